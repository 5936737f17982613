import type { WebPage } from '@/navigation/chunkFailure';
import { RELOADED_FOR_KEY } from '@/navigation/chunkFailure';

/** How the server answers the check of a chunk's address. */
export type ChunkAnswer = number | 'unreachable' | 'silent';

export interface FakePageSetup {
  answer?: ChunkAnswer;
  /** The marks kept in the session before, as stored text. */
  stored?: string;
  /** The browser refuses the session's storage, or keeps nothing written to it. */
  storage?: 'refused' | 'forgetful';
}

export const PAGE = 'https://quendra.test/mine/settings';
export const CHUNK = 'https://quendra.test/_expo/static/js/web/MySetting-0123abcd.js';

/** A failed import as the bundler's chunk loader reports it on the web. */
export function chunkError(address: string = CHUNK): Error {
  const error = new Error(`Loading module ${address} failed.\n(error: ${address})`);
  return Object.assign(error, { type: 'error', request: address });
}

/** A browser page for the chunk judgement, with what it was asked and what it did. */
export function fakeWebPage({ answer = 404, stored, storage }: FakePageSetup = {}) {
  const kept = new Map<string, string>();
  if (stored !== undefined) kept.set(RELOADED_FOR_KEY, stored);
  const checks: { url: string; init: RequestInit }[] = [];
  const reload = jest.fn();
  const page: WebPage = {
    href: PAGE,
    fetch: (url, init) => {
      checks.push({ url, init });
      if (answer === 'unreachable') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'silent') return new Promise(() => undefined);
      return Promise.resolve({ status: answer });
    },
    session: () => {
      if (storage === 'refused') throw new DOMException('denied', 'SecurityError');
      return {
        getItem: (key) => kept.get(key) ?? null,
        setItem: (key, value) => {
          if (storage !== 'forgetful') kept.set(key, value);
        },
      };
    },
    reload,
  };
  const marks = (): unknown => JSON.parse(kept.get(RELOADED_FOR_KEY) ?? 'null');
  return { page, checks, reload, marks };
}
