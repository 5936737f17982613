import * as z from 'zod/mini';

import { readAnswer } from '@/services/readAnswer';
import { tokenStore } from '@/services/tokenStore';

import { CommonCode } from '../../../contract/codes';
import {
  EVENTS_PATH,
  getEventTicket,
  poolChange,
  STREAM_SILENCE_MS,
  StreamEvent,
  TICKET_PARAM,
} from '../../../contract/events';
import type { PoolChange, PoolName } from '../../../contract/events';
import { connectStream } from './connect';
import type { StreamHandlers } from './connect';

export type { PoolChange, PoolName };

/** One pool's change as heard, and whether it is the first of that pool on its stream. */
export interface PoolEvent {
  change: PoolChange;
  /**
   * The pool's state as a new stream opens: `Left` holds the latest departures the service still
   * knows, from `Since` on, not the ones since this client last heard.
   */
  snapshot: boolean;
}

/** Waits before the next try after a failure, growing to the last. */
export const RECONNECT_MS = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];

export interface PoolStreamDeps {
  /** The address every method is posted to, the method's name appended. */
  baseUrl: () => string;
  getToken: () => string | null;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  connect: (url: string, handlers: StreamHandlers) => () => void;
  /** How long a stream may say nothing before it counts as dead. */
  silenceMs?: number;
}

export const defaultDeps: PoolStreamDeps = {
  baseUrl: () => $config.HTTP_BASE_URL,
  getToken: () => tokenStore.get(),
  // Read when called: suites stand in for the service at the global fetch.
  fetch: (url, init) => globalThis.fetch(url, init),
  connect: connectStream,
};

type TicketAnswer = { ticket: string } | 'stop' | 'retry';

// Answers worth another ticket later; any other refusal means no stream for this session.
const PASSING_REFUSALS: readonly number[] = [CommonCode.Internal, CommonCode.Timeout];

/**
 * The ticket through the plain fetch rather than the service client: a stream that cannot
 * open must not toast, nor end the session on a 2001.
 */
async function takeTicket(
  deps: PoolStreamDeps,
  baseUrl: string,
  signal: AbortSignal,
): Promise<TicketAnswer> {
  const token = deps.getToken();
  if (!token) return 'stop';
  let body: unknown;
  try {
    const response = await deps.fetch(baseUrl + getEventTicket.name, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
      signal,
    });
    if (!response.ok) return response.status >= 500 ? 'retry' : 'stop';
    body = await response.json();
  } catch {
    return 'retry';
  }
  const envelope = body as { StatusCode?: unknown; Data?: unknown } | null;
  const code = envelope?.StatusCode;
  if (typeof code !== 'number') return 'retry';
  if (code !== CommonCode.Ok) return PASSING_REFUSALS.includes(code) ? 'retry' : 'stop';
  const read = readAnswer(getEventTicket.answer, envelope?.Data);
  // A service that answers without a ticket has no streams.
  return read.ok && read.value.Ticket !== '' ? { ticket: read.value.Ticket } : 'stop';
}

function readChange(data: string): PoolChange | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  const read = z.safeParse(poolChange, value);
  return read.success ? read.data : undefined;
}

/**
 * Listens to the pools' changes: a ticket, then the stream; after a failure a new ticket and
 * stream, after 1 s, 2 s, 4 s ... up to 30 s (back to 1 s once a stream has opened). A stream
 * silent for STREAM_SILENCE_MS (no event, not even a keep-alive), or a ticket not answered in
 * that time, is dead and goes the same way. Stops for good when the session has ended or the
 * service has no streams. Answers the closing.
 */
export function watchPools(
  onEvent: (event: PoolEvent) => void,
  deps: PoolStreamDeps = defaultDeps,
): () => void {
  const silenceMs = deps.silenceMs ?? STREAM_SILENCE_MS;
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends the ticket or stream under way, without a reconnect. */
  let endAttempt: (() => void) | undefined;

  const later = () => {
    endAttempt = undefined;
    if (stopped) return;
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)];
    failures++;
    timer = setTimeout(() => void start(), wait);
  };

  const start = async () => {
    timer = undefined;
    let baseUrl: string;
    let url: string;
    try {
      baseUrl = deps.baseUrl();
      url = `${new URL(baseUrl).origin}${EVENTS_PATH}?${TICKET_PARAM}=`;
    } catch {
      return;
    }
    const ticketAbort = new AbortController();
    // Set once the stream is asked for; the silence may end the attempt before that.
    const stream: { close?: () => void } = {};
    let silence: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const end = () => {
      over = true;
      if (silence !== undefined) clearTimeout(silence);
      ticketAbort.abort();
      stream.close?.();
    };
    const fail = () => {
      if (over) return;
      end();
      later();
    };
    const heard = () => {
      if (silence !== undefined) clearTimeout(silence);
      silence = setTimeout(fail, silenceMs);
    };
    endAttempt = end;
    heard();

    const answer = await takeTicket(deps, baseUrl, ticketAbort.signal);
    if (over) return;
    if (answer === 'stop') return end();
    if (answer === 'retry') return fail();
    // The pools told on this stream so far: the first event of each is its snapshot.
    const told = new Set<PoolName>();
    stream.close = deps.connect(url + encodeURIComponent(answer.ticket), {
      onOpen: () => {
        if (over) return;
        failures = 0;
        heard();
      },
      onEvent: ({ event, data }) => {
        if (over) return;
        heard();
        if (event === StreamEvent.SessionEnded) {
          stopped = true;
          end();
          return;
        }
        if (event !== StreamEvent.PoolChanged) return;
        const change = readChange(data);
        if (change === undefined) return;
        const snapshot = !told.has(change.Pool);
        told.add(change.Pool);
        onEvent({ change, snapshot });
      },
      onError: fail,
    });
    // It failed while opening: closing it again does no harm.
    if (over) stream.close();
  };

  void start();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    endAttempt?.();
  };
}
