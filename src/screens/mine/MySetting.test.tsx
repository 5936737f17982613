/*
 * Tests the settings screen, signing out, the new-order alert switch and the mobile change by
 * rendering the app with a signed-in lawyer against a mocked service. Tests usually set the mock's
 * answers first, reach a route with open, and act by testID. They then check what is on screen,
 * the calls the mock recorded, and sometimes the store or device storage. The token store and
 * AsyncStorage outlive a single test, so both are cleared after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { tokenStore } from '@/services/tokenStore';
import type { UserInfo } from '@/store/login';
import { PERSIST_KEY, serialize } from '@/store/persist';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { besidesHome } from '@/test/homeLoads';

import { versionLabel } from './MySetting';
import {
  genarateVerificationCode,
  loginFromAPP,
  logoutFromAPP,
  updateCustomerMobile,
} from '../../../contract/account';
import { getAlertSettings, setAlertSettings } from '../../../contract/alerts';

/**
 * The method names are taken from the contract functions, so the mock's keys and the filters on
 * recorded calls follow a rename there.
 */
const LOGIN = loginFromAPP.name;
const LOGOUT = logoutFromAPP.name;
const CODE = genarateVerificationCode.name;
const UPDATE = updateCustomerMobile.name;
const GET_ALERTS = getAlertSettings.name;
const SET_ALERTS = setAlertSettings.name;
const lawyer: UserInfo = { UserId: 'L1', UserMobileNo: '13800000000', IsFinish: 1 };

/**
 * The async act lets state updates and promises started by the press settle before the caller
 * continues. getByTestId throws when the element is absent, so the target must already be on
 * screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function open(route: 'MySetting' | 'ModifyMobile') {
  const app = await renderApp({ signedIn: lawyer });
  // Waiting for the home tab shows that the signed-in navigator is mounted; navigating earlier
  // could find nothing to act on.
  await screen.findByTestId('tab.home');
  await act(async () => NavigationService.navigate(route));
  return app;
}

// Otherwise a token or a stored sign-in left by one test would be picked up by the next.
afterEach(async () => {
  await tokenStore.clear();
  await AsyncStorage.clear();
});

describe('the settings screen', () => {
  it.each([
    ['1.0.1', 'V1.01'],
    ['2.3.4', 'V2.34'],
    ['1', 'V1.00'],
  ])('version %p reads %p', (version, label) => {
    // The first part stands before the dot and the other two are joined after it, so 2.3.4 reads
    // V2.34. Missing parts count as 0, which turns 1 into V1.00.
    expect(versionLabel(version)).toBe(label);
  });

  it('shows the version, which does nothing when touched', async () => {
    mockService();
    await open('MySetting');
    expect(await screen.findByText('V1.01')).toBeTruthy();
    await press('mySetting.version');
    // The screen being still in view is the proof that the press led nowhere.
    expect(screen.getByTestId('mySetting.screen')).toBeVisible();
  });

  it('signs out to the login screen, forgetting the stored sign-in and token; Mine comes next time', async () => {
    // Login needs an answer too, because this test signs in again after signing out.
    const service = mockService({
      [LOGIN]: () => ok({ Result: true, UserInfo: lawyer, Token: 'tok-2' }),
      [LOGOUT]: () => ok({ Result: true }),
    });
    await open('MySetting');
    // Written after the app has opened, so there is certainly a stored sign-in and a known token
    // for signing out to remove.
    await AsyncStorage.setItem(PERSIST_KEY, serialize({ login: { UserInfo: lawyer } }));
    await tokenStore.set('tok-1');
    await screen.findByTestId('mySetting.screen');
    await press('mySetting.signOut');

    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    // The tabs must be gone from the tree, not merely covered by the login screen.
    expect(screen.queryByTestId('tab.home')).toBeNull();
    // Polled, because the storage may be emptied a little after the login screen appears.
    await waitFor(async () => expect(await AsyncStorage.getItem(PERSIST_KEY)).toBeNull());
    expect(tokenStore.get()).toBeNull();
    // Exactly one logout call, still carrying tok-1 although the token store is empty by now: the
    // request must take the token before it is cleared.
    expect(service.calls.filter((c) => c.method === LOGOUT)).toEqual([
      expect.objectContaining({
        body: { UserId: 'L1' },
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);

    await act(async () => {
      fireEvent.changeText(screen.getByTestId('login.mobile'), '13800000000');
      fireEvent.changeText(screen.getByTestId('login.password'), 'pw');
    });
    await press('login.submit');
    await press('tab.mine');
    await waitFor(() => expect(screen.getByTestId('mine.screen')).toBeVisible());
    // A settings screen left on the stack from before the sign-out would show up here.
    expect(screen.queryByTestId('mySetting.screen')).toBeNull();
  });
});

describe('the 新单提醒 row', () => {
  // A function rather than a constant, so each use looks at the switch as currently rendered.
  const toggle = () => screen.getByTestId('mySetting.newItems.switch');
  // Waits for the switch to be enabled before reading it, since a value seen while a request is
  // still running may not be the final one.
  const settled = async (value: boolean) => {
    await waitFor(() => expect(toggle().props.disabled).toBe(false));
    expect(toggle().props.value).toBe(value);
  };
  // Fires the event the native switch would send, with the value the user is moving it to.
  const flip = async (value: boolean) => {
    await act(async () => {
      fireEvent(toggle(), 'valueChange', value);
    });
  };

  // The last case fixes the default: an answer without NewItems counts as on.
  it.each([
    ['on', () => ok({ NewItems: true }), true],
    ['off', () => ok({ NewItems: false }), false],
    ['on when the service leaves it out', () => ok({}), true],
  ])(
    'shows the service’s switch, %s, between the password and the version',
    async (_c, answer, value) => {
      const service = mockService({ [GET_ALERTS]: answer });
      await open('MySetting');
      await screen.findByTestId('mySetting.newItems');
      await settled(value);
      // The optional chaining makes a missing call fail as a mismatch with the expected body
      // instead of as a TypeError.
      expect(service.calls.filter((c) => c.method === GET_ALERTS)[0]?.body).toEqual({
        UserId: 'L1',
      });
      // Matches come back in the order of the tree, so comparing the array checks the position of
      // the row as well as its presence. The anchors keep longer texts containing these words out
      // of the match.
      const labels = screen
        .getAllByText(/^(修改密码|新单提醒|软件版本)$/)
        .map((t) => t.props.children);
      expect(labels).toEqual(['修改密码', '新单提醒', '软件版本']);
    },
  );

  it('switches alerts off for the lawyer through the service, and on again', async () => {
    const service = mockService({
      [GET_ALERTS]: () => ok({ NewItems: true }),
      // Echoes the requested value, so the answer agrees with each flip in turn.
      [SET_ALERTS]: (body) => ok({ Result: true, NewItems: body?.NewItems }),
    });
    await open('MySetting');
    await screen.findByTestId('mySetting.newItems');
    await settled(true);
    await flip(false);
    await settled(false);
    await flip(true);
    await settled(true);
    // Each write carries the wanted state itself, not a request to toggle, and the two arrive in
    // the order of the flips with none besides.
    expect(service.calls.filter((c) => c.method === SET_ALERTS).map((c) => c.body)).toEqual([
      { UserId: 'L1', NewItems: false },
      { UserId: 'L1', NewItems: true },
    ]);
  });

  // The third column is the message the user should see, or null where the test expects no
  // particular text.
  it.each([
    ['Result false', () => ok({ Result: false }), null],
    ['a refusal, told as ever', () => refuse('保存失败'), '保存失败'],
    ['no answer', 'offline', null],
  ] as const)('puts the switch back after %s', async (_case, answer, told) => {
    const service = mockService({ [GET_ALERTS]: () => ok({ NewItems: true }) });
    await open('MySetting');
    await screen.findByTestId('mySetting.newItems');
    await settled(true);
    // The failure is arranged only after the first read has settled, so it hits the write and
    // leaves the starting value known.
    if (answer === 'offline') service.setOffline(true);
    else service.on(SET_ALERTS, answer);
    await flip(false);
    // The flip asked for false, so finding true again shows that the old value was restored.
    await settled(true);
    if (told) expect(await screen.findByText(told)).toBeTruthy();
  });

  it('stays still while the read fails, and a press on the row reads again', async () => {
    const service = mockService({ [GET_ALERTS]: () => refuse('读取失败') });
    await open('MySetting');
    await screen.findByText('读取失败');
    // While the stored setting is unknown, the switch must not accept a change.
    expect(toggle().props.disabled).toBe(true);
    // Replaces the refusal with off. Since a missing value would read as on, ending at false
    // proves that the second read supplied it.
    service.on(GET_ALERTS, () => ok({ NewItems: false }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('mySetting.newItems'));
    });
    await settled(false);
  });
});

it('signs out offline as well', async () => {
  const service = mockService();
  await open('MySetting');
  await tokenStore.set('tok-1');
  await screen.findByTestId('mySetting.screen');
  // Goes offline only once the screen is up, so the logout request is the one that fails.
  service.setOffline(true);
  await press('mySetting.signOut');
  expect(await screen.findByTestId('login.screen')).toBeTruthy();
  await waitFor(() => expect(tokenStore.get()).toBeNull());
  // The attempt is still made, and recorded, even though the sign-out does not depend on its
  // answer.
  expect(service.calls.filter((c) => c.method === LOGOUT)).toHaveLength(1);
});

describe('the mobile change', () => {
  // Leaving out the code keeps that input untouched, which suits the tests that only request one.
  async function fill(mobile: string, code = '') {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('modifyMobile.mobile'), mobile);
      if (code) fireEvent.changeText(screen.getByTestId('modifyMobile.code'), code);
    });
  }

  // The second number has ten digits, one fewer than the valid 13900000000 used below.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '请输入正确的手机号!'],
  ])('asks no code for %p and starts no countdown', async (mobile, message) => {
    const service = mockService();
    await open('ModifyMobile');
    await screen.findByTestId('modifyMobile.screen');
    await fill(mobile);
    await press('modifyMobile.code.send');
    expect(await screen.findByText(message)).toBeTruthy();
    // A running countdown would have replaced this label with the remaining seconds.
    expect(screen.getByTestId('modifyMobile.code.send')).toHaveTextContent('获取验证码');
    // The app passes through the home screen on its way here, so the calls made there are set
    // aside before counting.
    expect(besidesHome(service.calls)).toHaveLength(0);
  });

  it('sends the code to the new number', async () => {
    const service = mockService({ [CODE]: () => ok({ Result: true }) });
    await open('ModifyMobile');
    await screen.findByTestId('modifyMobile.screen');
    await fill('13900000000');
    await press('modifyMobile.code.send');
    await waitFor(() => expect(besidesHome(service.calls)).toHaveLength(1));
    // The form's UserMobileNo travels as MobileNumber in this request, unlike in the change
    // itself, which keeps the form's name.
    expect(besidesHome(service.calls)[0]).toMatchObject({
      method: CODE,
      body: { MobileNumber: '13900000000' },
    });
    expect(screen.getByTestId('modifyMobile.code.send')).toHaveTextContent('59s后重新获取');
  });

  it('puts the new number into the sign-in once done, and returns to settings', async () => {
    const service = mockService({ [UPDATE]: () => ok({ Result: true }) });
    // Settings is opened first so that it lies beneath the form and there is a screen to come back
    // to.
    const app = await open('MySetting');
    await act(async () => NavigationService.navigate('ModifyMobile'));
    await screen.findByTestId('modifyMobile.screen');
    await fill('13900000000', '135790');
    await press('modifyMobile.submit');
    await waitFor(() => expect(screen.getByTestId('mySetting.screen')).toBeVisible());
    expect(service.calls.at(-1)!.body).toEqual({
      UserMobileNo: '13900000000',
      VerificationCode: '135790',
      UserId: 'L1',
    });
    // Comparing the whole record shows that the number changed and that the other fields were
    // kept.
    expect(app.store.getState().login.UserInfo).toEqual({ ...lawyer, UserMobileNo: '13900000000' });
  });

  it.each([
    ['Result false', () => ok({ Result: false })],
    ['a refusal', () => refuse('验证码错误', 3107)],
  ])('after %s leaves the number and stays', async (_case, answer) => {
    mockService({ [UPDATE]: answer });
    const app = await open('ModifyMobile');
    await screen.findByTestId('modifyMobile.screen');
    await fill('13900000000', '135790');
    await press('modifyMobile.submit');
    await waitFor(() => expect(screen.getByTestId('modifyMobile.screen')).toBeVisible());
    // The store must still hold the old number: it may change only after the service has
    // confirmed.
    expect(app.store.getState().login.UserInfo).toEqual(lawyer);
  });

  it.each([
    ['Result false', () => ok({ Result: false })],
    ['a refusal', () => refuse('验证码错误', 3107)],
  ])(
    'sends the change once while it runs, without a loading state, after %s',
    async (_case, answer) => {
      const service = mockService({ [UPDATE]: answer });
      await open('ModifyMobile');
      await screen.findByTestId('modifyMobile.screen');
      await fill('13900000000', '135790');
      // Holds back the answer, so the second press below happens while the first request is still
      // open.
      service.hold();
      await press('modifyMobile.submit');
      await waitFor(() => expect(service.calls.filter((c) => c.method === UPDATE)).toHaveLength(1));
      // Matches showLoading={false} on the form: the button gives no sign of the request in
      // progress.
      expect(screen.getByTestId('modifyMobile.submit')).not.toBeBusy();
      await press('modifyMobile.submit');
      await act(async () => service.release());
      expect(screen.getByTestId('modifyMobile.screen')).toBeVisible();
      // Counted again after the release, so a second press that had merely been queued and sent
      // afterwards would be caught as well.
      expect(service.calls.filter((c) => c.method === UPDATE)).toHaveLength(1);
    },
  );
});
