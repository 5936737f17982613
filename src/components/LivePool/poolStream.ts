import { tokenStore } from '@/services/tokenStore';

import { connectStream } from './connect';
import type { StreamHandlers } from './connect';

export type PoolName = 'consultations' | 'cases';

/** What the service tells of a pool: how far it has moved and how many items are open. */
export interface PoolState {
  Pool: PoolName;
  Version: number;
  OpenCount: number;
}

/** Waits before the next try after a failure, growing to the last. */
export const RECONNECT_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];

const NOT_SIGNED_IN = 2001;

export interface PoolStreamDeps {
  /** The service's origin, e.g. "https://quendra.example". */
  origin: () => string;
  getToken: () => string | null;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  connect: (url: string, handlers: StreamHandlers) => () => void;
}

/** The service's origin, from the address every method is posted to. */
const serviceOrigin = () => new URL($config.HTTP_BASE_URL).origin;

export const defaultDeps: PoolStreamDeps = {
  origin: serviceOrigin,
  getToken: () => tokenStore.get(),
  // Read when called: suites stand in for the service at the global fetch.
  fetch: (url, init) => globalThis.fetch(url, init),
  connect: connectStream,
};

type TicketAnswer = { ticket: string } | 'stop' | 'retry';

async function takeTicket(deps: PoolStreamDeps): Promise<TicketAnswer> {
  const token = deps.getToken();
  if (!token) return 'stop';
  let body: unknown;
  let origin: string;
  try {
    origin = deps.origin();
  } catch {
    return 'stop';
  }
  try {
    const response = await deps.fetch(`${origin}/vantory/events/ticket`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) return response.status >= 500 ? 'retry' : 'stop';
    body = await response.json();
  } catch {
    return 'retry';
  }
  const envelope = body as { StatusCode?: unknown; Data?: { Ticket?: unknown } } | null;
  const ticket = envelope?.Data?.Ticket;
  if (envelope?.StatusCode === 0 && typeof ticket === 'string') return { ticket };
  // Signed out, or a service without streams: the pool works without.
  return envelope?.StatusCode === NOT_SIGNED_IN || typeof envelope?.StatusCode === 'number'
    ? 'stop'
    : 'retry';
}

function readState(data: string): PoolState | undefined {
  try {
    const value = JSON.parse(data) as Partial<PoolState> | null;
    if (
      (value?.Pool === 'consultations' || value?.Pool === 'cases') &&
      typeof value.Version === 'number' &&
      typeof value.OpenCount === 'number'
    ) {
      return { Pool: value.Pool, Version: value.Version, OpenCount: value.OpenCount };
    }
  } catch {
    // A malformed event is passed over.
  }
  return undefined;
}

/**
 * Listens to the pools' changes: a ticket, then the stream; after a failure a new ticket and
 * stream, after 1 s, 2 s, 4 s ... up to 30 s (back to 1 s once a stream has opened). Stops for
 * good when the session has ended or the service has no streams. Answers the closing.
 */
export function watchPools(
  onChange: (state: PoolState) => void,
  deps: PoolStreamDeps = defaultDeps,
): () => void {
  let stopped = false;
  let failures = 0;
  let closeStream: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const later = () => {
    if (stopped) return;
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)];
    failures++;
    timer = setTimeout(() => void start(), wait);
  };

  const start = async () => {
    timer = undefined;
    const answer = await takeTicket(deps);
    if (stopped) return;
    if (answer === 'stop') return;
    if (answer === 'retry') return later();
    let url: string;
    try {
      url = `${deps.origin()}/vantory/events?ticket=${encodeURIComponent(answer.ticket)}`;
    } catch {
      return;
    }
    closeStream = deps.connect(url, {
      onOpen: () => {
        failures = 0;
      },
      onEvent: ({ event, data }) => {
        if (event === 'session-ended') {
          stopped = true;
          closeStream?.();
          return;
        }
        if (event !== 'pool-changed') return;
        const state = readState(data);
        if (state !== undefined) onChange(state);
      },
      onError: () => {
        closeStream = undefined;
        later();
      },
    });
  };

  void start();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    closeStream?.();
  };
}
