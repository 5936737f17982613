import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Dimensions, Platform, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

import { colors, Theme } from '@/app/Theme';

import { measureInWindow } from './measureInWindow';
import {
  attachHost,
  closeOverlay,
  getOverlayState,
  nextOverlayId,
  subscribe,
  topOverlay,
} from './overlayStore';
import type { OverlayEntry, Size } from './overlayStore';
import { PopoverView } from './PopoverView';
import { PopupView } from './PopupView';
import { SheetView } from './SheetView';
import { ToastView } from './ToastView';

export interface OverlayHostProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

function firstLayerSize(): Size {
  const window = Dimensions.get('window');
  return { width: Theme.initialized ? Theme.width : window.width, height: window.height };
}

function OverlayView({ entry, layer }: { entry: OverlayEntry; layer: Size }) {
  if (entry.kind === 'popup') return <PopupView entry={entry} />;
  if (entry.kind === 'sheet') return <SheetView entry={entry} layer={layer} />;
  return <PopoverView entry={entry} layer={layer} />;
}

/**
 * The layer every overlay is drawn in: it fills its parent (the window, or the web's column) and
 * draws its children with the open overlays above them, newest on top, and the toast above all.
 */
export function OverlayHost({ children, style }: OverlayHostProps) {
  const state = useSyncExternalStore(subscribe, getOverlayState, getOverlayState);
  const rootRef = useRef<View>(null);
  const [layer, setLayer] = useState<Size>(firstLayerSize);
  const [token] = useState(nextOverlayId);

  useEffect(
    () =>
      attachHost(token, {
        measure: () => measureInWindow(rootRef.current),
      }),
    [token],
  );

  const drawing = state.hostId === token;
  const anyOpen = drawing && state.overlays.some((e) => !e.closing);
  const modalOpen =
    drawing && state.overlays.some((e) => !e.closing && (e.kind === 'popup' || e.kind === 'sheet'));
  const contentRef = useRef<View>(null);

  // Beneath a modal the page is out of reach on the web as well: the Tab key and assistive
  // technology stop at the dialog, as the backdrop stops a finger.
  useEffect(() => {
    if (Platform.OS !== 'web' || !modalOpen) return undefined;
    const content = contentRef.current as unknown as HTMLElement | null;
    if (!content) return undefined;
    content.inert = true;
    return () => {
      content.inert = false;
    };
  }, [modalOpen]);

  useEffect(() => {
    if (!anyOpen) return undefined;
    // Registered after the navigator's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = topOverlay();
      if (!top) return false;
      if (top.closeOnBack) closeOverlay(top.id);
      // A modal that back may not close still keeps back from reaching the screen beneath.
      return true;
    });
    // A browser's Escape key does what Android's back button does.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const top = topOverlay();
      if (top?.closeOnBack) closeOverlay(top.id);
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKey);
    return () => {
      subscription.remove();
      if (Platform.OS === 'web') document.removeEventListener('keydown', onKey);
    };
  }, [anyOpen]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLayer((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const toast = drawing ? state.toasts[''] : undefined;
  return (
    <View ref={rootRef} testID="overlay.host" style={[styles.root, style]} onLayout={onLayout}>
      <View ref={contentRef} style={styles.content}>
        {children}
      </View>
      {drawing
        ? state.overlays.map((e) => <OverlayView key={e.id} entry={e} layer={layer} />)
        : null}
      {toast ? <ToastView key={toast.id} toast={toast} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.colorWhite },
  content: { flex: 1 },
});
