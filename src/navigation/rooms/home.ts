import type { ScreenParamList } from '../params';
import { lazy, route } from '../routeTable';
import { tabRootOptions } from '../screenOptions';

/** The home tab's stack, its first route first. */
export const homeRoutes = {
  Home: route({
    screen: lazy(() => import('@/screens/home/Home'), 'Home'),
    title: 'Quendra',
    options: tabRootOptions('Quendra'),
    path: 'home',
  }),
  Ident: route({
    screen: lazy(() => import('@/screens/mine/profileScreens'), 'Ident'),
    title: '实名认证',
    path: 'home/ident',
  }),
  AdviceOrder: route({
    screen: lazy(() => import('@/screens/advice/AdviceOrder'), 'AdviceOrder'),
    title: '我来咨询',
    path: 'advice/pool',
  }),
  AdviceDetail: route<ScreenParamList['AdviceDetail']>({
    screen: lazy(() => import('@/screens/advice/AdviceDetail'), 'AdviceDetail'),
    title: '办理咨询',
    path: {
      pattern: 'advice/:LegalAdviceNo',
      parse: { isFinish: (text) => (text === '1' ? '1' : '0') },
      memoryOnly: ['adviceInfo'],
    },
  }),
  AdviceList: route({
    screen: lazy(() => import('@/screens/advice/AdviceList'), 'AdviceList'),
    title: '办理咨询',
    path: 'advice',
  }),
};
