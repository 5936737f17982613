import type { ScreenParamList } from '../params';
import { lazy, route } from '../routeTable';
import { keepScreenBelow, tabRootOptions } from '../screenOptions';

/** The case tab's stack, its first route first. */
export const caseRoutes = {
  Case: route({
    screen: lazy(() => import('@/screens/case/Case'), 'Case'),
    title: '我要办案',
    options: tabRootOptions('我要办案'),
    path: 'case',
  }),
  CaseDetail: route<ScreenParamList['CaseDetail']>({
    screen: lazy(() => import('@/screens/case/caseDetailScreens'), 'CaseDetail'),
    title: '案件资料',
    path: 'case/:caseNo',
  }),
  CaseDocumentDetail: route<ScreenParamList['CaseDocumentDetail']>({
    screen: lazy(() => import('@/screens/case/caseDetailScreens'), 'CaseDocumentDetail'),
    title: '完善案由',
    // The three screens opened from the case detail leave both its tabs as they were.
    options: keepScreenBelow,
    path: 'case/:caseNo/description',
  }),
  CaseRating: route<ScreenParamList['CaseRating']>({
    screen: lazy(() => import('@/screens/case/CaseRating'), 'CaseRating'),
    title: '案件评价',
    options: keepScreenBelow,
    path: 'case/:caseNo/rating',
  }),
  // The same screen as the grab tab's, in this stack's own instance.
  OrderDetail: route<ScreenParamList['OrderDetail']>({
    screen: lazy(() => import('@/screens/order/OrderDetail'), 'OrderDetail'),
    title: '客户资料',
    options: keepScreenBelow,
    path: 'case/:caseNo/customer',
  }),
};
