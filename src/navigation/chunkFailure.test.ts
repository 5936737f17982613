/*
 * Runs the verdict on a failed chunk import against a fake browser page, then the address parsing
 * it starts from. Each setup fixes what the server answers and what the session storage holds or
 * refuses. The verdict is then checked together with its traces on the fake: the requests sent,
 * the reloads and the marks left behind. The timeout case swaps in fake timers, so its ten seconds
 * pass at once.
 */
import { CHECK_TIMEOUT_MS, chunkAddress, judgeChunkFailure, webPage } from './chunkFailure';
import type { FakePageSetup } from '@/test/fakeWebPage';
import { CHUNK, chunkError, fakeWebPage, PAGE } from '@/test/fakeWebPage';

/**
 * Must share the origin of `PAGE`: a relative address below is resolved against that page and has
 * to equal this string.
 */
const OTHER = 'https://quendra.test/_expo/static/js/web/Mine-4567ef.js';

describe('a failed chunk download', () => {
  // The last column is the marks expected in the session afterwards, oldest first; null leaves
  // them unchecked.
  it.each<[string, FakePageSetup, 'network' | 'reloading' | 'outdated', unknown]>([
    ['gone from the server loads the page afresh', {}, 'reloading', [CHUNK]],
    ['gone for good (410) loads the page afresh', { answer: 410 }, 'reloading', [CHUNK]],
    [
      'gone after another chunk was loaded afresh for loads the page afresh, both noted',
      { stored: JSON.stringify([OTHER]) },
      'reloading',
      [OTHER, CHUNK],
    ],
    [
      'gone with unreadable marks in the session loads the page afresh',
      { stored: '{not json' },
      'reloading',
      [CHUNK],
    ],
    [
      'still gone after the fresh load says the app was updated',
      { stored: JSON.stringify([CHUNK]) },
      'outdated',
      [CHUNK],
    ],
    [
      'gone while the session refuses its storage says so at once: a reload could repeat',
      { storage: 'refused' },
      'outdated',
      null,
    ],
    [
      'gone while the session keeps nothing says so at once',
      { storage: 'forgetful' },
      'outdated',
      null,
    ],
    ['out of reach blames the connection', { answer: 'unreachable' }, 'network', null],
    ['there after all blames the connection', { answer: 200 }, 'network', null],
    ['met by a server fault blames the connection', { answer: 503 }, 'network', null],
  ])('%s', async (_label, setup, verdict, marks) => {
    const fake = fakeWebPage(setup);
    await expect(judgeChunkFailure(chunkError(), fake.page)).resolves.toBe(verdict);
    // Matching the whole array also proves that one request was sent. `no-store` matters because a
    // cached copy could otherwise answer for a file the server has dropped.
    expect(fake.checks).toEqual([
      { url: CHUNK, init: expect.objectContaining({ method: 'HEAD', cache: 'no-store' }) },
    ]);
    expect(fake.reload).toHaveBeenCalledTimes(verdict === 'reloading' ? 1 : 0);
    if (marks !== null) expect(fake.marks()).toEqual(marks);
  });

  it('keeps the marks of the latest twenty chunks only', async () => {
    // Twenty distinct addresses fill the list to `MAX_MARKS`, which is not exported, so a change
    // there has to be repeated here.
    const older = Array.from({ length: 20 }, (_, i) => `${OTHER}?${i}`);
    const fake = fakeWebPage({ stored: JSON.stringify(older) });
    await expect(judgeChunkFailure(chunkError(), fake.page)).resolves.toBe('reloading');
    // The new mark makes 21, and `slice(-20)` drops the first, so index 0 goes and `CHUNK` comes
    // last.
    expect(fake.marks()).toEqual([...older.slice(1), CHUNK]);
  });

  it.each<[string, unknown, 'web' | 'phone']>([
    ['an error that names no chunk', new Error('boom'), 'web'],
    ['a rejection that is no error', 'offline', 'web'],
    // These suites run as on a phone, where the chunks are in the bundle.
    ['any failure on a phone', chunkError(), 'phone'],
  ])('is a connection failure for %s, with nothing asked', async (_label, error, where) => {
    const fake = fakeWebPage();
    // Off the web `webPage()` gives undefined, which ends the judgement before the error is even
    // read.
    const page = where === 'web' ? fake.page : webPage();
    await expect(judgeChunkFailure(error, page)).resolves.toBe('network');
    expect(fake.checks).toEqual([]);
    expect(fake.reload).not.toHaveBeenCalled();
  });

  describe('with a check that is never answered', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('blames the connection once the check has had its time', async () => {
      const fake = fakeWebPage({ answer: 'silent' });
      let verdict: string | undefined;
      // Not awaited, since the promise cannot settle until the clock below is moved.
      void judgeChunkFailure(chunkError(), fake.page).then((v) => {
        verdict = v;
      });
      // At 9,999 ms the race is still open; one more millisecond fires the timer. The async
      // variant also lets the promise callbacks run before the next expectation.
      await jest.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS - 1);
      expect(verdict).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(verdict).toBe('network');
      // The timer aborts the request as well as settling the verdict, so no check stays pending.
      expect(fake.checks[0]?.init.signal?.aborted).toBe(true);
      expect(fake.reload).not.toHaveBeenCalled();
    });
  });
});

describe('the address of a failed chunk', () => {
  it.each<[string, unknown, string | undefined]>([
    ['as the loader names it', { request: CHUNK }, CHUNK],
    [
      'from the message when the loader names none',
      { message: `Loading module ${CHUNK} failed.` },
      CHUNK,
    ],
    [
      'read against the page when relative',
      { request: '/_expo/static/js/web/Mine-4567ef.js' },
      OTHER,
    ],
    ['none for an address of another kind', { request: 'data:text/javascript,1' }, undefined],
    ['none for an error of another kind', new Error('Requiring unknown module "12"'), undefined],
    ['none for nothing', null, undefined],
  ])('is %s', (_label, error, address) => {
    expect(chunkAddress(error, PAGE)).toBe(address);
  });
});
