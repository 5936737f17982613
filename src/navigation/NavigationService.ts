import { CommonActions } from '@react-navigation/native';
import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import { resolveRoute } from './resolveRoute';
import type {
  AppRouteName,
  AppRouteParams,
  RootStackParamList,
  TabName,
  ROOT_ROUTES,
} from './routes';
import { TAB_ORDER, TAB_ROUTES } from './routes';

type Navigator = NavigationContainerRef<RootStackParamList>;

let navigator: Navigator | null = null;

type AnyState = NavigationState | PartialState<NavigationState>;

/** The tab whose stack is showing, if the tab navigator is on top of the root stack. */
export function focusedTab(state: AnyState | undefined): TabName | undefined {
  if (!state) return undefined;
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || top.name !== 'BottomTabNavigator') return undefined;
  const tabs = top.state;
  if (!tabs) return 'HomeStack';
  const tab = tabs.routes[tabs.index ?? 0]?.name;
  return TAB_ORDER.find((t) => t === tab);
}

function setTopLevelNavigator(ref: Navigator | null): void {
  navigator = ref;
}

function navigate<N extends AppRouteName>(name: N, params?: AppRouteParams[N]): void {
  if (!navigator?.isReady()) return;
  const where = resolveRoute(name, focusedTab(navigator.getRootState()));
  if (!where) return;
  // `pop`: a route already in its stack is gone back to, not opened a second time.
  if (where.navigator === 'root') {
    navigator.dispatch(CommonActions.navigate(name, params as object | undefined, { pop: true }));
  } else {
    // A tab stack not shown yet would start with this route alone; `initial: false` puts the
    // stack's first screen beneath it, so that going back leads there.
    const first = TAB_ROUTES[where.tab][0] as string;
    const beneath = name === first ? {} : { initial: false };
    navigator.dispatch(
      CommonActions.navigate(
        'BottomTabNavigator',
        { screen: where.tab, params: { screen: name, params, pop: true, ...beneath } },
        { pop: true },
      ),
    );
  }
}

/** Leaves the root stack holding the one route: nothing to go back to, the tabs dropped. */
function resetRoot(name: (typeof ROOT_ROUTES)[number]): void {
  if (!navigator?.isReady()) return;
  navigator.resetRoot({ index: 0, routes: [{ name }] });
}

/** Whether the tabs are in the root stack, that is whether a signed-in lawyer is in the app. */
function showsTabs(): boolean {
  if (!navigator?.isReady()) return false;
  const root = navigator.getRootState() as NavigationState | undefined;
  return root?.routes.some((route) => route.name === 'BottomTabNavigator') ?? false;
}

/** The route name shown now, for error reports; undefined before the navigator is ready. */
function currentRouteName(): string | undefined {
  if (!navigator?.isReady()) return undefined;
  return navigator.getCurrentRoute()?.name;
}

/** A reset that leaves a stack holding only the given route; the caller dispatches it. */
function getResetAction(name: AppRouteName) {
  return CommonActions.reset({ index: 0, routes: [{ name }] });
}

export const NavigationService = {
  setTopLevelNavigator,
  navigate,
  getResetAction,
  resetRoot,
  showsTabs,
  currentRouteName,
};
