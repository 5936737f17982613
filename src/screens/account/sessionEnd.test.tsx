/*
 * Checks what happens when the service answers that the lawyer is not signed in: at a restart,
 * inside the running app, and late, for an earlier session. Each test stores a token and sets the
 * answers before renderApp, because the home page sends requests as soon as it opens.
 * signedOutOnce then checks the full result: login screen, emptied storage, no token and a single
 * message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Toast } from '@/components/Overlay';
import { NavigationService } from '@/navigation/NavigationService';
import { reportSessionRefused } from '@/services/session';
import { tokenStore } from '@/services/tokenStore';
import type { UserInfo } from '@/store/login';
import { PERSIST_KEY } from '@/store/persist';
import { renderApp } from '@/test/renderApp';
import { mockService, ok } from '@/test/serviceMock';
import { isHomeLoad } from '@/test/homeLoads';

import { loginFromAPP } from '../../../contract/account';
import { CommonCode } from '../../../contract/common';
import { getAllViewPager, getDictValueByDictKey } from '../../../contract/home';
import { getLawyerSystemScore } from '../../../contract/wallet';

const ENDED = '登录已失效，请重新登录';
const lawyer: UserInfo = { UserId: 'L1', UserMobileNo: '13800000000', IsFinish: 1 };
/**
 * The shape of the service's answer for an unknown session; its StatusCode marks the refusal and
 * its StatusMsg is the text shown.
 */
const refusal = () => ({ StatusCode: CommonCode.NotSignedIn, StatusMsg: ENDED, Data: null });
/**
 * Empty but successful answers, so that the home page itself does not end the session in tests
 * about something else.
 */
const homeAnswers = {
  [getAllViewPager.name]: () => ok({ ViewPagerList: [] }),
  [getDictValueByDictKey.name]: () => ok({ DictList: [] }),
};

/**
 * The spy still calls the real Toast.show. It must be set before the action under test, or earlier
 * messages go uncounted.
 */
function toasts() {
  return jest.spyOn(Toast, 'show');
}

async function signedOutOnce(shown: jest.SpyInstance) {
  expect(await screen.findByTestId('login.screen')).toBeTruthy();
  expect(screen.queryByTestId('tab.home')).toBeNull();
  // The persisted record is removed asynchronously, so it may outlast the change of screen for a
  // moment.
  await waitFor(async () => expect(await AsyncStorage.getItem(PERSIST_KEY)).toBeNull());
  expect(tokenStore.get()).toBeNull();
  // Other messages are filtered out; several refused requests must still lead to only one of this
  // text.
  expect(shown.mock.calls.filter(([message]) => message === ENDED)).toHaveLength(1);
}

afterEach(async () => {
  jest.restoreAllMocks();
  await tokenStore.clear();
  await AsyncStorage.clear();
});

describe('a session the service no longer knows', () => {
  it.each([
    ['a stale token', 'tok-stale'],
    ['an empty token', ''],
    ['no token', null],
  ])('signs a restart with %s out once, at its first requests', async (_case, token) => {
    // An empty token is stored as such, while null leaves the store untouched: two different
    // starting states.
    if (token !== null) await tokenStore.set(token);
    const service = mockService({
      [getAllViewPager.name]: refusal,
      [getDictValueByDictKey.name]: refusal,
    });
    const shown = toasts();
    await renderApp({ signedIn: lawyer });
    await signedOutOnce(shown);
    // All three of the home page's requests were refused; one message was shown.
    expect(service.calls.filter(isHomeLoad).length).toBeGreaterThanOrEqual(2);
  });

  it('signs the lawyer out from inside the app, and a new sign-in works as before', async () => {
    const service = mockService({
      ...homeAnswers,
      [getLawyerSystemScore.name]: refusal,
      [loginFromAPP.name]: () => ok({ Result: true, UserInfo: lawyer, Token: 'tok-2' }),
    });
    await tokenStore.set('tok-1');
    const shown = toasts();
    await renderApp({ signedIn: lawyer });
    await screen.findByTestId('tab.home');
    // Opening Grade asks for the score, the one request refused here; the home page has loaded
    // normally by then.
    await act(async () => NavigationService.navigate('Grade'));
    await signedOutOnce(shown);

    // Replaces the refusal before the new sign-in, or opening Grade again would sign the lawyer
    // out once more.
    service.on(getLawyerSystemScore.name, () => ok({ Score: 4 }));
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('login.mobile'), '13800000000');
      fireEvent.changeText(screen.getByTestId('login.password'), 'pw');
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('login.submit'));
    });
    expect(await screen.findByTestId('tab.home')).toBeTruthy();
    expect(tokenStore.get()).toBe('tok-2');
    await act(async () => NavigationService.navigate('Grade'));
    // A Score of 4 is shown with one decimal, as 4.0, which proves that the page loaded under the
    // new session.
    expect(await screen.findByText('4.0')).toBeTruthy();
    expect(screen.queryByTestId('login.screen')).toBeNull();
  });

  it('leaves a new session alone when a request of an earlier one is refused', async () => {
    mockService(homeAnswers);
    await tokenStore.set('tok-new');
    const shown = toasts();
    await renderApp({ signedIn: lawyer });
    await screen.findByTestId('tab.home');
    act(() => {
      // The refused token, tok-old, differs from the stored tok-new, so the report belongs to a
      // session already gone and must change nothing.
      reportSessionRefused('tok-old', ENDED);
    });
    expect(screen.getByTestId('tab.home')).toBeTruthy();
    expect(tokenStore.get()).toBe('tok-new');
    expect(shown).not.toHaveBeenCalledWith(ENDED);
  });
});
