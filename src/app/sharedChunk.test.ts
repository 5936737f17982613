/*
 * Tests the wrapping of the chunk loader with a fake page and a fake loader. Each test puts the
 * loader into a plain scope object, lets the function replace it there and then looks at or calls
 * what stands under the same key. A download ends only when the test says so, which lets a test
 * look at the promise while one of the two is still open.
 */
import { loadSharedChunkWithLazyChunks } from './sharedChunk';

const SHARED = '/_expo/static/js/web/__common-84b1.js';
const HOME = '/_expo/static/js/web/Home-9352.js';

/** A page whose head names `shared`, or names nothing. */
function pageNaming(shared: string | null): Pick<Document, 'querySelector'> {
  return {
    querySelector: ((selector: string) =>
      shared !== null && selector === 'meta[name="quendra-shared-chunk"]'
        ? { getAttribute: (name: string) => (name === 'content' ? shared : null) }
        : null) as Document['querySelector'],
  };
}

/** The bundler's chunk loader: each download stays open until finished or failed by hand. */
function bundlerLoader() {
  // Keyed by path: asking for the same path again replaces the earlier handles, so finish and fail
  // act on the newest download.
  const pending = new Map<string, { finish: () => void; fail: (error: Error) => void }>();
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((finish, fail) => {
        // A promise runs this at once, so the handles are there as soon as load has returned.
        pending.set(path, { finish, fail });
      }),
  );
  const download = (path: string) => {
    const found = pending.get(path);
    if (!found) throw new Error(`${path} was never asked for`);
    return found;
  };
  return { load, download };
}

/** Whether `promise` has settled once the queue of pending callbacks has run. */
async function state(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let result: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (result = 'resolved'),
    () => (result = 'rejected'),
  );
  // A timer fires after the promise callbacks already queued, so a chain that is able to settle
  // has done so before the result is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return result;
}

describe('the shared chunk of the web build', () => {
  it('comes with the first lazy chunk, both asked for at once, and the chunk waits for both', async () => {
    const bundler = bundlerLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: bundler.load };

    expect(loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED))).toBe(true);
    const loading = (scope.__loadBundleAsync as (path: string) => Promise<void>)(HOME);

    // The fake records calls in order, and neither download has finished yet, so this also shows
    // that HOME does not wait for SHARED.
    expect(bundler.load.mock.calls.map(([path]) => path)).toEqual([SHARED, HOME]);
    // The lazy chunk finishes first on purpose: a wrapper that waited for it alone would already
    // resolve here.
    bundler.download(HOME).finish();
    expect(await state(loading)).toBe('pending');
    bundler.download(SHARED).finish();
    expect(await state(loading)).toBe('resolved');
  });

  it('fails the lazy chunk when the shared one fails, and asks for it again on the next load', async () => {
    const bundler = bundlerLoader();
    const scope: Record<string, unknown> = { __loadBundleAsync: bundler.load };
    loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED));
    const load = scope.__loadBundleAsync as (path: string) => Promise<void>;

    const first = load(HOME);
    bundler.download(HOME).finish();
    bundler.download(SHARED).fail(new Error('Loading module failed'));
    await expect(first).rejects.toThrow('Loading module failed');

    const second = load(HOME);
    // One request per load, two in all: the wrapper keeps no result of its own. Any reuse of a
    // finished download is left to the loader it wraps.
    expect(bundler.load.mock.calls.filter(([path]) => path === SHARED)).toHaveLength(2);
    bundler.download(SHARED).finish();
    bundler.download(HOME).finish();
    await expect(second).resolves.toBeUndefined();
  });

  it('uses the bundler global prefix when it has one', () => {
    const bundler = bundlerLoader();
    const scope: Record<string, unknown> = {
      __METRO_GLOBAL_PREFIX__: 'app',
      app__loadBundleAsync: bundler.load,
    };
    expect(loadSharedChunkWithLazyChunks(scope, pageNaming(SHARED))).toBe(true);
    // The key is the prefix followed by the usual name: 'app' + '__loadBundleAsync'.
    expect(scope.app__loadBundleAsync).not.toBe(bundler.load);
  });

  it.each([
    ['a page naming no shared chunk (phones, the development server)', pageNaming(null), true],
    ['no page at all', undefined, true],
    ['a bundler without a chunk loader', pageNaming(SHARED), false],
  ])('leaves the loader alone on %s', (_what, page, hasLoader) => {
    const bundler = bundlerLoader();
    const scope: Record<string, unknown> = hasLoader ? { __loadBundleAsync: bundler.load } : {};
    expect(loadSharedChunkWithLazyChunks(scope, page)).toBe(false);
    // In the last row there was no loader to begin with, and the key must not have been created.
    expect(scope.__loadBundleAsync).toBe(hasLoader ? bundler.load : undefined);
  });
});
