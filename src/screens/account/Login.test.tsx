/*
 * Runs the app as a whole through renderApp, with mockService answering the requests, and checks
 * which screen a start leads to and how signing in behaves. Each test sets up its service before
 * rendering, waits for the login screen, then goes through fill and submit. The outcomes are read
 * from the screen, the recorded calls, the redux store and tokenStore. The last suite moves the
 * clock by hand to reach the request timeout.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { besidesHome } from '@/test/homeLoads';
import { wait } from '@/test/screenTesting';
import { REQUEST_TIMEOUT_MS } from '@/services/http';
import { screenSuiteHooks } from '@/test/screenSuite';
import { tokenStore } from '@/services/tokenStore';
import { loginFromAPP } from '../../../contract/account';

/**
 * The contract's name serves both as the key for mockService's answers and as the last part of the
 * expected URL.
 */
const LOGIN = loginFromAPP.name;
const demo = { UserId: 'L1', UserMobileNo: '13800000000', UserLoginName: '张明', IsFinish: 1 };

async function fill(mobile: string, password: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('login.mobile'), mobile);
    fireEvent.changeText(screen.getByTestId('login.password'), password);
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit'));
  });
}

// tokenStore is shared by the tests here, so a token saved by a successful sign-in would otherwise
// be there for the next one.
afterEach(async () => {
  await tokenStore.clear();
});

describe('the start gate', () => {
  it('opens the login screen when nothing is stored', async () => {
    mockService();
    await renderApp();
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
    expect(screen.queryByTestId('authLoading.screen')).toBeNull();
  });

  it('opens the tabs for a stored sign-in, with no login screen', async () => {
    mockService();
    await renderApp({ signedIn: demo });
    expect(await screen.findByTestId('tab.home')).toBeTruthy();
    expect(screen.queryByTestId('login.screen')).toBeNull();
  });

  // The record holds a mobile number, so it is the lack of UserId alone that leads to the login
  // screen.
  it('treats a stored record without UserId as signed out', async () => {
    mockService();
    await renderApp({ signedIn: { UserMobileNo: '13800000000' } });
    expect(await screen.findByTestId('login.screen')).toBeTruthy();
  });
});

describe('the login screen', () => {
  // One case for each check: nothing typed, a number that begins with 2 and has ten digits, and a
  // good number with no password.
  it.each([
    ['', '', '请输入手机号'],
    ['2380000000', 'x', '请输入正确的手机号!'],
    ['13800000000', '', '请输入密码'],
  ])('mobile %p and password %p report %p and send nothing', async (mobile, password, message) => {
    const service = mockService();
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill(mobile, password);
    await submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The unfiltered list can be used here, because the home tab is not reached and so adds no
    // loads of its own.
    expect(service.calls).toHaveLength(0);
  });

  it('signs in and brings up the home tab', async () => {
    const service = mockService({
      [LOGIN]: () => ok({ Result: true, UserInfo: demo, Token: 'tok-9' }),
    });
    const app = await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'Demo-pass-2026');
    await submit();
    expect(await screen.findByTestId('tab.home')).toBeTruthy();
    // Arriving on the home tab starts requests too; besidesHome leaves those out, so that the
    // count covers the sign-in alone.
    expect(besidesHome(service.calls)).toHaveLength(1);
    expect(besidesHome(service.calls)[0]!.url).toContain(`/login/${LOGIN}`);
    expect(besidesHome(service.calls)[0]!.body).toEqual({
      UserMsg: '13800000000',
      UserPassWord: 'Demo-pass-2026',
      UserCreateClient: Platform.OS === 'ios' ? 'IOSAPP' : 'AndAPP',
    });
    expect(app.store.getState().login.UserInfo).toEqual(demo);
    expect(tokenStore.get()).toBe('tok-9');
  });

  it('stays with the button enabled when Result is false', async () => {
    mockService({ [LOGIN]: () => ok({ Result: false }) });
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'wrong');
    await submit();
    // The button stops being busy once the answer is in; checking the screen earlier would pass
    // even if a false Result navigated away.
    await waitFor(() => expect(screen.getByTestId('login.submit')).not.toBeBusy());
    expect(screen.getByTestId('login.screen')).toBeTruthy();
  });

  it("shows the service's refusal and stays", async () => {
    mockService({ [LOGIN]: () => refuse('手机号或密码错误') });
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'wrong');
    await submit();
    expect(await screen.findByText('手机号或密码错误')).toBeTruthy();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
  });

  it('ignores a second press while the request runs', async () => {
    const service = mockService({ [LOGIN]: () => ok({ Result: false }) });
    // Held answers keep the request open until release, which gives the extra presses time to fall
    // within it.
    service.hold();
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'pw');
    await submit();
    // The first press must have taken effect before the next two, or they would not test the busy
    // state.
    await waitFor(() => expect(screen.getByTestId('login.submit')).toBeBusy());
    await submit();
    await submit();
    await act(async () => service.release());
    await waitFor(() => expect(screen.getByTestId('login.submit')).not.toBeBusy());
    expect(besidesHome(service.calls)).toHaveLength(1);
  });

  it('comes back from loading with no network, and shows nothing', async () => {
    const service = mockService();
    service.setOffline(true);
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'pw');
    await submit();
    await waitFor(() => expect(screen.getByTestId('login.submit')).not.toBeBusy());
    expect(screen.queryByTestId('overlay.toast')).toBeNull();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
  });
});

describe('the login screen with no answer', () => {
  screenSuiteHooks();

  it('comes back from loading, and shows nothing, when no answer comes in time', async () => {
    const service = mockService();
    service.hold();
    await renderApp();
    await screen.findByTestId('login.screen');
    await fill('13800000000', 'pw');
    await submit();
    expect(screen.getByTestId('login.submit')).toBeBusy();
    // One second short of the limit the button must still be busy; the next wait of 1,000 ms
    // brings the total to exactly REQUEST_TIMEOUT_MS.
    await wait(REQUEST_TIMEOUT_MS - 1_000);
    expect(screen.getByTestId('login.submit')).toBeBusy();
    await wait(1_000);
    expect(screen.getByTestId('login.submit')).not.toBeBusy();
    expect(screen.queryByTestId('overlay.toast')).toBeNull();
    expect(screen.getByTestId('login.screen')).toBeTruthy();
    // Lets go of the request still held, now that the checks are done.
    service.release();
  });
});
