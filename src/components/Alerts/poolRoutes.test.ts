/*
 * Checks that each pool's alert address opens the screen `POOL_ROUTES` gives it, and that the
 * screen leads back to the same pool.
 */
import { ALERT_POOLS } from '../../../contract/alerts';
import { POOL_NAMES } from '../../../contract/events';
import { poolOfRoute, POOL_ROUTES, routeOfPath } from './poolRoutes';

describe('the pools’ routes', () => {
  it.each(POOL_NAMES)('open the %s pool at the address its alert names', (pool) => {
    expect(routeOfPath(ALERT_POOLS[pool].path)).toBe(POOL_ROUTES[pool]);
    expect(poolOfRoute(POOL_ROUTES[pool])).toBe(pool);
  });

  it.each(['/mine/wallet', '/advice/123', '/login', '/nowhere', ''])(
    'take no other address for a pool: %p',
    (path) => {
      // Passes whether the address opens another screen or no route.
      expect(poolOfRoute(routeOfPath(path))).toBeUndefined();
    },
  );
});
