/*
 * Runs the password change through the whole app: the locked mobile field, the code button, the
 * checks before sending, and what a completed or failed change does to the session. Helpers open
 * the screen, fill fields and press buttons inside act, and the mocked service records what was
 * sent. The session lives in three places, the store, AsyncStorage and the token store, so the
 * submit tests seed the last two by hand and then check whether they were emptied or kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { tokenStore } from '@/services/tokenStore';
import { PERSIST_KEY, serialize } from '@/store/persist';
import type { UserInfo } from '@/store/login';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { besidesHome } from '@/test/homeLoads';
import { genarateUpdateVerifiCode, loginFromAPP, updatePassword } from '../../../contract/account';

/**
 * These names key the mocked answers and also find the matching recorded calls.
 */
const CODE = genarateUpdateVerifiCode.name;
const UPDATE = updatePassword.name;
const LOGIN = loginFromAPP.name;

const lawyer: UserInfo = { UserId: 'L1', UserMobileNo: '13800000000', UserLoginName: '张明' };

/**
 * Signs in through the initial state, skipping the login screen. A test may pass another record,
 * for instance one without a mobile number.
 */
async function openModifyPwd(signedIn: UserInfo = lawyer) {
  const app = await renderApp({ signedIn });
  await screen.findByTestId('tab.home');
  await act(async () => {
    NavigationService.navigate('ModifyPwd');
  });
  await screen.findByTestId('modifyPwd.screen');
  return app;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Each key completes a test ID, so code becomes modifyPwd.code. Fields left out stay untouched.
 */
async function type(fields: Partial<Record<'code' | 'password' | 'confirm', string>>) {
  await act(async () => {
    for (const [field, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(`modifyPwd.${field}`), text);
    }
  });
}

/** Screens in the tree, shown or kept beneath another one. */
const mounted = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;

/**
 * Works from the login screen only and needs a LOGIN answer in the mock. It ends when the home tab
 * is found, so the caller starts from a signed-in app.
 */
async function signInOnLoginScreen(password: string) {
  await screen.findByTestId('login.screen');
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('login.mobile'), '13800000000');
    fireEvent.changeText(screen.getByTestId('login.password'), password);
  });
  await press('login.submit');
  await screen.findByTestId('tab.home');
}

/**
 * Passes the form's checks as it stands; a test that wants a failure spreads it and changes one
 * field.
 */
const valid = { code: '246810', password: 'Fresh-pass-3', confirm: 'Fresh-pass-3' };

/** The sign-in as this app keeps it on the device, and the session token beside it. */
async function storeSignIn() {
  // Without a stored record and token beforehand, finding nothing after the sign-out would prove
  // nothing.
  await AsyncStorage.setItem(PERSIST_KEY, serialize({ login: { UserInfo: lawyer } }));
  await tokenStore.set('tok-1');
}

// Both stores outlive a single test, so a leftover token or record could leak into the next one.
afterEach(async () => {
  await tokenStore.clear();
  await AsyncStorage.clear();
});

describe('the mobile field', () => {
  it('shows the signed-in number and cannot be edited', async () => {
    mockService();
    await openModifyPwd();
    const mobile = screen.getByTestId('modifyPwd.mobile');
    expect(mobile.props.value).toBe('13800000000');
    expect(mobile.props.editable).toBe(false);
    expect(screen.getByTestId('modifyPwd.password').props.placeholder).toBe('请输入新密码');
  });

  it('stops the form with "请输入手机号" when the record has no number', async () => {
    const service = mockService();
    // The other fields are filled with valid values, so the missing number is the one thing that
    // can stop the form.
    await openModifyPwd({ UserId: 'L1' });
    await type(valid);
    await press('modifyPwd.submit');
    expect(await screen.findByText('请输入手机号')).toBeTruthy();
    expect(besidesHome(service.calls)).toHaveLength(0);
  });
});

describe('the code button', () => {
  it('sends the signed-in number at once and counts down', async () => {
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    await openModifyPwd();
    await press('modifyPwd.code.send');
    // The countdown is expected right after the press, before the request has been waited for: the
    // button does not hold it back until the service answers.
    expect(screen.getByTestId('modifyPwd.code.send')).toHaveTextContent('59s后重新获取');
    await waitFor(() => expect(besidesHome(service.calls)).toHaveLength(1));
    expect(besidesHome(service.calls)[0]!.method).toBe(CODE);
    expect(besidesHome(service.calls)[0]!.body).toEqual({ UserMobileNo: '13800000000' });
  });
});

describe('submitting', () => {
  it('with a confirmation that differs reports it and sends nothing', async () => {
    const service = mockService();
    await openModifyPwd();
    // Just the confirmation differs, ending in 4 where the password ends in 3.
    await type({ ...valid, confirm: 'Fresh-pass-4' });
    await press('modifyPwd.submit');
    expect(await screen.findByText('两次密码输入不一致')).toBeTruthy();
    expect(besidesHome(service.calls)).toHaveLength(0);
  });

  // The two ways of signing in give the navigator different histories: one starts on the tabs, the
  // other passes through the login screen first. Signing out must end in the same place from both.
  it.each([
    ['a sign-in restored at start', true],
    ['a sign-in on the login screen', false],
  ])(
    'after %s, a completed change signs out: nothing stored, no token, one login screen, Mine next time',
    async (_case, restored) => {
      const service = mockService({
        [UPDATE]: () => ok({ Result: true }),
        [LOGIN]: () => ok({ Result: true, UserInfo: lawyer, Token: 'tok-2' }),
      });
      if (restored) {
        await openModifyPwd();
      } else {
        await renderApp();
        await signInOnLoginScreen('Old-pass-1');
        await act(async () => {
          NavigationService.navigate('ModifyPwd');
        });
        await screen.findByTestId('modifyPwd.screen');
      }
      // Seeded just before the submit, so that whatever was written while the app started or
      // signed in is overwritten by known values.
      await storeSignIn();
      await type(valid);
      await press('modifyPwd.submit');

      expect(await screen.findByTestId('login.screen')).toBeTruthy();
      const update = service.calls.find((c) => c.method === UPDATE);
      // The new password goes out under two field names, and the confirmation is not part of the
      // request at all.
      expect(update?.body).toEqual({
        UserMobileNo: '13800000000',
        VerificationCode: '246810',
        password: 'Fresh-pass-3',
        UserPassWord: 'Fresh-pass-3',
        UserId: 'L1',
      });
      // The screen starts the sign-out without awaiting it, so the storage may be cleared slightly
      // after the login screen appears; hence the wait.
      await waitFor(async () => expect(await AsyncStorage.getItem(PERSIST_KEY)).toBeNull());
      expect(tokenStore.get()).toBeNull();
      // Hidden screens count too. A password screen kept beneath the login screen would pass a
      // plain visibility check, but it fails this one.
      await waitFor(() => expect(mounted('modifyPwd.screen')).toBe(0));
      expect(mounted('login.screen')).toBe(1);
      // Nothing to go back to: the signed-out tabs are gone.
      expect(screen.queryByTestId('tab.home')).toBeNull();

      // The next sign-in finds the personal tab on its first screen.
      await signInOnLoginScreen('Fresh-pass-3');
      await press('tab.mine');
      await waitFor(() => expect(screen.getByTestId('mine.screen')).toBeVisible());
      expect(mounted('modifyPwd.screen')).toBe(0);
      expect(screen.queryByText('修改密码')).toBeNull();
    },
  );

  // A null toast means that no message is expected: Result false is an ordinary answer, while a
  // refusal carries text to show.
  it.each([
    ['Result false', () => ok({ Result: false }), null],
    ['a refusal', () => refuse('验证码错误'), '验证码错误'],
  ])('stays signed in on the screen after %s', async (_case, answer, toast) => {
    mockService({ [UPDATE]: answer });
    const app = await openModifyPwd();
    await storeSignIn();
    await type(valid);
    await press('modifyPwd.submit');
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    // Waits for the submit to finish; checking earlier could pass simply because a sign-out had
    // not begun yet.
    await waitFor(() => expect(screen.getByTestId('modifyPwd.submit')).not.toBeBusy());
    expect(screen.getByTestId('modifyPwd.screen')).toBeVisible();
    expect(await AsyncStorage.getItem(PERSIST_KEY)).not.toBeNull();
    expect(tokenStore.get()).toBe('tok-1');
    // The store must still hold the full record too, since storage and token alone would not show
    // a half-finished sign-out.
    expect(app.store.getState().login.UserInfo).toEqual(lawyer);
  });
});
