import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  TextInput,
  View,
} from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import { createStyles, rem } from '@/app/Theme';

import { revealBy } from './revealBy';

export interface ScreenProps {
  children?: ReactNode;
  /** "scroll" (the default) scrolls the content and keeps it clear of the keyboard; "fixed" lays it out as it stands. */
  preset?: 'scroll' | 'fixed';
  /** Drawn under the content, outside the scrolling, e.g. a button held at the bottom. */
  bottom?: ReactNode;
  /** The page's fill: white, or the light grey of pages that set white cards on it. */
  background?: 'white' | 'grey';
  /** The page. */
  style?: StyleProp<ViewStyle>;
  /** The scrolling content's box. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** A drag of the scrolling content starts and ends ("scroll" only). */
  onScrollBeginDrag?: () => void;
  onScrollEndDrag?: () => void;
  testID?: string;
}

/** A page: its background, scrolling and keyboard handling, written once for every screen. */
export function Screen({
  preset = 'scroll',
  children,
  bottom,
  background = 'white',
  style,
  testID,
  ...rest
}: ScreenProps) {
  const page = [styles.page, background === 'grey' && styles.grey, style];
  if (preset === 'fixed') {
    return (
      <View testID={testID} style={[page, rest.contentContainerStyle]}>
        {children}
        {bottom}
      </View>
    );
  }
  return (
    <ScrollingScreen style={page} testID={testID} bottom={bottom} {...rest}>
      {children}
    </ScrollingScreen>
  );
}

/** The focused text input; react-native-web's `TextInput.State` has no such function. */
function focusedInput() {
  const state: Partial<typeof TextInput.State> | undefined = TextInput.State;
  return state?.currentlyFocusedInput?.() ?? null;
}

// Room kept under a focused field when it is scrolled clear of the keyboard.
const REVEAL_MARGIN_UNITS = 30;

function ScrollingScreen({
  children,
  bottom,
  style,
  contentContainerStyle,
  onScrollBeginDrag,
  onScrollEndDrag,
  testID,
}: Omit<ScreenProps, 'preset' | 'background'>) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const frame = useRef<View>(null);
  // Where the page starts in the window: the keyboard's top is reported in window terms.
  const [top, setTop] = useState(0);

  const onFrameLayout = useCallback(() => {
    frame.current?.measureInWindow((_x, y) => setTop(y));
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  // When the keyboard shrinks the page, bring the focused field back above it.
  const reveal = useCallback(() => {
    const field = focusedInput();
    const view = scroll.current;
    if (!field || !view || !Keyboard.isVisible()) return;
    const host = view.getNativeScrollRef();
    host?.measureInWindow((_vx, vy, _vw, vh) => {
      field.measureInWindow((_fx, fy, _fw, fh) => {
        const by = revealBy(
          { top: vy, height: vh },
          { top: fy, height: fh },
          rem(REVEAL_MARGIN_UNITS),
        );
        if (by !== 0) view.scrollTo({ y: Math.max(0, offset.current + by), animated: true });
      });
    });
  }, []);

  // A keyboard that opens over a page that does not shrink (Android resizing the window) too.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', reveal);
    return () => shown.remove();
  }, [reveal]);

  const body = (
    <>
      <ScrollView
        ref={scroll}
        testID={testID}
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        scrollEventThrottle={16}
        onLayout={Platform.OS === 'web' ? undefined : reveal}
      >
        {children}
      </ScrollView>
      {bottom}
    </>
  );

  // In a browser the page itself makes room for the on-screen keyboard.
  if (Platform.OS === 'web') return <View style={style}>{body}</View>;
  return (
    <View ref={frame} style={style} onLayout={onFrameLayout}>
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={top} style={styles.scroll}>
        {body}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$colorWhite' },
  grey: { backgroundColor: '$bgColorDefault' },
  scroll: { flex: 1 },
});
