import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import type * as NotificationsModule from 'expo-notifications';
import type { NotificationResponse } from 'expo-notifications';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { setOpenedBy } from '@/navigation/linking';
import { NavigationService } from '@/navigation/NavigationService';
import type { RootStackParamList } from '@/navigation/routes';
import { tokenStore } from '@/services/tokenStore';
import { within } from '@/services/within';
import type { AppStore } from '@/store/createAppStore';

import {
  ALERT_PLATFORMS,
  ALERT_POOLS,
  EXPO_PUSH_TOKEN,
  registerPushToken,
  removePushToken,
} from '../../../contract/alerts';
import { POOL_NAMES } from '../../../contract/events';
import type { PoolName } from '../../../contract/events';
import { onDeviceRemoval } from './device';
import { openPoolAt, poolOfRoute, POOL_ROUTES, routeOfPath } from './poolRoutes';
import { postQuietly } from './quietPost';

/** The channel the service's alerts land in on Android: they name none, so Expo's default. */
export const ALERT_CHANNEL = 'default';

/** How long the start waits to hear whether a tapped alert opened the app. */
export const OPENED_BY_WAIT_MS = 1_000;

/** The address an alert's tap opens: its own when that is a pool's, else its pool's. */
export function alertPath(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { pool, url } = data as { pool?: unknown; url?: unknown };
  if (typeof url === 'string' && poolOfRoute(routeOfPath(url)) !== undefined) return url;
  const named = POOL_NAMES.find((name) => name === pool);
  return named === undefined ? undefined : ALERT_POOLS[named].path;
}

const poolOfAlert = (data: unknown): PoolName | undefined => {
  const path = alertPath(data);
  return path === undefined ? undefined : poolOfRoute(routeOfPath(path));
};

type Push = typeof NotificationsModule;

/**
 * The push library, taken when the alerts start. A shell without its native module (Expo Go, a
 * suite that stands in for none) runs without alerts rather than failing to start.
 */
function loadPush(): Push | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as Push;
  } catch {
    return null;
  }
}

const idOf = (response: NotificationResponse) =>
  `${response.notification.request.identifier}@${response.notification.date}`;

/** The alert itself was tapped, not one of its actions. */
const isTap = (push: Push, response: NotificationResponse | null | undefined) =>
  response?.actionIdentifier === push.DEFAULT_ACTION_IDENTIFIER;

function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Android shows nothing of a channel that does not exist; made before asking, as 13 needs. */
async function prepareChannel(push: Push): Promise<void> {
  if (Platform.OS !== 'android') return;
  await push.setNotificationChannelAsync(ALERT_CHANNEL, {
    name: '新单提醒',
    importance: push.AndroidImportance.HIGH,
  });
}

interface Device {
  token: string;
  userId: string;
  /** The session it was registered for: the service drops it when that session ends. */
  session: string;
}

/**
 * New-item alerts on a phone, for the app on screen: the device's Expo push token goes to the
 * service for each session whose lawyer allows notifications (asked the first time a pool
 * opens, never at start), it is removed at sign-out, and a tapped alert opens its pool, from a
 * cold start through the start gate and otherwise at once. Answers the ending.
 */
export function startAlerts(
  store: AppStore,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  const platform = ALERT_PLATFORMS.find((os) => os === Platform.OS);
  const push = loadPush();
  // Taps already followed: a cold start's may be told again by the listener.
  const handled = new Set<string>();
  let device: Device | null = null;
  let registering = false;
  let asked = false;
  let lastSignIn: string | undefined;
  // A tap heard before the tabs were up, opened once they are.
  let pending: string | undefined;
  let ended = false;
  const cleanups: (() => void)[] = [];

  const signedIn = (): Omit<Device, 'token'> | null => {
    const session = tokenStore.get();
    const id: unknown = store.getState().login.UserInfo.UserId;
    const userId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    return session !== null && userId !== '' ? { userId, session } : null;
  };

  const register = async (): Promise<void> => {
    const who = signedIn();
    if (ended || !push || !platform || !who || registering) return;
    if (device?.session === who.session) return;
    registering = true;
    try {
      const permission = await push.getPermissionsAsync();
      if (permission?.granted !== true) return;
      await prepareChannel(push);
      const projectId = easProjectId();
      const pushToken = await push.getExpoPushTokenAsync(projectId ? { projectId } : {});
      const token: unknown = pushToken?.data;
      if (typeof token !== 'string' || !EXPO_PUSH_TOKEN.test(token)) return;
      if (signedIn()?.session !== who.session) return;
      const answer = await postQuietly(registerPushToken, {
        UserId: who.userId,
        Token: token,
        Platform: platform,
      });
      if (answer.Result === true && tokenStore.get() === who.session) device = { ...who, token };
    } catch {
      // No token (offline, no EAS project) or no answer: the next sign-in, start or return
      // to the foreground tries again.
    } finally {
      registering = false;
    }
  };

  const askOnce = async (): Promise<void> => {
    if (asked || !push || !platform) return;
    asked = true;
    try {
      const current = await push.getPermissionsAsync();
      if (current?.granted !== true) {
        if (current?.canAskAgain === false) return;
        await prepareChannel(push);
        const answer = await push.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        });
        if (answer?.granted !== true) return;
      }
    } catch {
      return;
    }
    await register();
  };

  /** The address a tap opens, once per tap. */
  const follow = (response: NotificationResponse | null | undefined): string | undefined => {
    if (!push || !response || !isTap(push, response) || handled.has(idOf(response))) {
      return undefined;
    }
    handled.add(idOf(response));
    return alertPath(response.notification.request.content.data);
  };

  cleanups.push(
    setOpenedBy(async () => {
      if (!push || ended) return null;
      const response = await within(
        push.getLastNotificationResponseAsync(),
        OPENED_BY_WAIT_MS,
        null,
      );
      const path = follow(response);
      if (path === undefined) return null;
      push.clearLastNotificationResponseAsync().catch(() => undefined);
      return Linking.createURL(path.replace(/^\//, ''));
    }),
  );

  if (push) {
    try {
      push.setNotificationHandler({
        handleNotification: async (notification) => {
          // The pool on screen tells of its arrivals itself.
          const pool = poolOfAlert(notification.request.content.data);
          const shown =
            pool === undefined || NavigationService.currentRouteName() !== POOL_ROUTES[pool];
          return {
            shouldShowBanner: shown,
            shouldShowList: shown,
            shouldPlaySound: shown,
            shouldSetBadge: false,
          };
        },
      });
      cleanups.push(() => push.setNotificationHandler(null));
      const tapped = push.addNotificationResponseReceivedListener((response) => {
        const path = follow(response);
        if (path !== undefined && !openPoolAt(path)) pending = path;
      });
      cleanups.push(() => tapped.remove());
      // A new device token may come with a new Expo token.
      const renewed = push.addPushTokenListener(() => {
        device = null;
        void register();
      });
      cleanups.push(() => renewed.remove());
    } catch {
      // A stand-in library that does not listen: taps are followed from cold starts only.
    }
  }

  const onNavigation = () => {
    if (poolOfRoute(navigation.getCurrentRoute()?.name) !== undefined) void askOnce();
    if (pending !== undefined && openPoolAt(pending)) pending = undefined;
  };
  cleanups.push(
    navigation.addListener('ready', onNavigation),
    navigation.addListener('state', onNavigation),
  );

  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') void register();
  });
  cleanups.push(() => foreground.remove());

  // A sign-in sets the token, then the record; a restored one brings the record after the token.
  const onStore = () => {
    const who = signedIn();
    const key = who ? `${who.userId} ${who.session}` : undefined;
    if (key === lastSignIn) return;
    lastSignIn = key;
    if (who) void register();
  };
  cleanups.push(store.subscribe(onStore));
  onStore();

  cleanups.push(
    onDeviceRemoval(() => {
      const gone = device;
      device = null;
      pending = undefined;
      if (!gone || tokenStore.get() !== gone.session) return;
      postQuietly(removePushToken, { UserId: gone.userId, Token: gone.token }).catch(
        () => undefined,
      );
    }),
  );

  return () => {
    ended = true;
    for (const cleanup of cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // Each goes, whatever another did.
      }
    }
  };
}

/** Alerts for the app on screen, from its store and its navigation container. */
export function useAlerts(
  store: AppStore,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => startAlerts(store, navigation), [store, navigation]);
}
