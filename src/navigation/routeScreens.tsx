/*
 * Maps each route name to the component a stack mounts and the header options that go with it. The
 * map is keyed by `AppRouteName`, which comes from the room tables, so a route added there without
 * an entry here fails to compile. Finished screens are imported directly and load together with
 * this module; the other routes get a placeholder from `pending`, made once while the map is
 * evaluated.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { AuthLoading } from '@/screens/account/AuthLoading';
import { Forget } from '@/screens/account/Forget';
import { Login } from '@/screens/account/Login';
import { Register } from '@/screens/account/Register';
import { RegisterProtocol } from '@/screens/account/RegisterProtocol';
import { EmptyScreen } from '@/screens/EmptyScreen';
import { Mine } from '@/screens/mine/Mine';
import { ModifyMobile } from '@/screens/mine/ModifyMobile';
import { MySetting } from '@/screens/mine/MySetting';
import { ModifyPwd } from '@/screens/mine/ModifyPwd';

import type { AppRouteName } from './routes';
import { tabRootOptions } from './screenOptions';

interface RouteScreen {
  // Each screen reads its own typed params through its hooks.
  component: ComponentType<object>;
  options: StackNavigationOptions;
}

/** A route whose screen is not built yet shows its title over an empty page. */
function pending(title: string, options: StackNavigationOptions = {}): RouteScreen {
  // Declared per call so that it closes over its own title. `pending` runs only while the map is
  // built, so the component type stays the same between renders and React does not remount the
  // page.
  function Pending() {
    // Only an explicit `false` counts: with `headerShown` left out, as in `tabRootOptions`, the
    // title is left to the header and `EmptyScreen` draws none.
    return <EmptyScreen title={options.headerShown === false ? title : undefined} />;
  }
  Pending.displayName = `Pending(${title})`;
  // Options are spread last, so a title among them wins over the argument.
  return { component: Pending, options: { title, ...options } };
}

export const routeScreens: Record<AppRouteName, RouteScreen> = {
  AuthLoading: { component: AuthLoading, options: { headerShown: false } },
  // Reached by the start gate or a sign-out, never with somewhere to go back to.
  Login: {
    component: Login,
    options: {
      title: '登录',
      headerLeft: () => null,
      headerRight: () => null,
      gestureEnabled: false,
    },
  },
  Register: { component: Register, options: { title: '注册' } },
  RegisterProtocol: { component: RegisterProtocol, options: { title: '律师注册协议' } },
  Forget: { component: Forget, options: { title: '找回密码' } },

  Home: pending('Quendra', tabRootOptions('Quendra')),
  Ident: pending('实名认证'),
  AdviceOrder: pending('我来咨询'),
  AdviceDetail: pending('办理咨询'),
  AdviceList: pending('办理咨询'),

  Case: pending('我要办案', tabRootOptions('我要办案')),
  CaseDetail: pending('案件资料'),
  CaseDocumentDetail: pending('完善案由'),
  CaseRating: pending('案件评价'),
  OrderDetail: pending('客户资料'),

  Order: pending('Quendra', tabRootOptions('Quendra')),

  Mine: { component: Mine, options: { title: '我的', headerShown: false, gestureEnabled: false } },
  MyInfo: pending('个人资料'),
  PersonalData: pending('个人资料'),
  Grade: pending('系统评分'),
  AcSetting: pending('银行账户设置'),
  Asset: pending('我的账户'),
  TakeOut: pending('提现'),
  Opinion: pending('我有意见'),
  MySetting: { component: MySetting, options: { title: '我的设置' } },
  ModifyPwd: { component: ModifyPwd, options: { title: '修改密码' } },
  ModifyMobile: { component: ModifyMobile, options: { title: '修改手机号' } },
};
