import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { tokenStore } from '@/services/tokenStore';

/**
 * The hooks of a suite that renders whole screens: fake timers for the screens' delays, and
 * after each test the pending timers run out and the stored token and records cleared, so no
 * test sees what the one before it left.
 */
export function screenSuiteHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
    jest.restoreAllMocks();
    await tokenStore.clear();
    await AsyncStorage.clear();
  });
}
