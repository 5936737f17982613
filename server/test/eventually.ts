import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';

/**
 * Waits until `check` answers true, polling; fails with `what` past the deadline, which is
 * generous so that a busy machine passes: a bound that matters is measured in bench/.
 */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  deadlineMs = 10_000,
): Promise<number> {
  const start = performance.now();
  for (;;) {
    if (await check()) return performance.now() - start;
    if (performance.now() - start > deadlineMs)
      throw new Error(`not within ${deadlineMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Waits until what `read` answers deep-equals `expected` (another instance's change comes in a
 * moment later); past the deadline, fails showing the last answer against it.
 */
export async function settlesTo<T>(read: () => Promise<T>, expected: T, deadlineMs = 10_000) {
  let last: T | undefined;
  try {
    await eventually(
      'the answer settles',
      async () => isDeepStrictEqual((last = await read()), expected),
      deadlineMs,
    );
  } catch {
    assert.deepStrictEqual(last, expected);
  }
}
