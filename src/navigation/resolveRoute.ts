import type { AppRouteName, TabName } from './routes';
import { ROOT_ROUTES, TAB_ORDER, TAB_ROUTES } from './routes';

export type RouteLocation = { navigator: 'root' } | { navigator: 'tab'; tab: TabName };

/**
 * Where a route name opens: in the current tab's stack when it holds the name, else in the root
 * stack, else in the first tab stack that holds it.
 */
export function resolveRoute(name: AppRouteName, currentTab?: TabName): RouteLocation | null {
  const inTab = (tab: TabName) => (TAB_ROUTES[tab] as readonly string[]).includes(name);
  if (currentTab && inTab(currentTab)) return { navigator: 'tab', tab: currentTab };
  if ((ROOT_ROUTES as readonly string[]).includes(name)) return { navigator: 'root' };
  const tab = TAB_ORDER.find(inTab);
  return tab ? { navigator: 'tab', tab } : null;
}
