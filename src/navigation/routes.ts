import type { NavigatorScreenParams } from '@react-navigation/native';

type CaseParams = { caseNo: string };

export type HomeStackParamList = {
  Home: undefined;
  Ident: undefined;
  AdviceOrder: undefined;
  AdviceDetail: { adviceInfo: Record<string, unknown>; isFinish: string | number };
  AdviceList: undefined;
};

export type CaseStackParamList = {
  Case: undefined;
  CaseDetail: CaseParams;
  CaseDocumentDetail: CaseParams;
  CaseRating: CaseParams;
  OrderDetail: CaseParams;
};

export type OrderStackParamList = {
  Order: undefined;
  OrderDetail: CaseParams;
};

export type MineStackParamList = {
  Mine: undefined;
  MyInfo: undefined;
  PersonalData: undefined;
  Ident: undefined;
  Grade: undefined;
  AcSetting: undefined;
  Asset: undefined;
  TakeOut: { refresh?: () => void } | undefined;
  Opinion: undefined;
  MySetting: undefined;
  ModifyPwd: undefined;
  ModifyMobile: undefined;
};

export type TabParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  CaseStack: NavigatorScreenParams<CaseStackParamList> | undefined;
  OrderStack: NavigatorScreenParams<OrderStackParamList> | undefined;
  MineStack: NavigatorScreenParams<MineStackParamList> | undefined;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  Login: undefined;
  Register: undefined;
  RegisterProtocol: undefined;
  Forget: undefined;
  BottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  /** Only in a gallery build. */
  Gallery: undefined;
};

export type TabName = keyof TabParamList;

/** Every screen's route name with its parameters; a name may stand in two stacks. */
export type AppRouteParams = Omit<RootStackParamList, 'BottomTabNavigator' | 'Gallery'> &
  HomeStackParamList &
  CaseStackParamList &
  OrderStackParamList &
  MineStackParamList;
export type AppRouteName = keyof AppRouteParams;

export const ROOT_ROUTES = [
  'AuthLoading',
  'Login',
  'Register',
  'RegisterProtocol',
  'Forget',
] as const satisfies readonly (keyof RootStackParamList)[];

/** The routes of each tab stack, its first route first. */
export const TAB_ROUTES = {
  HomeStack: ['Home', 'Ident', 'AdviceOrder', 'AdviceDetail', 'AdviceList'],
  CaseStack: ['Case', 'CaseDetail', 'CaseDocumentDetail', 'CaseRating', 'OrderDetail'],
  OrderStack: ['Order', 'OrderDetail'],
  MineStack: [
    'Mine',
    'MyInfo',
    'PersonalData',
    'Ident',
    'Grade',
    'AcSetting',
    'Asset',
    'TakeOut',
    'Opinion',
    'MySetting',
    'ModifyPwd',
    'ModifyMobile',
  ],
} as const satisfies {
  HomeStack: readonly (keyof HomeStackParamList)[];
  CaseStack: readonly (keyof CaseStackParamList)[];
  OrderStack: readonly (keyof OrderStackParamList)[];
  MineStack: readonly (keyof MineStackParamList)[];
};

export const TAB_ORDER: readonly TabName[] = ['HomeStack', 'CaseStack', 'OrderStack', 'MineStack'];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
