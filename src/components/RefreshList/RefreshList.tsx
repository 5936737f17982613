import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  View,
} from 'react-native';
import type {
  FlatListProps,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import { colors, createStyles } from '@/app/Theme';

import { RefreshState } from './pagedList';
import { RefreshFooter } from './RefreshFooter';
import type { PagedList } from './usePagedList';
import { attachPullGesture } from './webPullGesture';
import type { PullEventTarget, PullScrollNode } from './webPullGesture';

const isWeb = Platform.OS === 'web';
/** The web indicator's height while a head refresh runs. */
const INDICATOR_HEIGHT = 50;
const INDICATOR_MOTION_MS = 200;

export type RefreshListControls<T> = Pick<
  PagedList<T>,
  'dataList' | 'refreshState' | 'loading' | 'onHeaderRefresh' | 'onFooterRefresh' | 'retry'
>;

export interface RefreshListProps<T> extends Omit<
  FlatListProps<T>,
  | 'data'
  | 'keyExtractor'
  | 'onEndReached'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'ListFooterComponent'
> {
  /** What `usePagedList` returns. */
  list: RefreshListControls<T>;
  /** Laid over the frame that bounds the list; it fills its parent by default. */
  frameStyle?: StyleProp<ViewStyle>;
  /** The frame; the scroll view is `<testID>.scroll`, the footer `<testID>.footer`. */
  testID?: string;
}

/** Rows are keyed by their position, as text. */
const keyByPosition = (_item: unknown, index: number) => String(index);

function isScrollNode(node: unknown): node is PullScrollNode {
  const n = node as Partial<PullScrollNode> | null;
  return (
    !!n &&
    typeof n.addEventListener === 'function' &&
    typeof n.removeEventListener === 'function' &&
    typeof n.scrollTop === 'number'
  );
}

function windowOf(node: unknown): PullEventTarget | null {
  const view = (node as { ownerDocument?: { defaultView?: unknown } }).ownerDocument?.defaultView;
  const target = view as Partial<PullEventTarget> | null | undefined;
  return target && typeof target.addEventListener === 'function'
    ? (target as PullEventTarget)
    : null;
}

/**
 * The pull-to-refresh list of the paged screens: RefreshControl on phones, our own pull-down at
 * the top on the web, the footer line of the refresh state, and the end of the list asking for
 * the next page.
 */
export function RefreshList<T>({
  list,
  frameStyle,
  testID = 'refreshList',
  style,
  onEndReachedThreshold = 0.1,
  onScroll,
  ...flatList
}: RefreshListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const headRefreshing = list.refreshState === RefreshState.HeaderRefreshing;

  // The DOM listeners are attached once; they read the list as it is now.
  const latest = useRef(list);
  useLayoutEffect(() => {
    latest.current = list;
  });

  const [indicator] = useState(() => new Animated.Value(0));
  const pulling = useRef(false);
  const settleIndicator = useCallback(
    (open: boolean) => {
      Animated.timing(indicator, {
        toValue: open ? INDICATOR_HEIGHT : 0,
        duration: INDICATOR_MOTION_MS,
        useNativeDriver: false,
      }).start();
    },
    [indicator],
  );

  useEffect(() => {
    if (!isWeb) return undefined;
    const node: unknown = listRef.current?.getScrollableNode();
    const mouseTarget = windowOf(node);
    if (!isScrollNode(node) || !mouseTarget) return undefined;
    return attachPullGesture(node, mouseTarget, {
      canStart: () => !latest.current.loading,
      onMove: (distance) => {
        if (!pulling.current) indicator.stopAnimation();
        pulling.current = true;
        indicator.setValue(distance);
      },
      onEnd: (refresh) => {
        pulling.current = false;
        const started = refresh && latest.current.onHeaderRefresh();
        settleIndicator(started || latest.current.refreshState === RefreshState.HeaderRefreshing);
      },
    });
  }, [indicator, settleIndicator]);

  useEffect(() => {
    if (isWeb && !pulling.current) settleIndicator(headRefreshing);
  }, [headRefreshing, settleIndicator]);

  // FlatList reports the end once per content length. Reached while a head refresh runs, it is
  // refused; the refresh that shows page 1 again mostly leaves the length as it was, so the list
  // would never report it again. The end is then taken up here once the refresh is over, unless
  // the lawyer has scrolled away from it meanwhile. An empty list's end is no lawyer's.
  const endMissed = useRef(false);
  const onEndReached = useCallback(() => {
    const now = latest.current;
    if (now.onFooterRefresh()) return;
    if (now.refreshState === RefreshState.HeaderRefreshing && now.dataList.length > 0) {
      endMissed.current = true;
    }
  }, []);
  const { loading } = list;
  useEffect(() => {
    if (loading || !endMissed.current) return;
    endMissed.current = false;
    latest.current.onFooterRefresh();
  }, [loading]);
  const scrolling = useRef({ onScroll, onEndReachedThreshold });
  useLayoutEffect(() => {
    scrolling.current = { onScroll, onEndReachedThreshold };
  });
  const handleScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    const near = (scrolling.current.onEndReachedThreshold ?? 0) * layoutMeasurement.height;
    if (fromEnd > near) endMissed.current = false;
    scrolling.current.onScroll?.(event);
  }, []);
  const onRefresh = useCallback(() => {
    latest.current.onHeaderRefresh();
  }, []);
  const retry = useCallback(() => {
    latest.current.retry();
  }, []);

  return (
    <View testID={testID} style={[styles.frame, frameStyle]}>
      {isWeb ? (
        <Animated.View
          testID={`${testID}.pullIndicator`}
          style={[styles.indicator, { height: indicator }]}
          accessibilityElementsHidden={!headRefreshing}
        >
          <ActivityIndicator
            size="small"
            color={colors.colorSecondary}
            animating
            accessibilityLabel="加载中"
          />
        </Animated.View>
      ) : null}
      <FlatList<T>
        ref={listRef}
        testID={`${testID}.scroll`}
        style={[styles.list, style]}
        {...flatList}
        data={list.dataList}
        keyExtractor={keyByPosition}
        onEndReached={onEndReached}
        onEndReachedThreshold={onEndReachedThreshold}
        onScroll={handleScroll}
        ListFooterComponent={
          <RefreshFooter
            refreshState={list.refreshState}
            onRetry={retry}
            testID={`${testID}.footer`}
          />
        }
        refreshControl={
          isWeb ? undefined : <RefreshControl refreshing={headRefreshing} onRefresh={onRefresh} />
        }
      />
    </View>
  );
}

const styles = createStyles({
  // A bounded frame: on the web a list that may grow with its rows never scrolls.
  frame: { flex: 1, minHeight: 0, overflow: 'hidden' },
  list: { flex: 1 },
  indicator: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
