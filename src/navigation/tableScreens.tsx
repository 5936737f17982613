import type { StackNavigationOptions } from '@react-navigation/stack';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { EmptyScreen } from '@/screens/EmptyScreen';

import type { ChunkFailure } from './chunkFailure';
import { judgeChunkFailure, webPage } from './chunkFailure';
import { FailurePage } from './FailurePage';
import type { RouteTable, ScreenComponent, ScreenLoader, ScreenSource } from './routeTable';

/** What a stack registers for one route of a table. */
export interface TableScreen {
  name: string;
  options: StackNavigationOptions;
  getComponent: () => ComponentType<object>;
}

// Screens take their `ScreenProps` or nothing; the navigator hands every screen both props.
const asScreen = (component: ScreenComponent) => component as unknown as ComponentType<object>;

/** The title a page draws itself: the route's, when no header shows it. */
function ownTitle(title: string | undefined, options: StackNavigationOptions | undefined) {
  return options?.headerShown === false ? title : undefined;
}

/** A route whose screen is not built yet shows its title over an empty page. */
function pendingScreen(title: string | undefined, options: StackNavigationOptions | undefined) {
  const pageTitle = ownTitle(title, options);
  function Pending() {
    return <EmptyScreen title={pageTitle} />;
  }
  Pending.displayName = `Pending(${title ?? ''})`;
  return Pending;
}

/**
 * The component a lazy route renders. When the module is at hand on the first call (phones,
 * where it is in the bundle) it is the screen itself; otherwise a stand-in that shows a blank
 * page under the header until the chunk arrives, and a page that offers to try again when the
 * download fails (on the web, a chunk that a new build removed loads the page afresh instead).
 * The answer never changes afterwards, since a new component type would remount a screen
 * already on show.
 */
function lazyComponent(
  loader: ScreenLoader,
  pageTitle: string | undefined,
): () => ComponentType<object> {
  let chosen: ComponentType<object> | undefined;
  return () => {
    if (chosen) return chosen;
    loader.load().catch(() => undefined);
    const ready = loader.peek();
    chosen = ready ? asScreen(ready) : deferred(loader, pageTitle);
    return chosen;
  };
}

// A fresh load that has not replaced the page by then was stopped: say what it was for.
export const RELOAD_GRACE_MS = 10_000;

function deferred(loader: ScreenLoader, pageTitle: string | undefined): ComponentType<object> {
  function Deferred(props: object) {
    const [screen, setScreen] = useState(() => loader.peek());
    const [failure, setFailure] = useState<ChunkFailure | undefined>(undefined);
    // Each attempt is one download; a new number asks for another.
    const [attempt, setAttempt] = useState(0);
    // Outside a navigator (a test, a gallery) there are no focus events to retry on.
    const navigation = useContext(NavigationContext);

    useEffect(() => {
      if (screen) return undefined;
      let live = true;
      loader.load().then(
        (loaded) => {
          if (live) setScreen(() => loaded);
        },
        (error: unknown) => {
          // A screen no longer shown has nothing to say and no reason to load the page afresh.
          if (!live) return;
          judgeChunkFailure(error, webPage()).then((verdict) => {
            if (live) setFailure(verdict);
          });
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    useEffect(() => {
      if (failure !== 'reloading') return undefined;
      const timer = setTimeout(() => setFailure('outdated'), RELOAD_GRACE_MS);
      return () => clearTimeout(timer);
    }, [failure]);

    const retry = useCallback(() => {
      setFailure(undefined);
      setAttempt((n) => n + 1);
    }, []);

    // A tab or a screen under another stays mounted: shown again, it tries again by itself.
    useEffect(() => {
      if (failure !== 'network' || !navigation) return undefined;
      return navigation.addListener('focus', retry);
    }, [failure, navigation, retry]);

    if (screen) {
      const Screen = asScreen(screen);
      return <Screen {...props} />;
    }
    if (failure === 'network') {
      return (
        <FailurePage
          title={pageTitle}
          message="页面加载失败，请检查网络后重试"
          action="重新加载"
          onAction={retry}
          testID="screen.failed"
        />
      );
    }
    if (failure === 'outdated') {
      return (
        <FailurePage
          title={pageTitle}
          message="应用已更新，请刷新页面"
          action="刷新页面"
          onAction={reloadPage}
          testID="screen.outdated"
        />
      );
    }
    // Still loading, or loading the page afresh.
    return <View style={loading} testID="screen.loading" />;
  }
  return Deferred;
}

// Only a web page is ever outdated; phones have their chunks in the bundle.
function reloadPage() {
  webPage()?.reload();
}

const loading = { flex: 1 } as const;

/** A stack's `getComponent` for a screen source; a pending one shows the entry's title. */
export function getComponentFor(
  source: ScreenSource,
  entry?: Pick<RouteTable[string], 'title' | 'options'>,
): () => ComponentType<object> {
  switch (source.kind) {
    case 'now':
      return () => asScreen(source.get());
    case 'lazy':
      return lazyComponent(source.loader, ownTitle(entry?.title, entry?.options));
    case 'pending': {
      const Pending = pendingScreen(entry?.title, entry?.options);
      return () => Pending;
    }
  }
}

/** A table's routes as a stack registers them, in the table's order. */
export function tableScreens(table: RouteTable): readonly TableScreen[] {
  return Object.entries(table).map(([name, entry]) => ({
    name,
    options:
      entry.title === undefined ? { ...entry.options } : { title: entry.title, ...entry.options },
    getComponent: getComponentFor(entry.screen, entry),
  }));
}
