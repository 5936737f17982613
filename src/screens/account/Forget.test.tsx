/*
 * Tests the password reset form inside the whole app: each test sets up the mocked service, starts
 * the app, and goes from the login screen to the form by pressing its link. The tests then fill
 * fields by test id and look at two things, what the user sees and what `service.calls` recorded.
 * The service must be mocked before `openForget`, so that its answers are in place when the app
 * starts. Contract names serve both as keys for the answers and as the expected `method` of a
 * call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '@/test/renderApp';
import { warmUp } from '@/test/warmUp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { genarateUpdateVerifiCode, updatePassword } from '../../../contract/account';

const CODE = genarateUpdateVerifiCode.name;
const UPDATE = updatePassword.name;

/**
 * Each value completes a test id: `code` becomes `forget.code`.
 */
type Field = 'mobile' | 'code' | 'password' | 'confirm';

async function openForget() {
  const app = await renderApp();
  await screen.findByTestId('login.screen');
  await press('login.forget');
  await screen.findByTestId('forget.screen');
  return app;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Fields left out keep their text. `changeText` hands over the whole new text rather than adding
 * to the old, so an empty string stands for an empty field.
 */
async function type(fields: Partial<Record<Field, string>>) {
  await act(async () => {
    for (const [field, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(`forget.${field}`), text);
    }
  });
}

/** Screens in the tree, shown or kept beneath another one. */
const mounted = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;

/**
 * Passes all the form's checks as it stands; tests spread it and override only the field they are
 * about.
 */
const valid = {
  mobile: '13800000000',
  code: '654321',
  password: 'Next-pass-7',
  confirm: 'Next-pass-7',
};

warmUp(async () => {
  mockService();
  await openForget();
});

describe('the code button', () => {
  // Runs even when the countdown test fails halfway, so its fake clock cannot leak into later
  // tests.
  afterEach(() => jest.useRealTimers());

  // The rows are an empty number, one of eleven digits that starts with 2, and one that starts
  // with 1 but has only ten digits.
  it.each([
    ['', '请输入手机号'],
    ['23800000000', '请输入正确的手机号!'],
    ['1380000000', '请输入正确的手机号!'],
  ])('with mobile %p shows %p, sends nothing and does not count down', async (mobile, message) => {
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    await openForget();
    await type({ mobile });
    await press('forget.code.send');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('forget.code.send')).toHaveTextContent('获取验证码');
    // Counted after the message has appeared, so the press has been handled by then and zero is
    // not just an early reading.
    expect(service.calls).toHaveLength(0);
  });

  it('asks for a code with UserMobileNo only and counts down', async () => {
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    const app = await openForget();
    // From here the countdown ticks only when the clock is moved: "59s" on any machine.
    jest.useFakeTimers();
    // The password is filled in so that the exact match on the body below shows it is not sent
    // along with the number.
    await type({ mobile: '13800000000', password: 'typed-before' });
    await press('forget.code.send');
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0]!.method).toBe(CODE);
    expect(service.calls[0]!.body).toEqual({ UserMobileNo: '13800000000' });
    expect(screen.getByTestId('forget.code.send')).toHaveTextContent('59s后重新获取');
    await waitFor(() => expect(app.store.getState().forget.status).toEqual({ Result: true }));
  });
});

describe('the confirmation', () => {
  // The comparison is exact: a different case or a trailing space is a mismatch. An empty password
  // is reported as missing even though the confirmation differs from it too.
  it.each([
    // [new password, confirmation, first message, or null when the form is sent]
    ['Next-pass-7', '', '请输入确认密码'],
    ['Next-pass-7', 'Next-pass-8', '两次密码输入不一致'],
    ['Next-pass-7', 'next-pass-7', '两次密码输入不一致'],
    ['Next-pass-7', 'Next-pass-7 ', '两次密码输入不一致'],
    ['', 'Next-pass-7', '请输入密码'],
    ['Next-pass-7', 'Next-pass-7', null],
  ])('password %p confirmed by %p: %p', async (password, confirm, message) => {
    // `Result: false` keeps the app on the form in the one row that does send.
    const service = mockService({ [UPDATE]: () => ok({ Result: false }) });
    await openForget();
    await type({ ...valid, password, confirm });
    await press('forget.submit');
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(service.calls).toHaveLength(0);
    } else {
      await waitFor(() => expect(service.calls).toHaveLength(1));
    }
  });

  it('compares with the password as it stands at submit, not as it was first typed', async () => {
    const service = mockService({ [UPDATE]: () => ok({ Result: false }) });
    await openForget();
    await type(valid);
    // The confirmation still holds `Next-pass-7`, so the two fields now differ.
    await type({ password: 'Changed-9' });
    await press('forget.submit');
    expect(await screen.findByText('两次密码输入不一致')).toBeTruthy();
    await type({ confirm: 'Changed-9' });
    await press('forget.submit');
    // One call in total: the first submit was stopped by the mismatch and sent nothing.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0]!.body).toMatchObject({
      password: 'Changed-9',
      UserPassWord: 'Changed-9',
    });
  });

  it('stays masked: it has no eye', async () => {
    mockService();
    await openForget();
    expect(screen.getByTestId('forget.confirm').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('forget.confirm').props.placeholder).toBe('请再次输入密码');
    expect(screen.queryByTestId('forget.confirm.eye')).toBeNull();
    // The password field does have an eye, which shows that the id looked up for the confirmation
    // follows a pattern in use.
    expect(screen.getByTestId('forget.password.eye')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('sets the password and returns to the login screen, not signed in', async () => {
    const service = mockService({ [UPDATE]: () => ok({ Result: true }) });
    const app = await openForget();
    await type(valid);
    await press('forget.submit');
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // `mounted` counts hidden screens too, so 0 means the form has left the stack, not that it is
    // covered. One login screen means the app went back to the existing one instead of opening a
    // second.
    await waitFor(() => expect(mounted('forget.screen')).toBe(0));
    expect(mounted('login.screen')).toBe(1);
    // The full list of calls shows that no sign-in request followed the new password.
    expect(service.calls.map((c) => c.method)).toEqual([UPDATE]);
    expect(service.calls[0]!.body).toEqual({
      UserMobileNo: '13800000000',
      VerificationCode: '654321',
      password: 'Next-pass-7',
      UserPassWord: 'Next-pass-7',
    });
    expect(app.store.getState().login.UserInfo).toEqual({});
  });

  // A null toast means the row does not check for a message, not that none appears.
  it.each([
    ['Result false', () => ok({ Result: false }), null],
    ['a refusal', () => refuse('验证码已过期'), '验证码已过期'],
    ['a body that is not an envelope', () => '<html>502</html>', null],
  ])('stays on the screen with the button usable again after %s', async (_case, answer, toast) => {
    mockService({ [UPDATE]: answer });
    await openForget();
    await type(valid);
    await press('forget.submit');
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    // Waits for the request to end first; the form would also be there while it was still pending.
    await waitFor(() => expect(screen.getByTestId('forget.submit')).not.toBeBusy());
    expect(screen.getByTestId('forget.screen')).toBeTruthy();
  });
});
