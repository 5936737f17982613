import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ScreenParamList } from './params';
import type { ParamsOf, RouteTable } from './routeTable';
import { accountRoutes } from './rooms/account';
import { caseRoutes } from './rooms/case';
import { homeRoutes } from './rooms/home';
import { mineRoutes } from './rooms/mine';
import { orderRoutes } from './rooms/order';

export type { AdviceDetailParams, CaseParams, ConsultationRecord, TakeOutParams } from './params';

// What the navigators, the addresses and the service derive from the room tables. The tables
// import no screen at run time (the start screens come through `startScreens.ts`), so every
// screen may import the navigation modules that read them.

/** The four tab stacks' tables, tabs left to right. */
export const TAB_TABLES = {
  HomeStack: homeRoutes,
  CaseStack: caseRoutes,
  OrderStack: orderRoutes,
  MineStack: mineRoutes,
};

/** The root stack's own screens. */
export const ROOT_TABLE = accountRoutes;

export type HomeStackParamList = ParamsOf<typeof homeRoutes>;
export type CaseStackParamList = ParamsOf<typeof caseRoutes>;
export type OrderStackParamList = ParamsOf<typeof orderRoutes>;
export type MineStackParamList = ParamsOf<typeof mineRoutes>;

export type TabParamList = {
  HomeStack: NavigatorScreenParams<HomeStackParamList> | undefined;
  CaseStack: NavigatorScreenParams<CaseStackParamList> | undefined;
  OrderStack: NavigatorScreenParams<OrderStackParamList> | undefined;
  MineStack: NavigatorScreenParams<MineStackParamList> | undefined;
};

export type RootStackParamList = ParamsOf<typeof accountRoutes> & {
  BottomTabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  /** Only in a gallery build. */
  Gallery: undefined;
};

export type TabName = keyof TabParamList;

/** Every screen's route name with its parameters; a name may stand in two stacks. */
export type AppRouteParams = ParamsOf<typeof accountRoutes> &
  HomeStackParamList &
  CaseStackParamList &
  OrderStackParamList &
  MineStackParamList;
export type AppRouteName = keyof AppRouteParams;

// Screens take their props from `ScreenParamList` (`ScreenProps`), which cannot see the tables:
// this fails to compile when a table's params and that list part ways.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ListedParams<N> = N extends keyof ScreenParamList ? ScreenParamList[N] : undefined;
type ParamsApart = {
  [N in AppRouteName]: Same<AppRouteParams[N], ListedParams<N>> extends true ? never : N;
}[AppRouteName];
type MustBeNever<T extends never> = T;
export type TablesMatchScreenParams = MustBeNever<ParamsApart>;

const namesOf = <T extends RouteTable>(table: T) => Object.keys(table) as (keyof T & string)[];

export const ROOT_ROUTES = namesOf(accountRoutes);

/** The routes of each tab stack, its first route first. */
export const TAB_ROUTES = {
  HomeStack: namesOf(homeRoutes),
  CaseStack: namesOf(caseRoutes),
  OrderStack: namesOf(orderRoutes),
  MineStack: namesOf(mineRoutes),
};

export const TAB_ORDER: readonly TabName[] = ['HomeStack', 'CaseStack', 'OrderStack', 'MineStack'];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
