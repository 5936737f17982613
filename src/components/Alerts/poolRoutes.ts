import { getStateFromPath } from '@react-navigation/native';

import { linkingConfig } from '@/navigation/linking';
import { NavigationService } from '@/navigation/NavigationService';
import type { AppRouteName } from '@/navigation/routes';

import type { PoolName } from '../../../contract/events';

/**
 * Each pool's screen. The alert names its pool's address, which opens this route; a suite holds
 * the two together. Named here rather than read from the alerts contract, whose schemas the
 * start-up script on the web must not carry.
 */
export const POOL_ROUTES: Readonly<Record<PoolName, AppRouteName>> = {
  consultations: 'AdviceOrder',
  cases: 'Order',
};

/** The pool whose screen `route` is, if it is one. */
export function poolOfRoute(route: string | undefined): PoolName | undefined {
  return (Object.keys(POOL_ROUTES) as PoolName[]).find((pool) => POOL_ROUTES[pool] === route);
}

/** The route that the app's address `path` opens, read through the route map's addresses. */
export function routeOfPath(path: string): string | undefined {
  let state: ReturnType<typeof getStateFromPath>;
  try {
    state = getStateFromPath(path, linkingConfig());
  } catch {
    return undefined;
  }
  let route = state?.routes[state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route?.name;
}

/**
 * Opens the pool screen at `path` when a signed-in lawyer is in the app; answers whether it did.
 * Only the pools' own addresses are followed: an alert opens nothing else.
 */
export function openPoolAt(path: string): boolean {
  const route = routeOfPath(path);
  const pool = poolOfRoute(route);
  if (pool === undefined || !NavigationService.showsTabs()) return false;
  NavigationService.navigate(POOL_ROUTES[pool]);
  return true;
}
