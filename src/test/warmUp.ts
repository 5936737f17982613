import { cleanup } from '@testing-library/react-native';

/** Long enough for a cold transform cache on a busy machine; a test keeps the configured time-out. */
const WARM_UP_TIMEOUT_MS = 120_000;

/**
 * Runs one throwaway pass of what the suite's tests do before the first of them, under a time-out
 * of its own. The first render loads and, on a cold cache, transforms the modules that load
 * lazily (react-native's exports, the navigator's pieces): seconds that would otherwise be
 * charged to whichever test happens to run first.
 */
export function warmUp(pass: () => unknown): void {
  beforeAll(async () => {
    await pass();
    cleanup();
  }, WARM_UP_TIMEOUT_MS);
}
