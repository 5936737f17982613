import { lazy, route } from '../routeTable';
import { tabRootOptions } from '../screenOptions';

import type { CaseParams } from './case';

/** The grab tab's stack, its first route first. */
export const orderRoutes = {
  Order: route({
    screen: lazy(() => import('@/screens/order/Order'), 'Order'),
    title: 'Quendra',
    options: tabRootOptions('Quendra'),
    path: 'order',
  }),
  OrderDetail: route<CaseParams>({
    screen: lazy(() => import('@/screens/order/OrderDetail'), 'OrderDetail'),
    title: '客户资料',
    path: 'order/:caseNo',
  }),
};
