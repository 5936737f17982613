import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/navigation/routes';
import { tokenStore } from '@/services/tokenStore';
import type { AppStore } from '@/store/createAppStore';

import { poolOfRoute } from './poolRoutes';

type Watch = () => void;

/** The browser's notifications, where it has them. */
const browserNotification = (): typeof Notification | undefined =>
  typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : undefined;

/** Asks for notifications, from a gesture: browsers ask only then, and some refuse otherwise. */
function askFromGesture(Note: typeof Notification): void {
  const ask = () => {
    try {
      // Older browsers answer through a callback and return nothing.
      Promise.resolve(Note.requestPermission()).catch(() => undefined);
    } catch {
      // A browser that will not ask: nothing comes of it, as after a refusal.
    }
  };
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  // The tap that opened the pool still counts.
  if (activation?.isActive !== false) return ask();
  const onGesture = () => {
    document.removeEventListener('click', onGesture, true);
    document.removeEventListener('keydown', onGesture, true);
    ask();
  };
  document.addEventListener('click', onGesture, true);
  document.addEventListener('keydown', onGesture, true);
}

/**
 * New-item alerts in a browser, which no push service reaches: while the page is open but
 * hidden, the pools' stream is heard (the pool screens close theirs then) and each new item
 * raises a notification, which focuses the page on its pool when clicked. Permission is asked
 * the first time a pool opens. Answers the ending.
 */
export function startAlerts(
  store: AppStore,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  const Note = browserNotification();
  if (!Note || typeof document === 'undefined') return () => undefined;
  let asked = false;
  let hidden = false;
  let watch: Watch | undefined;

  const userId = (): string => {
    const id: unknown = store.getState().login.UserInfo.UserId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  };

  const onNavigation = () => {
    if (asked || poolOfRoute(navigation.getCurrentRoute()?.name) === undefined) return;
    asked = true;
    if (Note.permission === 'default') askFromGesture(Note);
  };

  const stopWatch = () => {
    watch?.();
    watch = undefined;
  };

  const onVisibility = () => {
    hidden = document.visibilityState === 'hidden';
    if (!hidden) return stopWatch();
    if (watch || tokenStore.get() === null || userId() === '' || Note.permission !== 'granted') {
      return;
    }
    // Its own chunk: the stream and the contracts stay out of the start-up script.
    import('./webWatch').then(
      ({ watchWhileHidden }) => {
        if (hidden && !watch) watch = watchWhileHidden({ Note, userId });
      },
      () => undefined,
    );
  };

  const offNavigation = [
    navigation.addListener('ready', onNavigation),
    navigation.addListener('state', onNavigation),
  ];
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    for (const off of offNavigation) off();
    document.removeEventListener('visibilitychange', onVisibility);
    hidden = false;
    stopWatch();
  };
}

/** Alerts for the app on screen, from its store and its navigation container. */
export function useAlerts(
  store: AppStore,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => startAlerts(store, navigation), [store, navigation]);
}
