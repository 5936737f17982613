import type { ScreenParamList } from '../params';
import { lazy, route } from '../routeTable';

/** The personal area's stack, its first route first. */
export const mineRoutes = {
  Mine: route({
    screen: lazy(() => import('@/screens/mine/Mine'), 'Mine'),
    title: '我的',
    options: { headerShown: false, gestureEnabled: false },
    path: 'mine',
  }),
  MyInfo: route({
    screen: lazy(() => import('@/screens/mine/profileScreens'), 'MyInfo'),
    title: '个人资料',
    path: 'mine/info',
  }),
  PersonalData: route({
    screen: lazy(() => import('@/screens/mine/profileScreens'), 'PersonalData'),
    title: '个人资料',
    path: 'mine/data',
  }),
  Ident: route({
    screen: lazy(() => import('@/screens/mine/profileScreens'), 'Ident'),
    title: '实名认证',
    path: 'mine/ident',
  }),
  Grade: route({
    screen: lazy(() => import('@/screens/mine/walletScreens'), 'Grade'),
    title: '系统评分',
    path: 'mine/grade',
  }),
  AcSetting: route({
    screen: lazy(() => import('@/screens/mine/walletScreens'), 'AcSetting'),
    title: '银行账户设置',
    path: 'mine/account',
  }),
  Asset: route({
    screen: lazy(() => import('@/screens/mine/walletScreens'), 'Asset'),
    title: '我的账户',
    path: 'mine/wallet',
  }),
  TakeOut: route<ScreenParamList['TakeOut']>({
    screen: lazy(() => import('@/screens/mine/walletScreens'), 'TakeOut'),
    title: '提现',
    path: { pattern: 'mine/wallet/withdraw', memoryOnly: ['refresh'] },
  }),
  Opinion: route({
    screen: lazy(() => import('@/screens/mine/walletScreens'), 'Opinion'),
    title: '我有意见',
    path: 'mine/feedback',
  }),
  MySetting: route({
    screen: lazy(() => import('@/screens/mine/MySetting'), 'MySetting'),
    title: '我的设置',
    path: 'mine/settings',
  }),
  ModifyPwd: route({
    screen: lazy(() => import('@/screens/mine/ModifyPwd'), 'ModifyPwd'),
    title: '修改密码',
    path: 'mine/settings/password',
  }),
  ModifyMobile: route({
    screen: lazy(() => import('@/screens/mine/ModifyMobile'), 'ModifyMobile'),
    title: '修改手机号',
    path: 'mine/settings/mobile',
  }),
};
