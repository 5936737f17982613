import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStore } from '@/services/tokenStore';
import { fakeTimerHooks } from '@/test/clock';

/**
 * The hooks of a suite that renders whole screens: fake timers for the screens' delays, and
 * after each test the pending timers run out and the stored token and records cleared, so no
 * test sees what the one before it left.
 */
export function screenSuiteHooks(): void {
  // First, so the timers run out before the mocks and records go.
  fakeTimerHooks();
  afterEach(async () => {
    jest.restoreAllMocks();
    await tokenStore.clear();
    await AsyncStorage.clear();
  });
}
