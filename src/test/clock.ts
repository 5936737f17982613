import { act } from '@testing-library/react-native';

/** Lets the mocked fetch answer: the service client awaits a few promises. */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Moves the fake clock on in small steps, so that what starts on the way (an animation, the
 * next paging step) runs as it would, then lets the answers it released come.
 */
export async function wait(ms: number) {
  const step = Math.max(10, Math.ceil(ms / 50));
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, left));
    });
  }
  await flush();
}

/**
 * Moves the fake clock on by `ms` at once, then lets the answers it released come: the timers
 * due on the way fire in order, with no answer between them, for tests that time each one.
 */
export async function jump(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Fake timers for each test; after it the pending timers run out and the real clock returns. */
export function fakeTimerHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });
}
