/*
 * Draws one toast from the overlay store and fades it according to the entry's `closing` flag. The
 * store sets that flag and keeps the entry while it fades; this component then calls `finishToast`
 * to have it removed.
 */
import React, { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';

import { useNativeDriver } from './overlayMotion';
import { finishToast } from './overlayStore';
import type { ToastEntry } from './overlayStore';

const styles = createStyles({
  frame: {
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: '70%',
    paddingHorizontal: '$space30',
    paddingVertical: '$space20',
    borderRadius: 8,
    backgroundColor: '$colorToastBg',
    alignItems: 'center',
  },
  bare: {
    maxWidth: '100%',
    alignItems: 'center',
  },
  icon: {
    marginBottom: '$space16',
  },
  text: {
    color: '$colorWhite',
    fontSize: '$fontSizeBody',
    lineHeight: '40rem',
    textAlign: 'center',
  },
});

/** One toast, faded in on mount and out when it is hidden. Never takes a touch. */
export function ToastView({ toast }: { toast: ToastEntry }) {
  // Kept across renders, so a toast hidden halfway through its fade-in fades out from the opacity
  // it has reached instead of jumping to 1.
  const opacity = useRef(new Animated.Value(0)).current;
  const { id, closing, fadeIn, fadeOut, message } = toast;

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: closing ? 0 : 1,
      duration: closing ? fadeOut : fadeIn,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      // A stopped animation also calls back, with `finished` false. Without both tests, the end of
      // the fade-in or an interrupted fade would remove the entry too early.
      if (finished && closing) finishToast(id);
    });
    // Runs before the next fade starts as well as on unmount, so fade-in and fade-out never drive
    // the value together.
    return () => animation.stop();
  }, [opacity, id, closing, fadeIn, fadeOut]);

  // Depends on the message alone, so the render that sets `closing` does not announce the same
  // text again.
  useEffect(() => {
    // role "alert" is read out on the web and the live region on Android; iOS needs telling.
    if (Platform.OS === 'ios' && typeof message === 'string') {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }, [message]);

  // `offset` counts only at the top, where 10 leaves 10 points of padding above the box; a centred
  // toast ignores it.
  const frame =
    toast.position === 'top' ? { paddingTop: toast.offset } : { justifyContent: 'center' as const };
  return (
    <View style={[StyleSheet.absoluteFill, styles.frame, frame]}>
      <Animated.View
        testID="overlay.toast"
        role="alert"
        aria-live="polite"
        style={[toast.transparent ? styles.bare : styles.box, { opacity }]}
      >
        {toast.icon ? (
          <View style={typeof message === 'string' ? styles.icon : undefined}>{toast.icon}</View>
        ) : null}
        {typeof message === 'string' ? <Text style={styles.text}>{message}</Text> : message}
      </Animated.View>
    </View>
  );
}
