import { Platform } from 'react-native';

/**
 * What a failed chunk download means for the page:
 * - `network`: the chunk could not be reached; trying again may bring it.
 * - `reloading`: the chunk is gone, as after a new build; the page is loading afresh.
 * - `outdated`: the chunk is gone and a fresh load did not bring it back.
 */
export type ChunkFailure = 'network' | 'reloading' | 'outdated';

/** The parts of the browser page that the judgement uses. */
export interface WebPage {
  /** The page's address, against which a chunk's address is read. */
  href: string;
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'status'>>;
  /** The session's storage; a browser may refuse it, and then this throws. */
  session: () => Pick<Storage, 'getItem' | 'setItem'>;
  reload: () => void;
}

/** The browser page, or nothing where chunks are in the bundle (phones). */
export function webPage(): WebPage | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof fetch !== 'function') {
    return undefined;
  }
  return {
    href: window.location.href,
    fetch: (url, init) => fetch(url, init),
    session: () => window.sessionStorage,
    reload: () => window.location.reload(),
  };
}

/** Chunks the page has loaded afresh for in this session; a second miss then stops there. */
export const RELOADED_FOR_KEY = 'quendra.reloadedForChunks';
// A session sees a few builds at most; the oldest marks are of builds long gone.
const MAX_MARKS = 20;
// Beyond this the check counts as unanswered: the chunk is treated as out of reach.
export const CHECK_TIMEOUT_MS = 10_000;

/** The address of the chunk a failed import names, as the bundler's loader reports it. */
export function chunkAddress(error: unknown, href: string): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { request, message } = error as { request?: unknown; message?: unknown };
  const named =
    typeof request === 'string' && request !== ''
      ? request
      : typeof message === 'string'
        ? /^Loading module (\S+) failed/.exec(message)?.[1]
        : undefined;
  if (!named) return undefined;
  try {
    const url = new URL(named, href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the server says the file is not there (rather than that it could not be asked). */
async function isGone(page: WebPage, address: string): Promise<boolean> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(false);
    }, CHECK_TIMEOUT_MS);
  });
  const asked = page
    .fetch(address, { method: 'HEAD', cache: 'no-store', signal: controller?.signal })
    .then(
      (answer) => answer.status === 404 || answer.status === 410,
      () => false,
    );
  try {
    return await Promise.race([asked, unanswered]);
  } finally {
    clearTimeout(timer);
  }
}

function readMarks(page: WebPage): string[] {
  try {
    const parsed: unknown = JSON.parse(page.session().getItem(RELOADED_FOR_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

/** Notes the chunk; false when the note cannot be kept, as a reload could then repeat. */
function mark(page: WebPage, marks: string[], address: string): boolean {
  try {
    const kept = [...marks, address].slice(-MAX_MARKS);
    page.session().setItem(RELOADED_FOR_KEY, JSON.stringify(kept));
    return readMarks(page).includes(address);
  } catch {
    return false;
  }
}

/**
 * Tells a lost connection from a chunk that a new build removed, and for the latter loads the
 * page afresh on the address it shows, once per missing chunk. Never rejects.
 */
export async function judgeChunkFailure(
  error: unknown,
  page: WebPage | undefined,
): Promise<ChunkFailure> {
  if (!page) return 'network';
  try {
    const address = chunkAddress(error, page.href);
    if (!address || !(await isGone(page, address))) return 'network';
    const marks = readMarks(page);
    if (marks.includes(address) || !mark(page, marks, address)) return 'outdated';
    page.reload();
    return 'reloading';
  } catch {
    return 'network';
  }
}
