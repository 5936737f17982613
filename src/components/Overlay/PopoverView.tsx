import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { colors } from '@/app/Theme';

import { Backdrop } from './Backdrop';
import { POPOVER_IN_MS, POPOVER_OUT_MS } from './overlayMotion';
import { closeOverlay } from './overlayStore';
import type { CloseOptions, PopoverEntry, Size } from './overlayStore';
import { placePopover, popoverWidthRange } from './placePopover';
import { useOverlayProgress } from './useOverlayProgress';

/** A web element's size as laid out now; null elsewhere, or before it has a layout. */
function laidOutSize(node: unknown): Size | null {
  if (Platform.OS !== 'web') return null;
  const element = node as { offsetWidth?: unknown; offsetHeight?: unknown } | null;
  const width = element?.offsetWidth;
  const height = element?.offsetHeight;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  return width > 0 || height > 0 ? { width, height } : null;
}

/**
 * A popover hung from its anchor. It is laid out unseen first: where it goes depends on its own
 * size, which only the layout tells.
 */
export function PopoverView({ entry, layer }: { entry: PopoverEntry; layer: Size }) {
  const [size, setSize] = useState<Size | null>(null);
  const panel = useRef<View>(null);
  // onLayout comes a frame or more after the popover is in the page, which meanwhile holds it,
  // unseen yet there to taps, screen readers and measuring, at the column's top left corner.
  // The web can tell its size before it is first drawn, and so it is placed from the start.
  useLayoutEffect(() => {
    const laidOut = laidOutSize(panel.current);
    if (laidOut) setSize((old) => old ?? laidOut);
  }, []);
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
  const widths = popoverWidthRange(frame);
  const placement = size ? placePopover({ ...frame, content: size }) : null;
  const progress = useOverlayProgress(entry, POPOVER_IN_MS, POPOVER_OUT_MS, placement !== null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  }, []);

  return (
    <View style={[StyleSheet.absoluteFill, entry.closing && styles.passThrough]}>
      <Backdrop
        testID="overlay.popoverBackdrop"
        onClose={entry.closeOnBackdrop ? () => close() : undefined}
      />
      <Animated.View
        ref={panel}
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
