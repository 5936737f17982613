import { NavigationContainer } from '@react-navigation/native';
import type { InitialState, NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { AuthLoading, hasSignedIn } from '@/screens/account/AuthLoading';
import { Login } from '@/screens/account/Login';
import type { RootState } from '@/store/rootReducer';

import { GalleryScreen } from '../gallery/entry';

import { createLinking, takeInitialPath } from './linking';
import { NavigatorBoundary } from './NavigatorBoundary';
import type { RootStackParamList } from './routes';
import { ROOT_TABLE } from './routes';
import { stackDefaults } from './screenOptions';
import { provideStartScreens } from './startScreens';
import { getComponentFor, tableScreens } from './tableScreens';
import { tabNavigatorLoader } from './tabsLoader';

// The account table names its start screens; they come into the start-up bundle from here.
provideStartScreens({ AuthLoading, Login });

const Root = createStackNavigator<RootStackParamList>();

// Until the tabs' chunk is in, a blank page; a failed download, the page to try again.
const getTabNavigator = getComponentFor({ kind: 'lazy', loader: tabNavigatorLoader });

const rootScreens = tableScreens(ROOT_TABLE);

export interface AppNavigatorProps {
  onReady?: (navigator: NavigationContainerRef<RootStackParamList>) => void;
  navigationRef: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
}

/** The first route, as a state a navigator can start from. */
const FIRST_STATE: InitialState = { routes: [{ name: 'AuthLoading' }] };

/**
 * The navigation container over the root stack, inside a boundary: a screen that throws while
 * drawing leaves a page that goes back to the screen drawn before it, or starts over.
 */
export function AppNavigator({ navigationRef, onReady }: AppNavigatorProps) {
  const linking = useMemo(() => createLinking(GalleryScreen !== null), []);
  // The last state drawn without fault, to draw the navigator there again after a failure.
  const lastState = useRef<InitialState | undefined>(undefined);
  // Signed out, the sign-in page is drawn at once rather than after a hop through the gate;
  // the address opened at is then not followed, as the gate would not follow it either.
  const store = useStore<RootState>();
  const [firstRoute] = useState<keyof RootStackParamList>(() =>
    hasSignedIn(store.getState().login.UserInfo.UserId) ? 'AuthLoading' : 'Login',
  );
  return (
    <NavigatorBoundary
      onRestart={() => {
        lastState.current = FIRST_STATE;
      }}
    >
      {(attempt) => (
        <NavigationContainer
          key={attempt}
          ref={navigationRef}
          linking={linking}
          initialState={attempt > 0 ? lastState.current : undefined}
          onStateChange={(state) => {
            lastState.current = state;
          }}
          documentTitle={{ formatter: (options) => options?.title ?? 'Quendra' }}
          onReady={() => {
            if (firstRoute === 'Login') takeInitialPath();
            if (navigationRef.current) onReady?.(navigationRef.current);
          }}
        >
          <Root.Navigator initialRouteName={firstRoute} screenOptions={stackDefaults}>
            {rootScreens.map(({ name, options, getComponent }) => (
              <Root.Screen
                key={name}
                name={name as keyof RootStackParamList}
                getComponent={getComponent}
                options={options}
              />
            ))}
            <Root.Screen
              name="BottomTabNavigator"
              getComponent={getTabNavigator}
              options={{ headerShown: false }}
            />
            {GalleryScreen ? (
              <Root.Screen name="Gallery" component={GalleryScreen} options={{ title: '组件库' }} />
            ) : null}
          </Root.Navigator>
        </NavigationContainer>
      )}
    </NavigatorBoundary>
  );
}
