import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NavigationAction, NavigationProp, ParamListBase } from '@react-navigation/native';
import { useMemo } from 'react';

import { NavigationService } from './NavigationService';
import type { AppRouteName, AppRouteParams } from './routes';

export interface AppNavigation {
  /** Opens a route by name wherever it lives: this stack first, then the root, then its tab. */
  navigate<N extends AppRouteName>(name: N, params?: AppRouteParams[N]): void;
  goBack(): void;
  replace<N extends AppRouteName>(name: N, params?: AppRouteParams[N]): void;
  dispatch(action: NavigationAction): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      navigate(name, params) {
        if (navigation.getState()?.routeNames.includes(name)) {
          // An open route is gone back to rather than opened a second time.
          navigation.dispatch(
            CommonActions.navigate(name, params as object | undefined, { pop: true }),
          );
        } else {
          NavigationService.navigate(name, params);
        }
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      replace(name, params) {
        navigation.dispatch({ type: 'REPLACE', payload: { name, params } });
      },
      dispatch(action) {
        navigation.dispatch(action);
      },
    }),
    [navigation],
  );
}
