import { useNavigationContainerRef } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ConnectivityLine } from '@/components/Connectivity';
import { OverlayHost } from '@/components/Overlay';
import { AppNavigator } from '@/navigation/AppNavigator';
import { NavigationService } from '@/navigation/NavigationService';
import type { RootStackParamList } from '@/navigation/routes';
import { useAlerts } from '@/components/Alerts';
import type { AppStore } from '@/store/createAppStore';
import type { Persistor } from '@/store/persist';

import { GestureHandlerRootView } from './GestureRoot';
import { PersistGate } from './PersistGate';
import { WebColumn } from './WebColumn';

/**
 * The window with no insets where the platform gives no first metrics (the web): the app draws in
 * its first pass rather than after the provider has measured, and a browser's real insets
 * arrive as an update.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root's layers, given a store; `AppRoot` gives the app's own, tests give theirs. */
export function AppShell({ store, persistor }: { store: AppStore; persistor: Persistor }) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  useAlerts(store, navigationRef);

  useEffect(() => {
    // Hidden at once: the persistence gate draws nothing while it waits.
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <Provider store={store}>
          <PersistGate persistor={persistor}>
            <WebColumn>
              <OverlayHost>
                <ConnectivityLine>
                  {/* The screens are the page's main content; overlays lie above it. */}
                  <View role="main" style={styles.fill}>
                    <AppNavigator
                      navigationRef={navigationRef}
                      onReady={NavigationService.setTopLevelNavigator}
                    />
                  </View>
                </ConnectivityLine>
              </OverlayHost>
            </WebColumn>
          </PersistGate>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
