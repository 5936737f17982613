import React, { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { getOverlayState, registerToastArea, subscribe } from './overlayStore';
import { ToastView } from './ToastView';

export interface ToastAreaProps {
  /** The name that `Toast.show(message, { area })` refers to. */
  name: string;
  /** Bounds of the area; by default it fills its parent. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A place in a screen where that screen's toasts are drawn, centred in the area's bounds. Put it
 * last in the screen so it is drawn over the content; it never takes a touch.
 */
export function ToastArea({ name, style, testID }: ToastAreaProps) {
  const token = useId();
  useEffect(() => (name === '' ? undefined : registerToastArea(name, token)), [name, token]);

  const select = useCallback(() => {
    const state = getOverlayState();
    const tokens = state.areas[name];
    // With two areas of one name mounted (a screen pushed twice), the newest one draws.
    return tokens && tokens[tokens.length - 1] === token ? state.toasts[name] : undefined;
  }, [name, token]);
  const toast = useSyncExternalStore(subscribe, select, select);

  return (
    <View
      style={[StyleSheet.absoluteFill, styles.area, style]}
      testID={testID ?? `overlay.toastArea.${name}`}
    >
      {toast ? <ToastView key={toast.id} toast={toast} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { pointerEvents: 'none' },
});
