import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { useNativeDriver } from './overlayMotion';
import { finishOverlay } from './overlayStore';
import type { OverlayEntry } from './overlayStore';

/**
 * 0 to 1 as the overlay comes in, back to 0 as it goes; the entry leaves the host when the way
 * out has run. `ready` holds the entrance back (a popover waits for its size).
 */
export function useOverlayProgress(
  entry: OverlayEntry,
  inMs: number,
  outMs: number,
  ready = true,
): Animated.Value {
  const progress = useRef(new Animated.Value(0)).current;
  const { id, closing } = entry;

  useEffect(() => {
    if (!closing && !ready) return undefined;
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? outMs : inMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && closing) finishOverlay(id);
    });
    return () => animation.stop();
  }, [progress, id, closing, ready, inMs, outMs]);

  return progress;
}
