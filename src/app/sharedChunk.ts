// Keep in step with scripts/web-build.mjs, which writes this element into index.html.
const SHARED_CHUNK_META = 'quendra-shared-chunk';

type BundleLoader = (path: string) => Promise<void>;

interface LoaderScope {
  [name: string]: unknown;
  __METRO_GLOBAL_PREFIX__?: string;
}

/**
 * The web build names its shared chunk (modules that lazy screens share) in a meta element
 * rather than loading it at start. Wraps the bundler's chunk loader so that every lazy chunk
 * arrives together with the shared one, fetched in parallel: a chunk's modules run only once
 * both are in. A failed download rejects as before and is tried again on the next load.
 * Returns whether the loader was wrapped: not when the page names no shared chunk (phones, the
 * development server) or the bundler has no chunk loader.
 */
export function loadSharedChunkWithLazyChunks(
  scope: LoaderScope = globalThis as unknown as LoaderScope,
  doc: Pick<Document, 'querySelector'> | undefined = typeof document === 'undefined'
    ? undefined
    : document,
): boolean {
  const shared = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (!shared || typeof load !== 'function') return false;
  // The bundler's loader keeps each chunk's download and forgets a failed one.
  const original = load as BundleLoader;
  const wrapped: BundleLoader = (path) =>
    Promise.all([original(shared), original(path)]).then(() => undefined);
  scope[key] = wrapped;
  return true;
}
