/*
 * Draws one pop-up entry: a full-size backdrop with a dim layer, and the content centred above it.
 * A single progress value drives the dim, the content's opacity and its scale, so they move
 * together. The content and the backdrop both close through closeOverlay by id, and a closing
 * entry lets touches pass.
 */
import React, { useCallback } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { POPUP_IN_MS, POPUP_OUT_MS, POPUP_START_SCALE } from './overlayMotion';
import { closeOverlay } from './overlayStore';
import type { CloseOptions, PopupEntry } from './overlayStore';
import { useOverlayProgress } from './useOverlayProgress';

/** A modal pop-up: dims the column, zooms its content in at the centre, blocks what lies behind. */
export function PopupView({ entry }: { entry: PopupEntry }) {
  const progress = useOverlayProgress(entry, POPUP_IN_MS, POPUP_OUT_MS);
  const { id, closeOnBackdrop } = entry;
  const close = useCallback((options?: CloseOptions) => closeOverlay(id, options), [id]);
  // Progress 0 gives the start scale and 1 gives full size; on the way out the same mapping
  // shrinks the content again.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [POPUP_START_SCALE, 1] });

  return (
    <View
      style={[StyleSheet.absoluteFill, entry.closing && styles.passThrough]}
      role="dialog"
      aria-modal
      aria-label={entry.label}
    >
      <Backdrop testID="overlay.backdrop" onClose={closeOnBackdrop ? () => close() : undefined}>
        <Animated.View
          testID="overlay.backdropDim"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: entry.backdropColor, opacity: progress },
          ]}
        />
      </Backdrop>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Animated.View testID="overlay.popup" style={{ opacity: progress, transform: [{ scale }] }}>
          {entry.render(close)}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * box-none keeps the centring view, which covers the backdrop, from catching taps beside the
 * content; without it the backdrop would never be pressed.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  passThrough: { pointerEvents: 'none' },
});
