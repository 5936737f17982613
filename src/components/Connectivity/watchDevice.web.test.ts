/*
 * Runs the browser's `watchDevice` against a hand-made window, so the state of the real network
 * plays no part. The cases collect the reports in an array and compare the whole list, which
 * catches a missing first report as well as one too many.
 */
import { watchDevice } from './watchDevice.web';
import type { OnlineWindow } from './watchDevice.web';

/** A browser window whose online state the test sets. */
function browser(onLine: boolean | undefined) {
  const events = new EventTarget();
  const page = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) =>
      events.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) =>
      events.removeEventListener(type, listener),
  } satisfies OnlineWindow;
  // The flag changes before the event goes out, because the listener reads `onLine` again and
  // ignores the event's type.
  const go = (online: boolean) => {
    page.navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { page, go };
}

describe("the browser's online state", () => {
  it.each([
    [true, false],
    [false, true],
    // A browser that does not say is taken as online: the requests will tell.
    [undefined, false],
  ])('onLine %p starts as offline %p', (onLine, offline) => {
    const seen: boolean[] = [];
    // The trailing call stops the watch at once; the first report is made synchronously, so it is
    // already in `seen`.
    watchDevice((o) => seen.push(o), browser(onLine).page)();
    expect(seen).toEqual([offline]);
  });

  it('follows the offline and online events until it is stopped', () => {
    const { page, go } = browser(true);
    const seen: boolean[] = [];
    const stop = watchDevice((o) => seen.push(o), page);
    go(false);
    go(true);
    stop();
    go(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('does nothing where there is no window', () => {
    const onChange = jest.fn();
    watchDevice(onChange, null)();
    expect(onChange).not.toHaveBeenCalled();
  });
});
