/*
 * Draws one popover entry at a spot worked out from its own measured size. The first render has no
 * size, so the frame sits at left 0, top 0 under the entry's own height limits. onLayout then
 * stores the size, and the next render runs placePopover and applies the result. Both the backdrop
 * and the rendered content close it through closeOverlay by id, and a closing entry stops taking
 * touches.
 */
import React, { useCallback, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { colors } from '@/app/Theme';

import { Backdrop } from './Backdrop';
import { POPOVER_IN_MS, POPOVER_OUT_MS } from './overlayMotion';
import { closeOverlay } from './overlayStore';
import type { CloseOptions, PopoverEntry, Size } from './overlayStore';
import { placePopover, popoverWidthRange } from './placePopover';
import { useOverlayProgress } from './useOverlayProgress';

/**
 * A popover hung from its anchor. It is laid out unseen first: where it goes depends on its own
 * size, which only the layout tells.
 */
export function PopoverView({ entry, layer }: { entry: PopoverEntry; layer: Size }) {
  const [size, setSize] = useState<Size | null>(null);
  const { id } = entry;
  const close = useCallback((options?: CloseOptions) => closeOverlay(id, options), [id]);

  const frame = {
    anchor: entry.anchor,
    column: layer,
    align: entry.align,
    minWidth: entry.minWidth,
    maxWidth: entry.maxWidth,
    maxHeight: entry.maxHeight,
    offset: entry.offset,
    inset: entry.inset,
  };
  // These limits need no content size, so they already hold during the first layout and the
  // measured size respects them.
  const widths = popoverWidthRange(frame);
  const placement = size ? placePopover({ ...frame, content: size }) : null;
  // The last argument turns true once a size is known and a placement exists, so the progress hook
  // can tell a placed popover from an unplaced one.
  const progress = useOverlayProgress(entry, POPOVER_IN_MS, POPOVER_OUT_MS, placement !== null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the old object for unchanged numbers lets React skip the render; a fresh object
    // would place the popover again for nothing.
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);

  // Style order matters: entry.style can override the base frame, but the computed limits,
  // position and opacity come last and win over it.
  return (
    <View style={[StyleSheet.absoluteFill, entry.closing && styles.passThrough]}>
      <Backdrop
        testID="overlay.popoverBackdrop"
        onClose={entry.closeOnBackdrop ? () => close() : undefined}
      />
      <Animated.View
        testID="overlay.popover"
        onLayout={onLayout}
        style={[
          styles.popover,
          entry.style,
          {
            minWidth: widths.minWidth,
            maxWidth: widths.maxWidth,
            minHeight: Math.min(entry.minHeight, placement?.height ?? entry.minHeight),
            maxHeight: placement?.height ?? entry.maxHeight,
            left: placement?.left ?? 0,
            top: placement?.top ?? 0,
            opacity: progress,
          },
        ]}
      >
        {entry.render(close)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  popover: {
    position: 'absolute',
    overflow: 'hidden',
    backgroundColor: colors.colorWhite,
    borderRadius: 4,
    boxShadow: `0px 2px 6px ${colors.colorShadow}`,
  },
  passThrough: { pointerEvents: 'none' },
});
