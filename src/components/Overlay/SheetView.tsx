/*
 * Draws one sheet entry: a dimmed backdrop and a panel fixed to the chosen edge. The progress
 * value fades the backdrop and moves the panel from one full layer length away to its resting
 * place. Content and backdrop close through closeOverlay by id, and touches pass through once the
 * entry is closing.
 */
import React, { useCallback } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Backdrop } from './Backdrop';
import { SHEET_IN_MS, SHEET_OUT_MS } from './overlayMotion';
import { closeOverlay } from './overlayStore';
import type { CloseOptions, SheetEntry, Size } from './overlayStore';
import { useOverlayProgress } from './useOverlayProgress';

/** A panel that slides in from an edge of the column over a dimmed backdrop. */
export function SheetView({ entry, layer }: { entry: SheetEntry; layer: Size }) {
  const progress = useOverlayProgress(entry, SHEET_IN_MS, SHEET_OUT_MS);
  const { id, closeOnBackdrop, side } = entry;
  const close = useCallback((options?: CloseOptions) => closeOverlay(id, options), [id]);

  // Starting a whole column away keeps the panel out of sight whatever its own size.
  const vertical = side === 'bottom' || side === 'top';
  const distance = vertical ? layer.height : layer.width;
  // The sign picks the side to start from. In a layer of 375 by 700, bottom starts at 700, top at
  // -700, right at 375 and left at -375.
  const from = side === 'bottom' || side === 'right' ? distance : -distance;
  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  // Only one axis moves, so a bottom or top panel never shifts sideways.
  const transform = vertical ? [{ translateY: shift }] : [{ translateX: shift }];

  return (
    <View
      style={[StyleSheet.absoluteFill, entry.closing && styles.passThrough]}
      role="dialog"
      aria-modal
      aria-label={entry.label}
    >
      <Backdrop
        testID="overlay.sheetBackdrop"
        onClose={closeOnBackdrop ? () => close() : undefined}
      >
        <Animated.View
          testID="overlay.sheetBackdropDim"
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: entry.backdropColor, opacity: progress },
          ]}
        />
      </Backdrop>
      <Animated.View testID="overlay.sheet" style={[styles.panel, styles[side], { transform }]}>
        {entry.render(close)}
      </Animated.View>
    </View>
  );
}

/**
 * The keys bottom, top, left and right must match the side values, since the panel looks its style
 * up by side. Each pins three edges: the panel fills the layer along its edge and its content sets
 * the other dimension.
 */
const styles = StyleSheet.create({
  panel: { position: 'absolute' },
  bottom: { left: 0, right: 0, bottom: 0 },
  top: { left: 0, right: 0, top: 0 },
  left: { left: 0, top: 0, bottom: 0 },
  right: { right: 0, top: 0, bottom: 0 },
  passThrough: { pointerEvents: 'none' },
});
