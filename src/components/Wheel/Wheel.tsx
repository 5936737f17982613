import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  AccessibilityActionInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  PointerEvent as NativePointerEvent,
} from 'react-native';

import { createStyles, rem } from '@/app/Theme';

import {
  SNAP_TOLERANCE,
  dragOffset,
  indexAtOffset,
  itemsKey,
  oddRows,
  offsetOfIndex,
  rowForKey,
  rowOfValue,
} from './wheelMath';

export interface WheelItem<V extends string | number = string> {
  label: string;
  value: V;
}

export interface WheelProps<V extends string | number = string> {
  items: readonly WheelItem<V>[];
  /** The selected value; undefined or unknown → the first row. */
  value: V | undefined;
  /** When the wheel settles on another row (not on every scroll frame). */
  onChange(value: V, index: number): void;
  /** Points, default rem(68). */
  itemHeight?: number;
  /** Odd, default 5. */
  visibleRows?: number;
  testID?: string;
  accessibilityLabel?: string;
}

const IS_WEB = Platform.OS === 'web';

/** Quiet time after the last scroll event before the wheel snaps (the web has no momentum end). */
export const WHEEL_IDLE_MS = 120;

/** A release slower than this (points per ms) throws nothing, so the wheel snaps at once. */
const STILL_VELOCITY = 0.05;

const ACTIONS: AccessibilityActionInfo[] = [{ name: 'increment' }, { name: 'decrement' }];

/** The part of a browser key event the wheel reads; react-native-web hands the DOM's own. */
interface KeyEventLike {
  key: string;
  preventDefault(): void;
}

interface Selection<V> {
  value: V | undefined;
  /** The row it was chosen on, so that equal values keep that row. */
  row: number;
}

/**
 * A scrolling column of rows with the chosen one held in the middle band. It snaps by rounding
 * the offset to the nearest row and reports once it comes to rest on another row.
 */
export function Wheel<V extends string | number = string>({
  items,
  value,
  onChange,
  itemHeight: heightInput,
  visibleRows,
  testID = 'wheel',
  accessibilityLabel,
}: WheelProps<V>) {
  const itemHeight =
    heightInput !== undefined && Number.isFinite(heightInput) && heightInput > 0
      ? heightInput
      : rem(68);
  const rows = oddRows(visibleRows);
  const count = items.length;
  const key = itemsKey(items);

  const [selection, setSelection] = useState<Selection<V>>(() => ({ value, row: -1 }));
  const [seenValue, setSeenValue] = useState(value);
  const [seenKey, setSeenKey] = useState(key);
  // The row under the band while the content moves; null once it rests.
  // Setting the same row again bails out, so scroll frames within one row cost no render.
  const [live, setLive] = useState<number | null>(null);

  // The owner's value wins whenever it changes; new rows drop the in-flight highlight.
  if (!Object.is(value, seenValue)) {
    setSeenValue(value);
    setSelection({ value, row: -1 });
    setLive(null);
  }
  if (key !== seenKey) {
    setSeenKey(key);
    setLive(null);
  }

  const index = rowOfValue(items, selection.value, selection.row);
  const highlighted = live ?? index;

  const scrollRef = useRef<ScrollView>(null);
  const frameRef = useRef<View>(null);
  // Where the content is, or where it was last sent.
  const offsetRef = useRef(0);
  const committedRef = useRef(index);
  const holdingRef = useRef(false);
  const idleRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopDragRef = useRef<(() => void) | null>(null);
  const laidOutRef = useRef(false);
  const [initialOffset] = useState(() => ({ x: 0, y: offsetOfIndex(index, itemHeight) }));

  // Timers and window listeners outlive the render that set them: they read the newest props here.
  const latest = useRef({ items, onChange, itemHeight, count });
  useLayoutEffect(() => {
    latest.current = { items, onChange, itemHeight, count };
  });

  // Keep the content on the chosen row when the value, the rows or their height change.
  useLayoutEffect(() => {
    committedRef.current = index;
    if (count === 0) return;
    const target = offsetOfIndex(index, itemHeight);
    if (Math.abs(offsetRef.current - target) > SNAP_TOLERANCE) {
      offsetRef.current = target;
      scrollRef.current?.scrollTo({ x: 0, y: target, animated: false });
    }
  }, [index, key, itemHeight, count]);

  function clearIdle() {
    if (idleRef.current !== null) clearTimeout(idleRef.current);
    idleRef.current = null;
  }

  useEffect(
    () => () => {
      if (idleRef.current !== null) clearTimeout(idleRef.current);
      stopDragRef.current?.();
    },
    [],
  );

  function commit(row: number) {
    const item = latest.current.items[row];
    setLive(null);
    if (!item || row === committedRef.current) return;
    committedRef.current = row;
    setSelection({ value: item.value, row });
    latest.current.onChange(item.value, row);
  }

  /** Rounds the offset to the nearest row, slides there and reports the row if it is new. */
  function settle() {
    clearIdle();
    const { itemHeight: height, count: rowsNow } = latest.current;
    if (holdingRef.current || rowsNow === 0) return;
    const row = indexAtOffset(offsetRef.current, height, rowsNow);
    const target = offsetOfIndex(row, height);
    if (Math.abs(offsetRef.current - target) > SNAP_TOLERANCE) {
      offsetRef.current = target;
      scrollRef.current?.scrollTo({ x: 0, y: target, animated: true });
    }
    commit(row);
  }

  function armIdle() {
    clearIdle();
    idleRef.current = setTimeout(settle, WHEEL_IDLE_MS);
  }

  /** A one-row step from the keyboard or an assistive action: no in-between frames to settle. */
  function moveTo(row: number) {
    clearIdle();
    const target = offsetOfIndex(row, latest.current.itemHeight);
    offsetRef.current = target;
    scrollRef.current?.scrollTo({ x: 0, y: target, animated: false });
    commit(row);
  }

  function readOffset(event: NativeSyntheticEvent<NativeScrollEvent>) {
    const y = event.nativeEvent?.contentOffset?.y;
    if (typeof y === 'number' && Number.isFinite(y)) offsetRef.current = y;
  }

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    setLive(indexAtOffset(offsetRef.current, itemHeight, count));
    if (!holdingRef.current) armIdle();
  }

  function hold() {
    holdingRef.current = true;
    clearIdle();
  }

  function onScrollEndDrag(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    holdingRef.current = false;
    const velocity = event.nativeEvent?.velocity?.y ?? 0;
    // A flung wheel keeps moving: its momentum end (or the idle timer) settles it.
    if (Math.abs(velocity) < STILL_VELOCITY) settle();
    else armIdle();
  }

  function onMomentumScrollEnd(event: NativeSyntheticEvent<NativeScrollEvent>) {
    readOffset(event);
    settle();
  }

  // A lifted finger on the web may still throw the content; the idle timer settles it.
  function releaseTouch() {
    holdingRef.current = false;
    armIdle();
  }

  // react-native-web's ScrollView only scrolls natively (wheel, touch): a mouse drag is ours.
  function onPointerDown(event: NativePointerEvent) {
    const pointer = event.nativeEvent;
    if (pointer.pointerType !== 'mouse' || pointer.button !== 0 || count === 0) return;
    event.preventDefault();
    frameRef.current?.focus();
    stopDragRef.current?.();
    hold();
    const startY = pointer.clientY;
    const startOffset = offsetRef.current;
    const move = (e: PointerEvent) => {
      const { itemHeight: height, count: rowsNow } = latest.current;
      const y = dragOffset(startOffset, startY, e.clientY, height, rowsNow);
      offsetRef.current = y;
      scrollRef.current?.scrollTo({ x: 0, y, animated: false });
      setLive(indexAtOffset(y, height, rowsNow));
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      stopDragRef.current = null;
    };
    const up = () => {
      stop();
      holdingRef.current = false;
      settle();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stopDragRef.current = stop;
  }

  function onKeyDown(event: KeyEventLike) {
    const row = rowForKey(event.key, committedRef.current, latest.current.count);
    if (row === undefined) return;
    // The page must not scroll as well, even at the first or last row.
    event.preventDefault();
    if (row !== committedRef.current) moveTo(row);
  }

  function onAccessibilityAction(event: AccessibilityActionEvent) {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const row = committedRef.current + step;
    if (row >= 0 && row < latest.current.count) moveTo(row);
  }

  // Native iOS/Android may ignore the first contentOffset before layout; place it once more.
  function onLayout() {
    if (IS_WEB || laidOutRef.current || count === 0) return;
    laidOutRef.current = true;
    const target = offsetOfIndex(committedRef.current, itemHeight);
    offsetRef.current = target;
    scrollRef.current?.scrollTo({ x: 0, y: target, animated: false });
  }

  const pad = (itemHeight * (rows - 1)) / 2;
  const chosen = items[index];
  // A slider always has a value, a wheel without rows too: it holds no row to name.
  const value11y = chosen
    ? { min: 0, max: count - 1, now: index, text: chosen.label }
    : { min: 0, max: 0, now: 0, text: undefined };
  const webOnly = IS_WEB ? { onKeyDown } : {};

  return (
    <View
      ref={frameRef}
      testID={testID}
      style={[styles.frame, { height: itemHeight * rows }]}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={value11y}
      // react-native-web reads only the aria-* forms; the phones merge both into one value.
      aria-valuemin={value11y?.min}
      aria-valuemax={value11y?.max}
      aria-valuenow={value11y?.now}
      aria-valuetext={value11y?.text}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      focusable={IS_WEB}
      {...webOnly}
    >
      <ScrollView
        ref={scrollRef}
        testID={`${testID}.scroll`}
        style={styles.scroll}
        contentContainerStyle={{ paddingVertical: pad }}
        contentOffset={IS_WEB ? undefined : initialOffset}
        // Chromium makes a bare scroller a tab stop of its own; the frame is the wheel's one,
        // and tells assistive technology the row: the rows beneath are only its picture.
        focusable={IS_WEB ? false : undefined}
        aria-hidden={IS_WEB ? true : undefined}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        snapToInterval={IS_WEB ? undefined : itemHeight}
        decelerationRate="fast"
        nestedScrollEnabled
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollBeginDrag={hold}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollBegin={clearIdle}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onTouchStart={IS_WEB ? hold : undefined}
        onTouchEnd={IS_WEB ? releaseTouch : undefined}
        onTouchCancel={IS_WEB ? releaseTouch : undefined}
        onPointerDown={IS_WEB ? onPointerDown : undefined}
      >
        {items.map((item, i) => (
          <View key={i} testID={`${testID}.item.${i}`} style={[styles.row, { height: itemHeight }]}>
            <Text
              style={[styles.label, i === highlighted && styles.chosen]}
              numberOfLines={1}
              selectable={false}
            >
              {item.label}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View style={[styles.band, { top: pad, height: itemHeight }]} />
    </View>
  );
}

const styles = createStyles({
  frame: { overflow: 'hidden', alignSelf: 'stretch' },
  scroll: { flex: 1 },
  // eslint-disable-next-line quendra/spacing-scale -- fixed points, as the wheel's rows are
  row: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4 },
  label: { fontSize: 14, color: '$textWheelColor', textAlign: 'center', userSelect: 'none' },
  chosen: { color: '$textSheetColor' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '$dividerColor',
    pointerEvents: 'none',
  },
});
