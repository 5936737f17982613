import { getActionFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, PathConfig, PathConfigMap } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Linking as SystemLinking, Platform } from 'react-native';

import { within } from '@/services/within';

import type { RouteTable } from './routeTable';
import type { RootStackParamList } from './routes';
import { ROOT_TABLE, TAB_TABLES } from './routes';

type Screens = PathConfigMap<Record<string, object | undefined>>;

// The library leaves a param whose text is "undefined" out of the address.
const leaveOut = () => 'undefined';

/** The addresses of one table's routes. */
function screensOf(table: RouteTable): Screens {
  const screens: Screens = {};
  for (const [name, { path }] of Object.entries(table)) {
    if (typeof path === 'string') {
      screens[name] = path;
      continue;
    }
    const entry: PathConfig<Record<string, object | undefined>> = { path: path.pattern };
    const parse = Object.entries(path.parse ?? {}).flatMap(([param, read]) =>
      read ? [[param, read] as const] : [],
    );
    if (parse.length > 0) entry.parse = Object.fromEntries(parse);
    if (path.memoryOnly) {
      entry.stringify = Object.fromEntries(path.memoryOnly.map((param) => [param, leaveOut]));
    }
    screens[name] = entry;
  }
  return screens;
}

function tabScreens(): Screens {
  const screens: Screens = {};
  for (const [tab, table] of Object.entries(TAB_TABLES)) {
    const nested: PathConfig<Record<string, object | undefined>> = {
      initialRouteName: Object.keys(table)[0],
      screens: screensOf(table),
    };
    screens[tab] = nested;
  }
  return screens;
}

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

let built: Config | undefined;

/** The addresses of every route, from the tables; built once, on first use. */
export function linkingConfig(): Config {
  built ??= {
    initialRouteName: 'AuthLoading',
    screens: {
      ...screensOf(ROOT_TABLE),
      Gallery: 'gallery',
      BottomTabNavigator: { screens: tabScreens() },
    },
  } as Config;
  return built;
}

let initialPath: string | null = null;

/**
 * The address the app was opened at (a reloaded page, a link), kept for the start gate, which
 * alone may follow it, once it has seen the restored sign-in. Taken once.
 */
export function takeInitialPath(): string | null {
  const path = initialPath;
  initialPath = null;
  return path;
}

/** The tab navigator's params that open `path`, or nothing for an address outside the tabs. */
export function tabParamsForPath(path: string): object | undefined {
  const state = getStateFromPath(path, linkingConfig());
  // The root's first route (the gate) comes first in a parsed state; the tabs follow it.
  const tabs = state?.routes.find((route) => route.name === 'BottomTabNavigator');
  if (!tabs?.state) return undefined;
  const action = getActionFromState({ routes: [tabs] }, linkingConfig());
  return action?.type === 'NAVIGATE' ? (action.payload as { params?: object }).params : undefined;
}

/** What else may have opened the app on a phone: a tapped alert, answering its address. */
export type OpenedBy = () => Promise<string | null>;

let openedBy: OpenedBy | null = null;

/**
 * Registers what else may have opened the app, read as the navigator first draws; the returned
 * function takes it away again.
 */
export function setOpenedBy(source: OpenedBy): () => void {
  openedBy = source;
  return () => {
    if (openedBy === source) openedBy = null;
  };
}

/** The library's own wait for the address a phone was opened at, after which there is none. */
const OPENED_AT_WAIT_MS = 150;

/** The address the phone opened the app at, else the one the registered source answers. */
async function phoneInitialURL(): Promise<string | null> {
  const opened = await within(SystemLinking.getInitialURL(), OPENED_AT_WAIT_MS, null);
  if (opened) return opened;
  return (await openedBy?.().catch(() => null)) ?? null;
}

/**
 * Web addresses follow the screens and browser back works, but every start begins at the start
 * gate: the address the app opened at is not restored here, so no screen opens before the gate
 * has seen the restored sign-in; the gate may then follow it.
 */
export function createLinking(withGallery = false): LinkingOptions<RootStackParamList> {
  let started = false;
  return {
    prefixes: [Linking.createURL('/')],
    config: linkingConfig(),
    // The browser's address is the web's only start; a phone may also start from a tapped alert.
    ...(Platform.OS !== 'web' && { getInitialURL: phoneInitialURL }),
    getStateFromPath(path, options) {
      if (!started) {
        started = true;
        // A gallery build may open on its one page directly, without the start gate.
        if (withGallery && /^\/?gallery\b/.test(path)) return { routes: [{ name: 'Gallery' }] };
        initialPath = path;
        return undefined;
      }
      return getStateFromPath(path, options);
    },
  };
}
