import { resolveRoute } from './resolveRoute';
import type { AppRouteName, TabName } from './routes';

describe('where a route name opens', () => {
  it.each<[AppRouteName, TabName | undefined, ReturnType<typeof resolveRoute>]>([
    // a route of the current stack opens in that stack
    ['Ident', 'MineStack', { navigator: 'tab', tab: 'MineStack' }],
    ['Ident', 'HomeStack', { navigator: 'tab', tab: 'HomeStack' }],
    ['OrderDetail', 'CaseStack', { navigator: 'tab', tab: 'CaseStack' }],
    ['OrderDetail', 'OrderStack', { navigator: 'tab', tab: 'OrderStack' }],
    // a route of another tab switches tabs
    ['Order', 'HomeStack', { navigator: 'tab', tab: 'OrderStack' }],
    ['CaseDetail', 'OrderStack', { navigator: 'tab', tab: 'CaseStack' }],
    ['Ident', 'CaseStack', { navigator: 'tab', tab: 'HomeStack' }],
    // root routes open in the root stack, from inside the tabs too
    ['Login', 'MineStack', { navigator: 'root' }],
    // a tab route asked from the root stack brings the tabs up
    ['Home', undefined, { navigator: 'tab', tab: 'HomeStack' }],
    ['MySetting', undefined, { navigator: 'tab', tab: 'MineStack' }],
  ])('%s from %s', (name, tab, where) => {
    expect(resolveRoute(name, tab)).toEqual(where);
  });
});
