/*
 * Checks in one table which message reaches the toast and whether the form counts as clean; fields
 * with an undefined or empty list are passed over.
 */
import { createTriggerMsg } from './triggerMsg';

describe('$triggerMsg', () => {
  it.each([
    // [errors, clean, toast]
    [undefined, true, null],
    [null, true, null],
    [{}, true, null],
    [{ UserMsg: ['请输入手机号'], UserPassWord: ['请输入密码'] }, false, '请输入手机号'],
    [{ UserMsg: undefined, UserPassWord: ['请输入密码', '另一条'] }, false, '请输入密码'],
    [{ UserMsg: [], VerificationCode: ['请输入验证码'] }, false, '请输入验证码'],
    [{ UserMsg: [], UserPassWord: undefined }, true, null],
  ])('errors %j: clean %p, toast %p', (errors, clean, toast) => {
    const show = jest.fn();
    expect(createTriggerMsg(show)(errors)).toBe(clean);
    if (toast) expect(show).toHaveBeenCalledWith(toast);
    else expect(show).not.toHaveBeenCalled();
    // Catches a second toast, which `toHaveBeenCalledWith` alone would let through.
    expect(show.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
