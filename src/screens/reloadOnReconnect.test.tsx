/*
 * Runs the same two tests over a table of screen loads: a load that got no answer is sent once
 * more when the connection returns, and a load that succeeded is not. Each case opens the
 * signed-in app on a mocked service, navigates if its row names a route, and counts the recorded
 * calls that match the row's method and predicate. dropAndReturn then plays the outage through the
 * connectivity module, whose shared state is reset before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import type { AppRouteName } from '@/navigation/routes';
import { markUnreachable, reportAnswered, resetConnectivity } from '@/services/connectivity';
import { renderApp } from '@/test/renderApp';
import { mockService, ok } from '@/test/serviceMock';
import type { ServiceCall } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';
import { wait } from '@/test/screenTesting';

import { getAllViewPager, getDictValueByDictKey } from '../../contract/home';
import { getLawyerBaseInfomation } from '../../contract/profile';
import { getLawOfficeBankBalanceByUserId, getLawyerSystemScore } from '../../contract/wallet';

const BANNERS = getAllViewPager.name;
const DICT = getDictValueByDictKey.name;
const BASE = getLawyerBaseInfomation.name;
const WALLET = getLawOfficeBankBalanceByUserId.name;
const GRADE = getLawyerSystemScore.name;

const answers: Record<string, () => unknown> = {
  [BANNERS]: () => ok({ ViewpagesLists: [] }),
  [DICT]: () => ok({ DictValues: [] }),
  [BASE]: () => ok({ UserLoginName: '李明' }),
  [WALLET]: () => ok({ Balance: 0 }),
  [GRADE]: () => ok({ Score: 4 }),
};

const lost = () => {
  throw new TypeError('Network request failed');
};

screenSuiteHooks();
beforeEach(() => resetConnectivity());

/** The service is out of reach (its health read got no answer too), then answers again. */
async function dropAndReturn() {
  await act(async () => {
    markUnreachable();
    reportAnswered();
  });
  // Nothing here awaits the reload itself, so this gives it time to be sent, and gives an unwanted
  // request time to show up before the calls are counted.
  await wait(100);
}

// [screen, how the lawyer gets there, the load's method, which of its requests]
const loads: [string, AppRouteName | null, string, (c: ServiceCall) => boolean][] = [
  ['the home banners', null, BANNERS, () => true],
  ['the home website address', null, DICT, (c) => c.body?.DictKey === 'XQWZ'],
  ['the home service phone', null, DICT, (c) => c.body?.DictKey === 'LXDH'],
  ['the personal area', 'Mine', BASE, () => true],
  ['the wallet', 'Asset', WALLET, () => true],
  ['the grade', 'Grade', GRADE, () => true],
];

describe.each(loads)('%s', (_screen, route, method, which) => {
  async function open() {
    await renderApp({ signedIn: { UserId: 'L1', IsFinish: 1 } });
    await screen.findByTestId('tab.home');
    if (route) {
      await act(async () => NavigationService.navigate(route));
      await wait(600);
    }
  }

  it('loads again, once, when the connection is back after its first load got no answer', async () => {
    const service = mockService({ ...answers });
    const loadsSent = () => service.calls.filter((c) => c.method === method && which(c));
    // Only the request the row picks fails. For the website address, DICT with XQWZ throws while
    // DICT with LXDH is still answered.
    service.on(method, (body, url) =>
      which({ url, method, body, headers: {} }) ? lost() : answers[method]?.(),
    );
    await open();
    await waitFor(() => expect(loadsSent()).toHaveLength(1));

    // The answer has to be in place before the return, or the second load would fail too and the
    // later return would have a reason to send a third.
    service.on(method, answers[method] ?? lost);
    await dropAndReturn();
    expect(loadsSent()).toHaveLength(2);
    expect(loadsSent()[1]?.body).toEqual(loadsSent()[0]?.body);
    // Loaded now: a later return sends nothing more.
    await dropAndReturn();
    expect(loadsSent()).toHaveLength(2);
  });

  it('sends nothing when the connection comes back after it loaded', async () => {
    const service = mockService({ ...answers });
    const loadsSent = () => service.calls.filter((c) => c.method === method && which(c));
    await open();
    await waitFor(() => expect(loadsSent()).toHaveLength(1));
    await dropAndReturn();
    expect(loadsSent()).toHaveLength(1);
  });
});
