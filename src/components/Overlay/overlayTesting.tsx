/**
 * Test helpers that read the rendered tree the same way on the phone presets and on the web
 * one, where react-native-web draws divs with data-testid and Testing Library's own queries
 * cannot see ids or texts.
 */
import React from 'react';
import type { ReactElement } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
// The pure entry: the automatic cleanup waits on a timer that fake timers never fire on the web.
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native/pure';
import type { ReactTestInstance } from 'react-test-renderer';

import { OverlayHost } from './OverlayHost';
import type { Rect } from './overlayStore';

export const isWeb = Platform.OS === 'web';

/**
 * react-native-web swaps in its animation mock under test: every animation ends at once, so a
 * state part-way through is only seen on the phone presets.
 */
export const seesAnimationFrames = !isWeb;

type Props = Record<string, unknown>;

function propsOf(node: ReactTestInstance): Props {
  return node.props as Props;
}

function idOf(node: ReactTestInstance): unknown {
  return propsOf(node)[isWeb ? 'data-testid' : 'testID'];
}

function rootOf(root?: ReactTestInstance): ReactTestInstance {
  return root ?? screen.UNSAFE_root;
}

/** Drawn views carrying `id`, in drawing order (later ones are on top). */
export function allById(id: string, root?: ReactTestInstance): ReactTestInstance[] {
  return rootOf(root).findAll((n) => typeof n.type === 'string' && idOf(n) === id);
}

export function byId(id: string, root?: ReactTestInstance): ReactTestInstance | null {
  return allById(id, root)[0] ?? null;
}

export function getById(id: string, root?: ReactTestInstance): ReactTestInstance {
  const node = byId(id, root);
  if (!node) throw new Error(`nothing drawn with testID "${id}"`);
  return node;
}

/** Every text drawn under `root`. */
export function textsIn(root?: ReactTestInstance): string[] {
  const out: string[] = [];
  for (const node of rootOf(root).findAll((n) => typeof n.type === 'string')) {
    for (const child of node.children) if (typeof child === 'string') out.push(child);
  }
  return out;
}

/** Position of a drawn node in drawing order. */
export function drawOrder(node: ReactTestInstance): number {
  return screen.UNSAFE_root.findAll((n) => typeof n.type === 'string').indexOf(node);
}

function handlerOwner(id: string, handler: string): ReactTestInstance | undefined {
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type !== 'string' &&
      propsOf(n).testID === id &&
      typeof propsOf(n)[handler] === 'function',
  )[0];
}

/** A tap on the view `id`; nothing happens when it does not respond to taps. */
export function press(id: string): void {
  if (!isWeb) {
    fireEvent.press(getById(id));
    return;
  }
  const owner = handlerOwner(id, 'onPress');
  if (owner) act(() => (propsOf(owner).onPress as (e: object) => void)({ nativeEvent: {} }));
}

export function layout(id: string, size: { width: number; height: number }): void {
  const event = { nativeEvent: { layout: { x: 0, y: 0, ...size } } };
  if (!isWeb) {
    fireEvent(getById(id), 'layout', event);
    return;
  }
  const owner = handlerOwner(id, 'onLayout');
  if (!owner) throw new Error(`"${id}" takes no layout`);
  act(() => (propsOf(owner).onLayout as (e: object) => void)(event));
}

export function styleOf(node: ReactTestInstance): Props {
  return (StyleSheet.flatten(propsOf(node).style as object) ?? {}) as Props;
}

function transformValue(node: ReactTestInstance, name: string): number | undefined {
  const transform = styleOf(node).transform;
  if (typeof transform === 'string') {
    const found = new RegExp(`${name}\\((-?[\\d.]+)(px)?\\)`).exec(transform);
    return found ? Number(found[1]) : undefined;
  }
  if (Array.isArray(transform)) {
    for (const part of transform as Props[]) if (name in part) return Number(part[name]);
  }
  return undefined;
}

export function scaleOf(node: ReactTestInstance): number | undefined {
  return transformValue(node, 'scale');
}

export function translateYOf(node: ReactTestInstance): number | undefined {
  return transformValue(node, 'translateY');
}

/** A length or number from the style ("10px" on the web). */
export function numberIn(node: ReactTestInstance, key: string): number | undefined {
  const value = styleOf(node)[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return undefined;
}

export function opacityOf(node: ReactTestInstance): number {
  return numberIn(node, 'opacity') ?? 1;
}

/** Runs a call that changes what the host draws, as a tap would. */
export function run<T>(call: () => T): T {
  let result: T | undefined;
  act(() => {
    result = call();
  });
  return result as T;
}

/**
 * Lets `ms` pass in steps (at most 50, at least 10 ms each), so that effects started on the way,
 * such as an animation, run with little delay.
 */
export function advance(ms: number): void {
  const step = Math.max(10, Math.ceil(ms / 50));
  for (let left = ms; left > 0; left -= step) {
    act(() => {
      jest.advanceTimersByTime(Math.min(step, left));
    });
  }
}

/** The nearest drawn view around `node`. */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

const spies: jest.SpyInstance[] = [];

/** Window frames by testID, answered by measureInWindow on every preset. */
export type Frames = Record<string, Rect>;

function webNode(id: unknown, frames: Frames): HTMLElement {
  const node = document.createElement('div');
  const f = typeof id === 'string' ? frames[id] : undefined;
  const r = f ?? { x: 0, y: 0, width: 0, height: 0 };
  node.getBoundingClientRect = () =>
    ({
      x: r.x,
      y: r.y,
      left: r.x,
      top: r.y,
      width: r.width,
      height: r.height,
      right: r.x + r.width,
      bottom: r.y + r.height,
      toJSON: () => r,
    }) as DOMRect;
  // What a laid-out element tells at once of its size.
  Object.defineProperty(node, 'offsetWidth', { get: () => Math.round(r.width) });
  Object.defineProperty(node, 'offsetHeight', { get: () => Math.round(r.height) });
  return node;
}

/** Renders `ui` inside the host; `frames` answers measureInWindow for views by testID. */
export function renderInHost(ui: ReactElement, frames: Frames = {}) {
  if (isWeb) {
    return render(<OverlayHost>{ui}</OverlayHost>, {
      createNodeMock: (element) => webNode((element.props as Props)['data-testid'], frames),
    });
  }
  // The phone presets mock every View with one shared measureInWindow.
  spies.push(
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: View['measureInWindow'] },
        'measureInWindow',
      )
      .mockImplementation(function (this: { props: Props }, callback) {
        const id = this.props.testID;
        const f = typeof id === 'string' ? frames[id] : undefined;
        if (f) callback(f.x, f.y, f.width, f.height);
      }),
  );
  return render(<OverlayHost>{ui}</OverlayHost>);
}

export { act };

/** Fake timers for each test, and the cleanup that the pure entry leaves to us. */
export function setUpOverlayTests(): void {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(async () => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    // Unmounting awaits React's own flush, which fake timers would hold up.
    jest.useRealTimers();
    await cleanupAsync();
    // Only ours: the shared setup keeps its own console spies.
    for (const spy of spies.splice(0)) spy.mockRestore();
  });
}

/** Android's back button, as the platform calls the newest handler first. */
export function trackBackButton(): () => boolean {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  spies.push(
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.indexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    }),
  );
  return () => {
    let handled = false;
    act(() => {
      for (const handler of [...handlers].reverse()) {
        if (handler({ type: 'hardwareBackPress', timeStamp: Date.now() })) {
          handled = true;
          break;
        }
      }
    });
    return handled;
  };
}
