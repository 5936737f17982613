import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import { Theme, createStyles } from '@/app/Theme';
import { SNAP_TOLERANCE, indexAtOffset } from '@/components/Wheel/wheelMath';

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem(item: T, index: number): ReactNode;
  /** Points; the band's width is measured, the full column width until then. */
  height: number;
  /** How long each page stays before the next one slides in, ms. */
  interval?: number;
  /** False while the page holding it is out of sight: the timer stops. */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const CAROUSEL_INTERVAL_MS = 4000;

/** Quiet time after the last scroll event before a web carousel snaps (no momentum end there). */
export const CAROUSEL_IDLE_MS = 120;

/**
 * A paging horizontal scroller that moves on by itself. It holds still while a finger is on it
 * and while `active` is false, and wraps from the last page to the first.
 */
export function Carousel<T>({
  items,
  renderItem,
  height,
  interval = CAROUSEL_INTERVAL_MS,
  active = true,
  style,
  testID = 'carousel',
}: CarouselProps<T>) {
  const count = items.length;
  const web = Platform.OS === 'web';
  const [width, setWidth] = useState(() => Theme.width);
  const [page, setPage] = useState(0);
  const [held, setHeld] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const idleRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ width, count });
  useLayoutEffect(() => {
    latest.current = { width, count };
  });

  // Fewer pages than before (a new list): start again from the first.
  const shown = page < count ? page : 0;

  function clearIdle() {
    if (idleRef.current !== null) clearTimeout(idleRef.current);
    idleRef.current = null;
  }

  useEffect(() => clearIdle, []);

  function scrollToPage(target: number, animated: boolean) {
    const x = target * latest.current.width;
    offsetRef.current = x;
    scrollRef.current?.scrollTo({ x, y: 0, animated });
  }

  // The timer: one full interval on every page, restarted after each drag and each return.
  useEffect(() => {
    if (!active || held || count < 2 || !(width > 0)) return;
    const timer = setTimeout(() => {
      const next = (shown + 1) % count;
      scrollToPage(next, true);
      setPage(next);
    }, interval);
    return () => clearTimeout(timer);
  }, [active, held, count, width, shown, interval]);

  // Keep the shown page in place when the band is resized or the list is replaced.
  useLayoutEffect(() => {
    if (count === 0) return;
    if (Math.abs(offsetRef.current - shown * width) > SNAP_TOLERANCE) scrollToPage(shown, false);
  }, [width, count, shown]);

  function readOffset(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const x = event.nativeEvent?.contentOffset?.x;
    if (typeof x === 'number' && Number.isFinite(x)) offsetRef.current = x;
  }

  /** Rounds the offset to the nearest page and slides there. */
  function settle() {
    clearIdle();
    const { width: w, count: pages } = latest.current;
    if (pages === 0) return;
    const target = indexAtOffset(offsetRef.current, w, pages);
    if (Math.abs(offsetRef.current - target * w) > SNAP_TOLERANCE) scrollToPage(target, true);
    setPage(target);
  }

  function hold() {
    clearIdle();
    setHeld(true);
  }

  function release() {
    setHeld(false);
    // A thrown page on the web keeps scrolling a moment: settle once it is quiet.
    if (web) armIdle();
  }

  function armIdle() {
    clearIdle();
    idleRef.current = setTimeout(settle, CAROUSEL_IDLE_MS);
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    if (web && !held) armIdle();
  }

  function onScrollEndDrag(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    release();
  }

  function onMomentumScrollEnd(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    settle();
  }

  function onLayout(event: LayoutChangeEvent) {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - width) > SNAP_TOLERANCE) setWidth(measured);
  }

  return (
    <View testID={testID} style={[styles.band, { height }, style]} onLayout={onLayout}>
      <ScrollView
        ref={scrollRef}
        testID={`${testID}.scroll`}
        horizontal
        pagingEnabled={!web}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        decelerationRate="fast"
        // A tab stop on the web, so the arrow keys can scroll it; it snaps as after a swipe.
        focusable={web ? true : undefined}
        onScroll={onScroll}
        onScrollBeginDrag={hold}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollBegin={clearIdle}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onTouchStart={web ? hold : undefined}
        onTouchEnd={web ? release : undefined}
        onTouchCancel={web ? release : undefined}
      >
        {items.map((item, i) => (
          <View key={i} testID={`${testID}.slide.${i}`} style={{ width, height }}>
            {renderItem(item, i)}
          </View>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View
          testID={`${testID}.pages`}
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`第${shown + 1}张，共${count}张`}
        >
          {items.map((_, i) => (
            <View key={i} style={[styles.dot, i === shown && styles.current]} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = createStyles({
  band: { width: '100%', overflow: 'hidden' },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '20rem',
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: {
    width: '12rem',
    height: '12rem',
    borderRadius: '6rem',
    marginHorizontal: '$space6',
    backgroundColor: '$colorWhite',
    opacity: 0.6,
  },
  current: { width: '32rem', backgroundColor: '$colorPrimaryLight', opacity: 1 },
});
