/*
 * Drives the registration screen inside the whole rendered app, starting at the login screen, with
 * the service replaced by a mock that records its calls. A test installs the mock first, then
 * opens the screen, types and presses by test ID, and last checks what is shown, which calls went
 * out and, in places, what the store holds. The cases run through asking for a code, submitting
 * the form, and reading the agreement and coming back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from '@/test/renderApp';
import { warmUp } from '@/test/warmUp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { genarateVerificationCode, lawyerRegister } from '../../../contract/account';

/**
 * The mock looks up its handlers by method name and records calls under the same name, so taking
 * the name from the contract function keeps handlers and expectations in step.
 */
const CODE = genarateVerificationCode.name;
const REGISTER = lawyerRegister.name;
/**
 * The screen exports a constant with the same text. This copy is separate, so changing the wording
 * there makes these tests fail.
 */
const MUST_AGREE = '必须同意平台律师协议';

/**
 * Each step waits for its screen, because `press` looks its target up at once and throws when it
 * is not there yet. The app is returned for tests that read its store.
 */
async function openRegister() {
  const app = await renderApp();
  await screen.findByTestId('login.screen');
  await press('login.register');
  await screen.findByTestId('register.screen');
  return app;
}

/**
 * The async `act` lets the state updates set off by the press settle before the caller goes on to
 * its next step.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The keys are test ID endings, so `{ mobile: '139' }` changes `register.mobile`. An empty string
 * is typed as well, while a field left out is not touched.
 */
async function type(fields: Partial<Record<'mobile' | 'code' | 'password', string>>) {
  await act(async () => {
    for (const [field, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(`register.${field}`), text);
    }
  });
}

/** Screens in the tree, shown or kept beneath another one. */
const mounted = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;

const valid = { mobile: '13912345678', code: '123456', password: 'New-pass-1' };

warmUp(async () => {
  mockService();
  await openRegister();
});

describe('the code button', () => {
  // Some tests here switch to fake timers halfway. Going back to the real clock after each one
  // keeps the switch from reaching the next test.
  afterEach(() => jest.useRealTimers());

  // One row for each way to fail: nothing typed, eleven digits starting with 2, and a number one
  // digit short at ten.
  it.each([
    ['', '请输入手机号'],
    ['23912345678', '请输入正确的手机号!'],
    ['1391234567', '请输入正确的手机号!'],
  ])('with mobile %p shows %p, sends nothing and does not count down', async (mobile, message) => {
    // The mock would grant a code, so an empty call list below means the check on the number
    // stopped the request.
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    await openRegister();
    await type({ mobile });
    await press('register.code.send');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('register.code.send')).toHaveTextContent('获取验证码');
    expect(screen.getByTestId('register.code.send')).not.toBeDisabled();
    expect(service.calls).toHaveLength(0);
  });

  it('asks for a code with MobileNumber only and counts down', async () => {
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    const app = await openRegister();
    // From here the countdown ticks only when the clock is moved: "59s" on any machine.
    jest.useFakeTimers();
    // The other fields are empty: only the number is checked before a code is asked for.
    await type({ mobile: '13912345678' });
    await press('register.code.send');
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0]!.method).toBe(CODE);
    // The screen hands the number over as `UserMobileNo`, but the request names it `MobileNumber`.
    // Comparing the whole body also catches any extra field with a value.
    expect(service.calls[0]!.body).toEqual({ MobileNumber: '13912345678' });
    expect(screen.getByTestId('register.code.send')).toHaveTextContent('59s后重新获取');
    await waitFor(() => expect(app.store.getState().register.status).toEqual({ Result: true }));
  });

  it('keeps counting down when the service refuses to send, and shows its message', async () => {
    mockService({ [CODE]: () => refuse('验证码发送过于频繁，请稍后再试') });
    await openRegister();
    jest.useFakeTimers();
    await type({ mobile: '13912345678' });
    await press('register.code.send');
    expect(await screen.findByText('验证码发送过于频繁，请稍后再试')).toBeTruthy();
    // The seconds are left open, because waiting for the message above can itself move the fake
    // clock.
    expect(screen.getByTestId('register.code.send')).toHaveTextContent(/s后重新获取$/);
    expect(screen.getByTestId('register.code.send')).toBeDisabled();
  });
});

describe('submitting', () => {
  // Each row breaks two rules at once, one empty field and the cleared agreement, to pin down
  // which is reported. The field has to win.
  it.each([
    [{ mobile: '', code: '123456', password: 'pw' }, '请输入手机号'],
    [{ mobile: '13912345678', code: '', password: 'pw' }, '请输入验证码'],
    [{ mobile: '13912345678', code: '123456', password: '' }, '请输入密码'],
  ])('%j with the agreement unchecked reports %p first', async (fields, message) => {
    const service = mockService();
    await openRegister();
    // The box starts checked, so a single press clears it.
    await press('register.agree');
    await type(fields);
    await press('register.submit');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(MUST_AGREE)).toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it('with every field valid but the agreement unchecked says it must be agreed, and sends nothing', async () => {
    const service = mockService();
    await openRegister();
    await type(valid);
    await press('register.agree');
    await press('register.submit');
    expect(await screen.findByText(MUST_AGREE)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  it('starts agreed; one touch clears the agreement and a second sets it again', async () => {
    mockService();
    await openRegister();
    // A function rather than a stored element, so each use reads the tree as it is after the
    // latest press.
    const agree = () => screen.getByTestId('register.agree');
    // What a screen reader announces: the role, its name and the state.
    const agreement = (checked: boolean) =>
      screen.getByRole('checkbox', { name: '同意平台律师注册协议', checked });
    expect(agree()).toBeChecked();
    // The `checked` filter makes the role query throw when the state differs, and `toBe` proves
    // that it found the very element that carries the test ID.
    expect(agreement(true)).toBe(agree());
    await press('register.agree');
    expect(agree()).not.toBeChecked();
    expect(agreement(false)).toBe(agree());
    await press('register.agree');
    expect(agree()).toBeChecked();
  });

  it('registers and returns to the login screen, not signed in', async () => {
    const service = mockService({ [REGISTER]: () => ok({ Result: true }) });
    const app = await openRegister();
    await type(valid);
    await press('register.submit');
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // The login screen beneath comes back: no second one is opened above the form.
    await waitFor(() => expect(mounted('register.screen')).toBe(0));
    // Hidden screens are counted too, so a second login screen opened on top would give 2 here.
    expect(mounted('login.screen')).toBe(1);
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]!.method).toBe(REGISTER);
    expect(service.calls[0]!.body).toEqual({
      UserMobileNo: '13912345678',
      VerificationCode: '123456',
      UserPassWord: 'New-pass-1',
      UserCreateClient: Platform.OS === 'ios' ? 'IOSAPP' : 'AndAPP',
    });
    // Registering leaves the login slice empty: the user still has to sign in with the new
    // account.
    expect(app.store.getState().login.UserInfo).toEqual({});
    expect(screen.queryByTestId('tab.home')).toBeNull();
  });

  it.each([
    ['Result false', () => ok({ Result: false }), null],
    ['an answer without Data', () => ok(null), null],
    ['a refusal', () => refuse('验证码错误'), '验证码错误'],
  ])('stays on the screen with the button usable again after %s', async (_case, answer, toast) => {
    mockService({ [REGISTER]: answer });
    await openRegister();
    await type(valid);
    await press('register.submit');
    // A null toast means that the row makes no claim about a message.
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('register.submit')).not.toBeBusy());
    expect(screen.getByTestId('register.screen')).toBeTruthy();
    // This query skips hidden elements, unlike `mounted`, so null says that the login screen is
    // not the one shown, though it stays beneath.
    expect(screen.queryByTestId('login.screen')).toBeNull();
  });

  it('comes back from loading with no network', async () => {
    const service = mockService();
    service.setOffline(true);
    await openRegister();
    await type(valid);
    await press('register.submit');
    // The registration, and the health read that tells whether the service is there at all.
    await waitFor(() => expect(service.calls.map((c) => c.method)).toEqual([REGISTER, 'healthz']));
    await waitFor(() => expect(screen.getByTestId('register.submit')).not.toBeBusy());
    expect(screen.getByTestId('register.screen')).toBeTruthy();
  });

  it('ignores further presses while the request runs', async () => {
    // `Result: false` keeps the form open after the answer, so the button is still there to be
    // checked.
    const service = mockService({ [REGISTER]: () => ok({ Result: false }) });
    // Answers are held back until `release`, which guarantees that the second press lands while
    // the first request is still running.
    service.hold();
    await openRegister();
    await type(valid);
    await press('register.submit');
    await waitFor(() => expect(screen.getByTestId('register.submit')).toBeBusy());
    await press('register.submit');
    await act(async () => service.release());
    await waitFor(() => expect(screen.getByTestId('register.submit')).not.toBeBusy());
    expect(service.calls).toHaveLength(1);
  });
});

describe('the agreement', () => {
  it('shows sixteen numbered clauses, and coming back keeps what was typed and the check', async () => {
    mockService();
    await openRegister();
    await type(valid);
    await press('register.agree');
    await press('register.protocol');
    expect(await screen.findByTestId('registerProtocol.screen')).toBeTruthy();
    // Each clause must start with its own number, the mark `、` and then some text: for n = 3 the
    // pattern is `^3、\S`. The check for clause 17 after the loop sets the upper bound.
    for (let n = 1; n <= 16; n += 1) {
      expect(screen.getByTestId(`registerProtocol.clause.${n}`)).toHaveTextContent(
        new RegExp(`^${n}、\\S`),
      );
    }
    expect(screen.queryByTestId('registerProtocol.clause.17')).toBeNull();

    // The screens beneath may have a back button of their own. The last match in tree order
    // belongs to the screen on top.
    const backs = screen.getAllByLabelText('返回');
    await act(async () => {
      fireEvent.press(backs[backs.length - 1]!);
    });
    await waitFor(() => expect(screen.queryByTestId('registerProtocol.screen')).toBeNull());
    // The form stays mounted under the agreement page, which is why its values and the cleared
    // check survive the visit.
    expect(screen.getByTestId('register.mobile').props.value).toBe('13912345678');
    expect(screen.getByTestId('register.password').props.value).toBe('New-pass-1');
    expect(screen.getByTestId('register.agree')).not.toBeChecked();
  });
});
