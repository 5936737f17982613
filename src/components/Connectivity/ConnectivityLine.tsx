import type { ReactNode } from 'react';
import { useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/app/Theme';
import { isOffline, subscribeConnectivity } from '@/services/connectivity';

import { probeAddress, watchConnectivity } from './watchConnectivity';

export const OFFLINE_TEXT = '网络不可用';

/**
 * A thin line above `children` while the device is offline or the service gives no answer.
 * It takes the top of the screen, status bar included, so the screens below lay out as if
 * their top edge were clear.
 */
export function ConnectivityLine({ children }: { children: ReactNode }) {
  const offline = useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
  const insets = useSafeAreaInsets();

  useEffect(() => watchConnectivity({ probeUrl: probeAddress($config.HTTP_BASE_URL) }), []);

  return (
    <View style={styles.fill}>
      {offline ? (
        <View
          testID="connectivity.line"
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.line, { paddingTop: insets.top }]}
        >
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  line: { backgroundColor: '$bgColorOffline', alignItems: 'center' },
  text: {
    color: '$colorWhite',
    fontSize: '$fontSizeCaption',
    lineHeight: '36rem',
  },
});
