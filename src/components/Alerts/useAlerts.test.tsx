import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NotificationResponse } from 'expo-notifications';
import { AppState } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { SESSION_REFUSED } from '@/services/http';
import { tokenStore } from '@/services/tokenStore';
import type { UserInfo } from '@/store/login';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { logoutFromAPP } from '../../../contract/account';
import { ALERT_POOLS, registerPushToken, removePushToken } from '../../../contract/alerts';
import type { PoolName } from '../../../contract/events';
import { alertPath } from './useAlerts';

const REGISTER = registerPushToken.name;
const REMOVE = removePushToken.name;
const LOGOUT = logoutFromAPP.name;
/**
 * Must match `EXPO_PUSH_TOKEN`, or `register` stops before it posts anything.
 */
const TOKEN = 'ExponentPushToken[xk2Fa9_b-7]';
const lawyer: UserInfo = { UserId: 'L1', UserMobileNo: '13800000000', IsFinish: 1 };

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * Differs from `DENIED` in `canAskAgain`: here `askOnce` goes on to ask, while `false` makes it
 * return without asking.
 */
const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
const DENIED: Permission = { granted: false, canAskAgain: false, status: 'denied' };

// The phone's side of the push library, as each test sets it.
const mockPush = {
  permission: UNDETERMINED,
  answer: GRANTED,
  token: TOKEN as unknown,
  last: null as NotificationResponse | null,
  taps: new Set<(response: NotificationResponse) => void>(),
};

// Jest lifts this call above the imports and lets the factory name an outer variable only when it
// starts with `mock`. The functions read `mockPush` when called, so a change made by a test takes
// effect at once.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: jest.fn(async () => mockPush.permission),
  requestPermissionsAsync: jest.fn(async () => {
    // The answer becomes the standing permission, since `register` reads the permission again
    // after `askOnce` has asked.
    mockPush.permission = mockPush.answer;
    return mockPush.answer;
  }),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: mockPush.token })),
  getLastNotificationResponseAsync: jest.fn(async () => mockPush.last),
  clearLastNotificationResponseAsync: jest.fn(async () => {
    mockPush.last = null;
  }),
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(
    (listener: (response: NotificationResponse) => void) => {
      // Kept so that a test can deliver a tap itself, by calling the listeners the running app has
      // added.
      mockPush.taps.add(listener);
      return { remove: () => mockPush.taps.delete(listener) };
    },
  ),
  addPushTokenListener: jest.fn(() => ({ remove: () => undefined })),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const push = require('expo-notifications') as { requestPermissionsAsync: jest.Mock };

/** A tap on an alert whose data is `data`. */
function tap(data: unknown, id = 'n1'): NotificationResponse {
  // The identifier and date form the key by which `follow` knows a tap, here `n1@1700000000`. Two
  // responses built with the same id therefore count as one tap within a running app.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 1_700_000_000, request: { identifier: id, content: { data } } },
  } as unknown as NotificationResponse;
}

const POOL_SCREENS: readonly [PoolName, string][] = [
  ['consultations', 'adviceOrder.screen'],
  ['cases', 'order.screen'],
];

let service: ReturnType<typeof mockService>;

beforeEach(async () => {
  mockPush.permission = UNDETERMINED;
  mockPush.answer = GRANTED;
  mockPush.token = TOKEN;
  mockPush.last = null;
  // Forgets the calls but keeps the implementation, so the counts of requests start from zero in
  // each test.
  push.requestPermissionsAsync.mockClear();
  service = mockService({
    [REGISTER]: () => ok({ Result: true }),
    [REMOVE]: () => ok({ Result: true }),
    [LOGOUT]: () => ok({ Result: true }),
  });
  // Set before the app renders: `register` needs both a token and a user id. The Authorization
  // headers checked below carry this value.
  await tokenStore.set('tok-1');
});

afterEach(async () => {
  await tokenStore.clear();
  await AsyncStorage.clear();
});

/**
 * Reads `service` at each call, because `beforeEach` puts a new one in its place.
 */
const callsOf = (method: string) => service.calls.filter((call) => call.method === method);

async function signedInApp() {
  const app = await renderApp({ signedIn: lawyer });
  await screen.findByTestId('tab.home');
  return app;
}

async function open(route: 'AdviceOrder' | 'Order' | 'MySetting') {
  await act(async () => NavigationService.navigate(route));
}

describe('the device token', () => {
  it('goes to the service at start when notifications are allowed, with the session', async () => {
    mockPush.permission = GRANTED;
    await signedInApp();
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(1));
    expect(callsOf(REGISTER)[0]).toMatchObject({
      body: { UserId: 'L1', Token: TOKEN, Platform: 'ios' },
      headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
    });
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The first pool opened asks, is granted and registers. At the second, `asked` is already set,
  // so `askOnce` returns at once and both counts stay at 1.
  it('is not asked for at start, but the first time a pool opens, once', async () => {
    await signedInApp();
    expect(push.requestPermissionsAsync).not.toHaveBeenCalled();
    await open('AdviceOrder');
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(1));
    await open('Order');
    await screen.findByTestId('order.screen');
    expect(push.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(callsOf(REGISTER)).toHaveLength(1);
  });

  // The columns are the permission before, the answer if asked, and how often the app asks. In the
  // second row `canAskAgain` is false, so the granting answer is never reached.
  it.each([
    ['refused', UNDETERMINED, DENIED, 1],
    ['refused before, for good', DENIED, GRANTED, 0],
  ])('goes nowhere when notifications are %s', async (_case, before, answer, asks) => {
    mockPush.permission = before;
    mockPush.answer = answer;
    await signedInApp();
    await open('AdviceOrder');
    await screen.findByTestId('adviceOrder.screen');
    await waitFor(() => expect(push.requestPermissionsAsync).toHaveBeenCalledTimes(asks));
    // Lets promises already under way settle first; otherwise the check that nothing was sent
    // could pass merely by coming too early.
    await act(async () => undefined);
    expect(callsOf(REGISTER)).toHaveLength(0);
  });

  // Permission is granted in both rows, so it is the token check in `register` that stops the
  // post: the string fails the pattern, and `undefined` is not a string.
  it.each([
    ['a token that is no Expo push token', 'apns-device-token'],
    ['no token', undefined],
  ])('is not sent for %s', async (_case, token) => {
    mockPush.permission = GRANTED;
    mockPush.token = token;
    await signedInApp();
    await act(async () => undefined);
    expect(callsOf(REGISTER)).toHaveLength(0);
  });

  it('is refused without a toast, and sent again at the next return to the foreground', async () => {
    mockPush.permission = GRANTED;
    service.on(REGISTER, () => refuse('登记失败', 1006));
    const appState = AppState.addEventListener as jest.Mock;
    // The mock's calls may include listeners from earlier tests; slicing from this count leaves
    // those added by the app rendered next.
    const before = appState.mock.calls.length;
    await signedInApp();
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(1));
    expect(screen.queryByText('登记失败')).toBeNull();

    // The refusal left `device` null, so the next `active` makes `register` post again, and this
    // time the answer is kept.
    service.on(REGISTER, () => ok({ Result: true }));
    const returned = (appState.mock.calls.slice(before) as [string, (s: string) => void][])
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    await act(async () => {
      for (const listener of returned) listener('active');
    });
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(2));
    // Registered now: the next return sends nothing more.
    await act(async () => {
      for (const listener of returned) listener('active');
    });
    // Still two, one refused and one accepted: `device` now holds the current session, and
    // `register` returns before posting.
    expect(callsOf(REGISTER)).toHaveLength(2);
  });

  it('is refused for its session without signing the lawyer out', async () => {
    mockPush.permission = GRANTED;
    service.on(REGISTER, () => refuse('登录已失效', SESSION_REFUSED));
    const appState = AppState.addEventListener as jest.Mock;
    const before = appState.mock.calls.length;
    await signedInApp();
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(1));
    // Once the tabs are up, where a refusal through the service client would sign out.
    const returned = (appState.mock.calls.slice(before) as [string, (s: string) => void][])
      .filter(([event]) => event === 'change')
      .map(([, listener]) => listener);
    await act(async () => {
      for (const listener of returned) listener('active');
    });
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(2));
    // Gives a sign-out, if the refusal had caused one, time to show before the token and the tabs
    // are checked.
    await act(async () => undefined);
    expect(tokenStore.get()).toBe('tok-1');
    expect(screen.getByTestId('tab.home')).toBeTruthy();
    expect(screen.queryByText('登录已失效')).toBeNull();
  });
});

describe('signing out', () => {
  async function signOut() {
    await open('MySetting');
    await screen.findByTestId('mySetting.screen');
    await act(async () => {
      fireEvent.press(screen.getByTestId('mySetting.signOut'));
    });
    await screen.findByTestId('login.screen');
    // Waits for the logout request too, so the checks after `signOut` see the calls made on the
    // way out.
    await waitFor(() => expect(callsOf(LOGOUT)).toHaveLength(1));
  }

  it('removes the registered device while the session stands, before it ends', async () => {
    mockPush.permission = GRANTED;
    await signedInApp();
    await waitFor(() => expect(callsOf(REGISTER)).toHaveLength(1));
    await signOut();
    // Comparing the whole list also proves that one removal was sent, not several. Its header
    // still carries `tok-1`, so the request took the token before the sign-out forgot it.
    expect(callsOf(REMOVE)).toEqual([
      expect.objectContaining({
        body: { UserId: 'L1', Token: TOKEN },
        headers: expect.objectContaining({ Authorization: 'Bearer tok-1' }),
      }),
    ]);
    const order = service.calls
      .map((call) => call.method)
      .filter((m) => m === REMOVE || m === LOGOUT);
    expect(order).toEqual([REMOVE, LOGOUT]);
  });

  // Without permission `register` never sets `device`, and the removal callback returns early when
  // it has none.
  it('removes nothing when no device was registered', async () => {
    mockPush.permission = DENIED;
    await signedInApp();
    await signOut();
    expect(callsOf(REMOVE)).toHaveLength(0);
  });
});

describe('a tapped alert', () => {
  it.each(POOL_SCREENS)('from the background opens the %s pool', async (pool, screenId) => {
    await signedInApp();
    await act(async () => {
      for (const listener of mockPush.taps) listener(tap({ pool, url: ALERT_POOLS[pool].path }));
    });
    expect(await screen.findByTestId(screenId)).toBeVisible();
  });

  it.each(POOL_SCREENS)(
    'from a cold start opens the %s pool past the gate',
    async (pool, screenId) => {
      // Set before rendering, because the start asks the library for the last response.
      // `signedInApp` is not used here, as the app lands on the pool and not on the home tab.
      mockPush.last = tap({ pool, url: ALERT_POOLS[pool].path });
      await renderApp({ signedIn: lawyer });
      expect(await screen.findByTestId(screenId)).toBeVisible();
    },
  );

  it('from a cold start while signed out leaves the login screen', async () => {
    mockPush.last = tap({ pool: 'cases', url: '/order' });
    await renderApp();
    expect(await screen.findByTestId('login.screen')).toBeVisible();
  });

  it('is followed once, though the listener tells the cold start again', async () => {
    const response = tap({ pool: 'consultations', url: '/advice/pool' });
    mockPush.last = response;
    await renderApp({ signedIn: lawyer });
    await screen.findByTestId('adviceOrder.screen');
    // Leaves the pool first, so that a second following of the same tap would show as a change of
    // screen.
    await open('MySetting');
    await screen.findByTestId('mySetting.screen');
    await act(async () => {
      // The same response has the same key, which the cold start already put in `handled`;
      // `follow` then gives no address.
      for (const listener of mockPush.taps) listener(response);
    });
    expect(screen.getByTestId('mySetting.screen')).toBeVisible();
  });
});

describe('the address a tap opens', () => {
  // The address is tried first and the pool's name second. With `cases` and `/mine/wallet`, the
  // address belongs to no pool, so the name decides and gives `/order`; `wallet` is no pool name
  // either, so nothing is left to open.
  it.each([
    ['the alert’s own pool address', { pool: 'cases', url: '/order' }, '/order'],
    ['its pool’s, when the address is none', { pool: 'consultations' }, '/advice/pool'],
    ['its pool’s, when the address is no pool', { pool: 'cases', url: '/mine/wallet' }, '/order'],
    ['a pool address without a pool named', { url: '/advice/pool' }, '/advice/pool'],
    ['nothing for a pool unknown', { pool: 'wallet', url: '/mine/wallet' }, undefined],
    ['nothing for no record', 'cases', undefined],
    ['nothing for nothing', null, undefined],
  ])('is %s', (_case, data, path) => {
    expect(alertPath(data)).toBe(path);
  });
});
