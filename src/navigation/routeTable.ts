import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { LoadOnce } from '@/services/loadOnce';
import { loadOnce } from '@/services/loadOnce';
import { preloadMethods } from '@/services/methods';

/**
 * A screen component as a table holds it. Screens take no props or their `ScreenProps`; the
 * table cannot know which route a component was written for, so it accepts either.
 */
export type ScreenComponent = ComponentType<never>;

/** Where a route's screen comes from. */
export type ScreenSource =
  /** In the start-up bundle: what the first screens need. */
  | { kind: 'now'; get: () => ScreenComponent }
  /** Its own chunk on the web, loaded when the route is first shown. */
  | { kind: 'lazy'; loader: ScreenLoader }
  /** Not built yet: its title over an empty page. */
  | { kind: 'pending' };

export type ScreenLoader = LoadOnce<ScreenComponent>;

type ParamName<P> = keyof NonNullable<P> & string;

/** The web address of a route and how its params `P` travel in it. */
export interface RoutePath<P> {
  /** Relative to the site, `:name` for a param that the address carries. */
  pattern: string;
  /** Params read from the address: text turned into the value the screen expects. */
  parse?: Readonly<Partial<Record<ParamName<P>, (text: string) => unknown>>>;
  /**
   * Params that live only in memory (a record, a function): never written into the address,
   * so a reloaded page opens without them and the screen copes as its entry says.
   */
  memoryOnly?: readonly ParamName<P>[];
}

export interface RouteEntry<P = undefined> {
  screen: ScreenSource;
  /** The header title, also the browser tab's title; none for a page without a header. */
  title?: string;
  /** Header options beyond the shared defaults. */
  options?: StackNavigationOptions;
  path: string | RoutePath<P>;
  /** Carries the params' type only; never set. */
  readonly params?: (params: P) => void;
}

/** A table of one room: route name to entry. */
export type RouteTable = Readonly<Record<string, RouteEntry<never>>>;

/** The param list of a table, as React Navigation types it. */
export type ParamsOf<T> = {
  [K in keyof T]: T[K] extends RouteEntry<infer P> ? P : never;
};

/** One table entry; `P` is the params the route takes (undefined for none). */
export function route<P = undefined>(entry: RouteEntry<P>): RouteEntry<P> {
  return entry;
}

/** A screen that the first frames need, kept in the start-up bundle. */
export function now(get: () => ScreenComponent): ScreenSource {
  return { kind: 'now', get };
}

export const pending: ScreenSource = { kind: 'pending' };

/**
 * A screen loaded when first shown: `load` is `() => import('…')`, so that the web export
 * puts the module in a chunk of its own; on phones the module is in the bundle and comes at once.
 */
export function lazy<M extends Record<K, ScreenComponent>, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): ScreenSource {
  const loadScreen = () => {
    // Nearly every screen posts through the method contracts: they download alongside.
    preloadMethods();
    return load();
  };
  return { kind: 'lazy', loader: loadOnce(loadScreen, (module) => module[name]) };
}
