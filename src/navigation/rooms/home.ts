import { lazy, route } from '../routeTable';
import { tabRootOptions } from '../screenOptions';

/** A consultation as the consultation list hands it over. */
export type ConsultationRecord = Readonly<Record<string, unknown>>;

export interface AdviceDetailParams {
  LegalAdviceNo: string;
  /**
   * The tapped row. Absent after a reload or a link: the record loaded by number
   * ("getUserAndLegalAdviceByLegalAdviceNo") holds the customer and the classification but not
   * the header's subject, fee and time, so the screen then replaces itself with `AdviceList`.
   */
  adviceInfo?: ConsultationRecord;
  /** The list's filter at the tap: "0" to do, "1" done. */
  isFinish?: '0' | '1';
}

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
  AdviceDetail: route<AdviceDetailParams>({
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
