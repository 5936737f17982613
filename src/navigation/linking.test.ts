/*
 * Checks the addresses of the route tables in both directions, using the library's own parser and
 * writer with the app's configuration. One group is generated from the tables themselves, so a
 * route added there is tested without a change here. The last group covers params that live only
 * in memory, first when an address is written and then when it is opened again.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingConfig, tabParamsForPath } from './linking';
import type { TabName } from './routes';
import { ROOT_TABLE, TAB_ORDER, TAB_ROUTES, TAB_TABLES } from './routes';

describe('an address the app opens at', () => {
  it.each([
    ['/mine/settings/mobile', { screen: 'MineStack', params: { screen: 'ModifyMobile' } }],
    [
      '/case/C1024',
      { screen: 'CaseStack', params: { screen: 'CaseDetail', params: { caseNo: 'C1024' } } },
    ],
    ['/order', { screen: 'OrderStack', params: { screen: 'Order' } }],
  ])('%s opens inside the tabs', (path, expected) => {
    // A partial match, so the navigation params may carry keys beyond those listed.
    expect(tabParamsForPath(path)).toMatchObject(expected);
  });

  // The first four parse to root routes or the start gate and the last matches no pattern; in none
  // is there a tab navigator to take params from.
  it.each(['/', '', '/login', '/register/agreement', '/no/such/page'])(
    '%p leads nowhere inside the tabs',
    (path) => {
      expect(tabParamsForPath(path)).toBeUndefined();
    },
  );
});

type AnyState = { index?: number; routes: { name: string; params?: object; state?: AnyState }[] };

/** The route on show, with the tab it stands in. */
function shown(state: AnyState | undefined): { name?: string; tab?: string; params?: object } {
  // Follows the shown route down level by level; where a state has no index, its last route counts
  // as shown. For `/mine/settings/mobile` it passes the tab navigator, notes `MineStack` and ends
  // at `ModifyMobile`.
  let tab: string | undefined;
  let current = state;
  while (current) {
    const top = current.routes[current.index ?? current.routes.length - 1];
    if (!top) return {};
    if (!top.state) return { name: top.name, tab, params: top.params };
    if (TAB_ORDER.some((t) => t === top.name)) tab = top.name;
    current = top.state;
  }
  return {};
}

/** Every route of every table, with an address that fills its params. */
const everyRoute = [
  ...Object.entries(ROOT_TABLE).map(([name, entry]) => ({ name, tab: undefined, entry })),
  ...TAB_ORDER.flatMap((tab) =>
    Object.entries(TAB_TABLES[tab]).map(([name, entry]) => ({ name, tab, entry })),
  ),
].map(({ name, tab, entry }) => {
  // Each param is filled with its own name plus "-7": `case/:caseNo/rating` gives
  // `/case/caseNo-7/rating` and `{ caseNo: 'caseNo-7' }`, so a value landing under the wrong param
  // would show.
  const pattern = typeof entry.path === 'string' ? entry.path : entry.path.pattern;
  const params = Object.fromEntries(
    [...pattern.matchAll(/:(\w+)/g)].map(([, param]) => [param, `${param}-7`]),
  );
  return { name, tab, address: `/${pattern.replace(/:(\w+)/g, '$1-7')}`, params };
});

describe('every route of the tables', () => {
  it.each(everyRoute)('$name in $tab opens at $address and writes it back', (r) => {
    const state = getStateFromPath(r.address, linkingConfig()) as AnyState | undefined;
    const found = shown(state);
    // The tab is compared too, because a name such as `Ident` stands in two tabs under different
    // addresses.
    expect(found).toMatchObject({ name: r.name, tab: r.tab });
    if (Object.keys(r.params).length > 0) expect(found.params).toEqual(r.params);
    expect(getPathFromState(state as never, linkingConfig())).toBe(r.address);
  });

  it('gives each address to one route only', () => {
    const addresses = everyRoute.map((r) => r.address);
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});

/** The root state of a tab page open above its tab's first page, as the navigator holds it. */
function tabState(tab: TabName, name: string, params?: object): AnyState {
  // Index 1 makes the given page the shown one, with the tab's first page beneath it.
  const first = TAB_ROUTES[tab][0]!;
  return {
    routes: [
      {
        name: 'BottomTabNavigator',
        state: {
          routes: [{ name: tab, state: { index: 1, routes: [{ name: first }, { name, params }] } }],
        },
      },
    ],
  };
}

describe('params that cannot travel in an address', () => {
  it('leaves the consultation record out and keeps its number and filter', () => {
    const state = tabState('HomeStack', 'AdviceDetail', {
      LegalAdviceNo: 'LA20',
      adviceInfo: { LegalAdviceNo: 'LA20', LegalAdviceContent: '劳动合同' },
      isFinish: '1',
    });
    // The number fills the pattern's placeholder; the filter has none and so becomes a query.
    expect(getPathFromState(state as never, linkingConfig())).toBe('/advice/LA20?isFinish=1');
  });

  it('leaves the wallet refresh out of the withdrawal address', () => {
    const state = tabState('MineStack', 'TakeOut', { refresh: () => undefined });
    expect(getPathFromState(state as never, linkingConfig())).toBe('/mine/wallet/withdraw');
  });

  // Without a query the filter's parser has nothing to read, so the last case expects no
  // `isFinish` instead of "0".
  it.each([
    ['/advice/LA20?isFinish=1', { LegalAdviceNo: 'LA20', isFinish: '1' }],
    ['/advice/LA20?isFinish=0', { LegalAdviceNo: 'LA20', isFinish: '0' }],
    // a filter the list never sets reads as to do
    ['/advice/LA20?isFinish=x', { LegalAdviceNo: 'LA20', isFinish: '0' }],
    ['/advice/LA20', { LegalAdviceNo: 'LA20' }],
  ])('a reload of %s opens the consultation without its record', (path, params) => {
    const opened = tabParamsForPath(path) as { screen: string; params: object };
    expect(opened.screen).toBe('HomeStack');
    expect(opened.params).toMatchObject({ screen: 'AdviceDetail' });
    expect((opened.params as { params?: object }).params).toEqual(params);
  });

  it('a reload of the withdrawal opens it without params', () => {
    const opened = tabParamsForPath('/mine/wallet/withdraw') as {
      params: { screen: string; params?: object };
    };
    expect(opened.params.screen).toBe('TakeOut');
    expect(opened.params.params).toBeUndefined();
  });
});
