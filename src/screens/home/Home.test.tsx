/*
 * Renders the whole app for a signed-in user and tests the home page: its requests, banners,
 * links, actions and carousel. openHome is the common entry. It installs the mocked answers,
 * renders, waits until the three requests have been made and keeps hold of the navigator, which
 * currentRoute reads later. Recorded link openings and scrolls live in mocks shared by the tests,
 * so they are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { ScrollView } from 'react-native';
import type { NavigationContainerRef } from '@react-navigation/native';

import { NavigationService } from '@/navigation/NavigationService';
import type { RootStackParamList } from '@/navigation/routes';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { getAllViewPager, getDictValueByDictKey } from '../../../contract/home';

const BANNERS = getAllViewPager.name;
/**
 * One method serves both the website and the service line; the DictKey in the body tells them
 * apart.
 */
const DICT = getDictValueByDictKey.name;
const lawyer = { UserId: 'L1', UserMobileNo: '13800000000' };
/**
 * jest.mocked changes only the type, so openURL and scrollTo must already be mocks when this
 * module runs.
 */
const openURL = jest.mocked(Linking.openURL);
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

type Answer = () => unknown;

/**
 * A part left out falls back to its entry in the standard answers.
 */
interface Service {
  banners?: Answer;
  site?: Answer;
  phone?: Answer;
}

/**
 * Returns an answer function rather than an answer, so every request gets a freshly built record.
 */
const dict = (value: string) => () => ok({ DictValues: [{ DictCode: '1', DictValue: value }] });

const standard: Required<Service> = {
  banners: () =>
    ok({
      ViewpagesLists: [
        { ProfileImgUrl: 'https://cdn.example/https/one.png', Id: 'b1' },
        { ProfileImgUrl: 'http://cdn.example/two.png', Id: 'b2' },
      ],
    }),
  site: dict('https://www.quendra.example'),
  phone: dict('400-800-1234'),
};

/**
 * Set by openHome; until then currentRoute gives undefined.
 */
let navigator: NavigationContainerRef<RootStackParamList> | null = null;

async function openHome(service: Service = {}) {
  const answers = { ...standard, ...service };
  const mock = mockService({
    [BANNERS]: answers.banners,
    // Any key other than XQWZ gets the service line's answer. A wrong key would therefore go
    // unnoticed here, and it is the test of the request bodies that pins both keys.
    [DICT]: (body) => (body?.DictKey === 'XQWZ' ? answers.site() : answers.phone()),
  });
  // The spy has to be in place before rendering, since the app registers its navigator while it
  // mounts. It still calls the real method, so NavigationService keeps working in the tests.
  const setNavigator = jest.spyOn(NavigationService, 'setTopLevelNavigator');
  const app = await renderApp({ signedIn: lawyer });
  await screen.findByTestId('home.screen');
  // The last registration counts, in case the navigator was set more than once.
  navigator = setNavigator.mock.calls.at(-1)?.[0] ?? null;
  // Every request the page makes on mount has been answered.
  await waitFor(() => expect(mock.calls).toHaveLength(3));
  // An empty async act lets updates that follow from the answers finish before the test looks at
  // the page.
  await act(async () => undefined);
  return { mock, app };
}

function currentRoute() {
  return navigator?.getCurrentRoute()?.name;
}

/**
 * The async act also waits for promise work started by the press handler, such as a rejected link.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

// Clearing drops the recorded calls only; otherwise one test's links and slides would be counted
// in the next.
beforeEach(() => {
  openURL.mockClear();
  scrollTo.mockClear();
});

// Takes the navigator spy off again and returns to the real clock, which the carousel test
// replaces.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the home page', () => {
  it('asks once for the top banners, the website and the service line', async () => {
    const { mock } = await openHome();
    // Order matters in this comparison: banners first, then the website, then the service line.
    expect(mock.calls.map((c) => [c.method, c.body])).toEqual([
      [BANNERS, { ViewpagerLocation: 'top', ViewpagerIsvalid: '1', TerminalCode: 'Wchat' }],
      [DICT, { DictKey: 'XQWZ' }],
      [DICT, { DictKey: 'LXDH' }],
    ]);
    // Coming back to the page does not ask again.
    await act(async () => NavigationService.navigate('Mine'));
    await act(async () => NavigationService.navigate('Home'));
    // The total is still the three from the first mount, so leaving and returning added none.
    expect(mock.calls.filter((c) => c.method === BANNERS || c.method === DICT)).toHaveLength(3);
  });

  it('loads each banner from its address as given and leaves the stored records as they came', async () => {
    const { app } = await openHome({
      banners: () =>
        ok({
          ViewpagesLists: [
            { ProfileImgUrl: 'https://cdn.example/https/one.png', Id: 'b1' },
            { ProfileImgUrl: 'http://cdn.example/two.png' },
            { Id: 'b3' },
            { ProfileImgUrl: 'HTTPS://cdn.example/3.png' },
          ],
        }),
    });
    // The third record has no address, and its image gets no source at all rather than one with an
    // empty uri.
    const sources = [0, 1, 2, 3].map(
      (i) => screen.getByTestId(`home.banner.image.${i}`).props.source as unknown,
    );
    expect(sources).toEqual([
      { uri: 'https://cdn.example/https/one.png' },
      { uri: 'http://cdn.example/two.png' },
      undefined,
      { uri: 'HTTPS://cdn.example/3.png' },
    ]);
    // Missing texts are stored as empty strings, while a missing Id is not filled in. Addresses
    // keep their exact spelling, including the "https" inside the first path and the upper-case
    // scheme of the last.
    expect(app.store.getState().homeModule.bannerList).toEqual([
      { ProfileImgUrl: 'https://cdn.example/https/one.png', ViewpagerLinkUrl: '', Id: 'b1' },
      { ProfileImgUrl: 'http://cdn.example/two.png', ViewpagerLinkUrl: '' },
      { ProfileImgUrl: '', ViewpagerLinkUrl: '', Id: 'b3' },
      { ProfileImgUrl: 'HTTPS://cdn.example/3.png', ViewpagerLinkUrl: '' },
    ]);
  });

  // Six answers without a usable banner, from an empty list to entries of the wrong type, and all
  // must end in the same page.
  it.each<[string, Answer]>([
    ['an empty list', () => ok({ ViewpagesLists: [] })],
    ['no list', () => ok({})],
    ['a list that is no list', () => ok({ ViewpagesLists: 'x' })],
    ['a Data that is no record', () => ok(['x'])],
    ['a refusal', () => refuse('服务繁忙')],
    ['entries that are no records', () => ok({ ViewpagesLists: [null, 7, 'x'] })],
  ])('with %s keeps an empty banner band and the rest of the page', async (_name, banners) => {
    await openHome({ banners });
    // The scroller is gone but the band around it remains.
    expect(screen.queryByTestId('home.banner.scroll')).toBeNull();
    expect(screen.getByTestId('home.banner')).toBeTruthy();
    // getAllByText is used because a text may appear more than once on the page, which getByText
    // would reject.
    for (const text of ['Quendra', '中国在线法律领先平台', '快速操作', '快速咨询', '联系客服']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('the links', () => {
  // Each row gives the case, the button pressed, every address expected to open, and the answers
  // replaced. An empty list means the press opens nothing, which is how the website button behaves
  // without an address.
  it.each<[string, string, string[], Service]>([
    ['the website', 'home.more', ['https://www.quendra.example'], {}],
    ['the service line', 'home.call', ['tel:400-800-1234'], {}],
    ['no website entries', 'home.more', [], { site: () => ok({ DictValues: [] }) }],
    ['no website list', 'home.more', [], { site: () => ok({}) }],
    ['a refused website', 'home.more', [], { site: () => refuse('字典不存在') }],
    // Before a number has arrived the dialer opens empty.
    ['no service line', 'home.call', ['tel:'], { phone: () => ok({ DictValues: [] }) }],
    ['a refused service line', 'home.call', ['tel:'], { phone: () => refuse('字典不存在') }],
  ])('with %s, %s opens %j', async (_name, button, opened, service) => {
    await openHome(service);
    await press(button);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it('a link the phone cannot open leaves the page as it was', async () => {
    // Applies to the next call only, so it is used up by the press below.
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await openHome();
    await press('home.more');
    expect(screen.getByTestId('home.screen')).toBeTruthy();
  });
});

describe('the actions', () => {
  it.each([
    ['home.ident', 'Ident'],
    ['home.order', 'Order'],
    ['home.case', 'Case'],
    ['home.adviceOrder', 'AdviceOrder'],
    ['home.adviceList', 'AdviceList'],
  ])('%s opens %s', async (button, route) => {
    await openHome();
    await press(button);
    await waitFor(() => expect(currentRoute()).toBe(route));
    // None of these five may show the notice that belongs to the contract button.
    expect(screen.queryByText('二期内容，敬请期待')).toBeNull();
  });

  it('电子合同 only says it comes later', async () => {
    await openHome();
    await press('home.agreement');
    // Finding the notice is awaited, so the route and link checks after it run once the press has
    // taken effect.
    expect(await screen.findByText('二期内容，敬请期待')).toBeTruthy();
    expect(currentRoute()).toBe('Home');
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['home.ident', '实名认证'],
    ['home.order', '一键抢单'],
    ['home.case', '办理案件'],
    ['home.agreement', '电子合同'],
    ['home.adviceOrder', '抢咨询'],
    ['home.adviceList', '办理咨询'],
    ['home.more', '了解更多'],
    ['home.call', '呼叫'],
  ])('%s is a button named %s', async (testID, name) => {
    await openHome();
    // The lookup by role and name throws unless exactly one button matches, and toBe then requires
    // it to be the same element as the one with the test id.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
  });
});

describe('the banner carousel on the page', () => {
  /** Pages the carousel has slid to, in order. */
  function slides(): number[] {
    // Only animated scrolls count, so a jump without animation is left out. Offsets are divided by
    // a page width of 375: x of 375 is page 1 and x of 0 is page 0, with rounding to absorb small
    // fractions.
    return scrollTo.mock.calls
      .map(([to]) => to as { x: number; animated?: boolean })
      .filter((to) => to.animated)
      .map((to) => Math.round(to.x / 375));
  }

  /** Moves the clock a second at a time, so each page's timer is set before the next step. */
  async function wait(ms: number) {
    // Time moves in whole seconds and rounds up: wait(10_000) takes ten steps, wait(1500) takes
    // two.
    for (let t = 0; t < ms; t += 1000) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
  }

  it('moves on while the page is in sight, and stops while another tab or screen covers it', async () => {
    // Must come before the page is rendered, so that the carousel's timers are set on the fake
    // clock.
    jest.useFakeTimers();
    await openHome();
    const label = () => screen.getByTestId('home.banner.pages').props.accessibilityLabel as string;
    expect(label()).toBe('第1张，共2张');

    await wait(10_000);
    const seen = slides();
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Two banners: there and back.
    expect(seen.slice(0, 2)).toEqual([1, 0]);

    // One destination is another tab and the other a screen on top, and both have to stop the
    // carousel.
    for (const away of ['Mine', 'AdviceOrder'] as const) {
      await act(async () => NavigationService.navigate(away));
      // Counted after leaving, so a slide made during the change of screen is not held against the
      // covered page. The list keeps growing over both rounds, which is why counts are compared
      // rather than pages.
      const before = slides().length;
      // Three times as long as the ten seconds that gave at least two slides above, so a carousel
      // still running would show.
      await wait(30_000);
      expect(slides()).toHaveLength(before);
      await act(async () => NavigationService.navigate('Home'));
      await wait(10_000);
      expect(slides().length).toBeGreaterThan(before);
    }
  });
});
