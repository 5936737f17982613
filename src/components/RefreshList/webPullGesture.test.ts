/*
 * Drives attachPullGesture with two in-memory event targets, one as the list's scroll node and one
 * as the window, and checks what reaches the pull handlers. Each test gets a fresh pair from
 * setUp, sends raw touch or mouse events in the order a browser would, then reads the mocked
 * handlers and the events themselves. Touch events all go to the node; a mouse drag starts on the
 * node and goes on at the window. Finger and mouse start at x 100, y 100, so an expected distance
 * is (y - 100) halved.
 */
import { attachPullGesture, PULL_MAX, PULL_THRESHOLD, pullDistance } from './webPullGesture';
import type { PullEventTarget, PullHandlers } from './webPullGesture';

type Listener = Parameters<PullEventTarget['addEventListener']>[1];

/** Enough of a DOM node: listeners by type, and a way to send it events. */
class FakeTarget implements PullEventTarget {
  scrollTop = 0;
  style: { overscrollBehaviorY?: string } = {};
  readonly listeners = new Map<string, Set<Listener>>();

  /**
   * The options argument is dropped, so capture and passive have no effect here. The Set keeps one
   * entry for a listener added twice, as the DOM does for equal registrations.
   */
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }

  count(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  emit(type: string, fields: Record<string, unknown> = {}) {
    // `fields` is spread last, so a test may override the defaults, and the event is returned so
    // that its two mocks can be inspected afterwards.
    const event = {
      cancelable: true,
      preventDefault: jest.fn(),
      stopPropagation: jest.fn(),
      ...fields,
    };
    // The copy fixes who hears this event: a listener added during the dispatch would otherwise be
    // visited by the running loop.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
    return event;
  }
}

const touches = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] });
const mouse = (y: number, x = 100, button = 0) => ({ clientX: x, clientY: y, button });

function setUp(canStart = true) {
  const node = new FakeTarget();
  const win = new FakeTarget();
  const handlers: jest.Mocked<PullHandlers> = {
    canStart: jest.fn(() => canStart),
    onMove: jest.fn(),
    onEnd: jest.fn(),
  };
  const detach = attachPullGesture(node, win, handlers);
  return { node, win, handlers, detach };
}

/** A finger put down at y 100 and moved through `ys`. */
function touchDrag(node: FakeTarget, ys: number[]) {
  node.emit('touchstart', touches(100));
  return ys.map((y) => node.emit('touchmove', touches(y)));
}

describe('pullDistance', () => {
  // Half the finger's way, within 0 and PULL_MAX: 60 gives 30, while 1000 would give 500 and is
  // capped at 110. NaN is not finite, so it counts as no pull.
  it.each([
    [-40, 0],
    [0, 0],
    [Number.NaN, 0],
    [60, 30],
    [2 * PULL_THRESHOLD, PULL_THRESHOLD],
    [1000, PULL_MAX],
  ])('a finger %p below its start pulls %p', (dy, distance) => {
    expect(pullDistance(dy)).toBe(distance);
  });
});

describe('a touch pull', () => {
  it('at the top, far enough, follows the finger, keeps the page still and refreshes', () => {
    const { node, handlers } = setUp();
    // The finger is 10, 60 and 140 below its start. The first move already exceeds the slop of 6,
    // so all three report, and the last distance, 70, is past the threshold of 60.
    const moves = touchDrag(node, [110, 160, 240]);
    node.emit('touchend', { touches: [] });

    expect(handlers.onMove.mock.calls.map((c) => c[0])).toEqual([5, 30, 70]);
    for (const move of moves) expect(move.preventDefault).toHaveBeenCalled();
    expect(handlers.onEnd).toHaveBeenCalledWith(true);
  });

  it('let go short of the threshold springs back without a refresh', () => {
    const { node, handlers } = setUp();
    // 100 points down is a distance of 50, ten short of the threshold.
    touchDrag(node, [150, 200]);
    node.emit('touchend', { touches: [] });
    expect(handlers.onEnd).toHaveBeenCalledWith(false);
  });

  it('cancelled by the browser never refreshes', () => {
    const { node, handlers } = setUp();
    // 200 points down gives 100, enough to refresh on a release, so the false can only come from
    // the cancel.
    touchDrag(node, [300]);
    node.emit('touchcancel');
    expect(handlers.onEnd).toHaveBeenCalledWith(false);
  });

  it.each([
    ['below the top of the list', { scrollTop: 40 }, true],
    ['while the list is loading', { scrollTop: 0 }, false],
  ])('does nothing %s', (_name, { scrollTop }, canStart) => {
    const { node, handlers } = setUp(canStart);
    node.scrollTop = scrollTop;
    // Either case makes the touchstart leave no track, so even moves of 100 and 200 points are
    // ignored.
    const moves = touchDrag(node, [200, 300]);
    node.emit('touchend', { touches: [] });
    expect(handlers.onMove).not.toHaveBeenCalled();
    expect(handlers.onEnd).not.toHaveBeenCalled();
    expect(moves[1]?.preventDefault).not.toHaveBeenCalled();
  });

  // The first point of each row decides: 10 up, or 20 sideways against 1 down, drops the track.
  // The last point lies 100 down and would qualify as a pull, which shows that a dropped gesture
  // does not resume before the next touchstart.
  it.each([
    [
      'upwards, a scroll',
      [
        [100, 90],
        [100, 60],
        [100, 200],
      ],
    ],
    [
      'sideways',
      [
        [120, 101],
        [140, 104],
        [160, 200],
      ],
    ],
  ])('that starts %s is left to the browser', (_name, points) => {
    const { node, handlers } = setUp();
    node.emit('touchstart', touches(100));
    const moves = points.map(([x, y]) => node.emit('touchmove', touches(y!, x)));
    node.emit('touchend', { touches: [] });
    expect(handlers.onMove).not.toHaveBeenCalled();
    expect(handlers.onEnd).not.toHaveBeenCalled();
    for (const move of moves) expect(move.preventDefault).not.toHaveBeenCalled();
  });

  it('with a second finger is dropped', () => {
    const { node, handlers } = setUp();
    touchDrag(node, [200]);
    // A touchstart with two touches ends the running pull as not released. That clears the track,
    // so the touchend after it must not report a second end.
    node.emit('touchstart', {
      touches: [
        { clientX: 0, clientY: 200 },
        { clientX: 50, clientY: 220 },
      ],
    });
    node.emit('touchend', { touches: [] });
    expect(handlers.onEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onEnd).toHaveBeenCalledWith(false);
  });

  it('lets the page keep its own overscroll out of the list', () => {
    const { node } = setUp();
    expect(node.style.overscrollBehaviorY).toBe('contain');
  });
});

describe('a mouse pull', () => {
  it('drags with the window listening, refreshes, and swallows the click it ends in', () => {
    const { node, win, handlers } = setUp();
    node.emit('mousedown', mouse(100));
    win.emit('mousemove', mouse(150));
    win.emit('mousemove', mouse(260));
    win.emit('mouseup', mouse(260));
    expect(handlers.onEnd).toHaveBeenCalledWith(true);
    // The mouseup takes both window listeners off again; left behind, they would pile up with each
    // drag.
    expect(win.count()).toBe(0);

    const click = node.emit('click');
    expect(click.preventDefault).toHaveBeenCalled();
    expect(click.stopPropagation).toHaveBeenCalled();

    // The next plain click presses what it lands on.
    node.emit('mousedown', mouse(100));
    // No move came between press and release, so nothing was pulled and the click passes; the
    // mousedown has also reset the swallow flag.
    win.emit('mouseup', mouse(100));
    const next = node.emit('click');
    expect(next.stopPropagation).not.toHaveBeenCalled();
  });

  it('keeps a click that did not pull', () => {
    const { node, win, handlers } = setUp();
    node.emit('mousedown', mouse(100));
    // Two points are within the slop, so the track never turns into a pull and the release neither
    // reports an end nor marks the click for swallowing.
    win.emit('mousemove', mouse(102));
    win.emit('mouseup', mouse(102));
    expect(handlers.onEnd).not.toHaveBeenCalled();
    expect(node.emit('click').stopPropagation).not.toHaveBeenCalled();
  });

  it('ignores the other buttons', () => {
    const { node, win, handlers } = setUp();
    // Button 2 is turned away before tracking begins, so the window never gets its listeners.
    node.emit('mousedown', mouse(100, 100, 2));
    win.emit('mousemove', mouse(300));
    win.emit('mouseup', mouse(300));
    expect(handlers.onMove).not.toHaveBeenCalled();
    expect(win.count()).toBe(0);
  });
});

it('detached, listens to nothing any more, even in the middle of a mouse drag', () => {
  const { node, win, detach } = setUp();
  // The mousedown has put listeners on the window that only a mouseup would normally remove;
  // detach has to clear both targets.
  node.emit('mousedown', mouse(100));
  expect(win.count()).toBeGreaterThan(0);
  detach();
  expect(node.count()).toBe(0);
  expect(win.count()).toBe(0);
});
