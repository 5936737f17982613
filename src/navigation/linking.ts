import { getActionFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, PathConfig, PathConfigMap } from '@react-navigation/native';
import * as Linking from 'expo-linking';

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
