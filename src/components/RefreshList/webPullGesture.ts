/**
 * Pull-down at the top of a list, for the web, where RefreshControl draws nothing. Plain DOM
 * listeners on the list's scroll node, for touch and for the mouse, so it needs neither the
 * responder system nor a gesture library.
 */

/** How far (after resistance) the indicator must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 60;
/** The indicator never comes down further. */
export const PULL_MAX = 110;
/** The finger moves this much more than the indicator. */
const RESISTANCE = 0.5;
/** Movement below this is still a tap. */
const SLOP = 6;

/** The indicator's height for a finger `dy` points below where it started. */
export function pullDistance(dy: number): number {
  if (!Number.isFinite(dy) || dy <= 0) return 0;
  return Math.min(PULL_MAX, dy * RESISTANCE);
}

interface PointLike {
  clientX: number;
  clientY: number;
}

interface GestureEvent {
  cancelable?: boolean;
  preventDefault(): void;
  stopPropagation?(): void;
  touches?: ArrayLike<PointLike>;
  button?: number;
  clientX?: number;
  clientY?: number;
}

type Listener = (event: GestureEvent) => void;

/** What the gesture needs of a node: the scroll node, or the window for mouse moves. */
export interface PullEventTarget {
  addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: Listener, options?: EventListenerOptions): void;
}

export interface PullScrollNode extends PullEventTarget {
  scrollTop: number;
  style?: { overscrollBehaviorY?: string };
}

export interface PullHandlers {
  /** Whether a pull may begin now: not while the list is loading. */
  canStart(): boolean;
  /** The indicator's height as the pull goes on. */
  onMove(distance: number): void;
  /** The pull ended; `refresh` when it was let go beyond the threshold. */
  onEnd(refresh: boolean): void;
}

interface Track {
  x: number;
  y: number;
  dy: number;
  pulling: boolean;
  mouse: boolean;
}

/** Listens on `node` (and on `mouseTarget` during a mouse drag); returns the detach. */
export function attachPullGesture(
  node: PullScrollNode,
  mouseTarget: PullEventTarget,
  handlers: PullHandlers,
): () => void {
  let track: Track | null = null;
  // A mouse drag ends in a click on the row it started on, which must not press that row.
  let swallowClick = false;

  const begin = (point: PointLike, mouse: boolean) => {
    track = null;
    if (node.scrollTop > 0 || !handlers.canStart()) return;
    track = { x: point.clientX, y: point.clientY, dy: 0, pulling: false, mouse };
  };

  const move = (point: PointLike, event: GestureEvent) => {
    const t = track;
    if (!t) return;
    const dx = point.clientX - t.x;
    const dy = point.clientY - t.y;
    if (!t.pulling) {
      if (dy > SLOP && dy > Math.abs(dx) && node.scrollTop <= 0) {
        t.pulling = true;
      } else if (dy < -SLOP || Math.abs(dx) > SLOP) {
        // A scroll up or a sideways move: not ours.
        track = null;
        return;
      } else {
        return;
      }
    }
    t.dy = dy;
    // Keeps the browser from scrolling the page or running its own pull-to-refresh.
    if (event.cancelable !== false) event.preventDefault();
    handlers.onMove(pullDistance(dy));
  };

  const end = (released: boolean) => {
    const t = track;
    track = null;
    if (!t?.pulling) return;
    if (t.mouse) swallowClick = true;
    handlers.onEnd(released && pullDistance(t.dy) >= PULL_THRESHOLD);
  };

  const firstTouch = (event: GestureEvent): PointLike | undefined =>
    event.touches && event.touches.length === 1 ? event.touches[0] : undefined;

  const onTouchStart: Listener = (event) => {
    const touch = firstTouch(event);
    if (touch) begin(touch, false);
    else end(false);
  };
  const onTouchMove: Listener = (event) => {
    const touch = firstTouch(event);
    if (touch) move(touch, event);
  };
  const onTouchEnd: Listener = () => end(true);
  const onTouchCancel: Listener = () => end(false);

  const onMouseMove: Listener = (event) => move(pointOf(event), event);
  const onMouseUp: Listener = () => {
    mouseTarget.removeEventListener('mousemove', onMouseMove);
    mouseTarget.removeEventListener('mouseup', onMouseUp);
    end(true);
  };
  const onMouseDown: Listener = (event) => {
    swallowClick = false;
    if (event.button !== 0) return;
    begin(pointOf(event), true);
    if (!track) return;
    mouseTarget.addEventListener('mousemove', onMouseMove);
    mouseTarget.addEventListener('mouseup', onMouseUp);
  };
  const onClick: Listener = (event) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation?.();
  };

  if (node.style) node.style.overscrollBehaviorY = 'contain';
  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchCancel);
  node.addEventListener('mousedown', onMouseDown);
  node.addEventListener('click', onClick, { capture: true });

  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchCancel);
    node.removeEventListener('mousedown', onMouseDown);
    node.removeEventListener('click', onClick, { capture: true });
    mouseTarget.removeEventListener('mousemove', onMouseMove);
    mouseTarget.removeEventListener('mouseup', onMouseUp);
    track = null;
  };
}

function pointOf(event: GestureEvent): PointLike {
  return { clientX: event.clientX ?? 0, clientY: event.clientY ?? 0 };
}
