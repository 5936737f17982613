import type { ScreenParamList } from '../params';
import { lazy, route } from '../routeTable';
import { tabRootOptions } from '../screenOptions';

/** The grab tab's stack, its first route first. */
export const orderRoutes = {
  Order: route({
    screen: lazy(() => import('@/screens/order/Order'), 'Order'),
    title: 'Quendra',
    options: tabRootOptions('Quendra'),
    path: 'order',
  }),
  OrderDetail: route<ScreenParamList['OrderDetail']>({
    screen: lazy(() => import('@/screens/order/OrderDetail'), 'OrderDetail'),
    title: '客户资料',
    path: 'order/:caseNo',
  }),
};
