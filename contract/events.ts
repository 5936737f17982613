import * as z from 'zod/mini';

import { CommonCode } from './codes.ts';
import { defineContract, noFields } from './common.ts';

/**
 * The live pools' wire: a signed-in lawyer takes a one-use ticket through an ordinary method,
 * then opens a Server-Sent Events stream with it. docs/service.md describes the stream.
 */

/** A ticket good once, for a short while, for the caller's session. */
export const getEventTicket = defineContract({
  name: 'com.corvane.org.userlogin.getEventTicket',
  request: noFields,
  answer: z.object({ Ticket: z._default(z.string(), '') }),
});

/** The stream: `GET <origin>/vantory/events?ticket=<Ticket>`. */
export const EVENTS_PATH = '/vantory/events';
export const TICKET_PARAM = 'ticket';

export const POOL_NAMES = ['consultations', 'cases'] as const;
export type PoolName = (typeof POOL_NAMES)[number];

export const StreamEvent = {
  /** A pool moved; its data is a `PoolChange`. */
  PoolChanged: 'pool-changed',
  /** The stream's session has ended; its data is the 2001 envelope, and the stream closes. */
  SessionEnded: 'session-ended',
  /** Sent while nothing else is, so that either side can tell a live stream from a dead one. */
  KeepAlive: 'keep-alive',
} as const;

/** How often a quiet stream hears a keep-alive. */
export const KEEP_ALIVE_MS = 15_000;
/** A stream that has said nothing for this long is dead: two keep-alives missed. */
export const STREAM_SILENCE_MS = 2 * KEEP_ALIVE_MS;

/** The most numbers one event's `Left` carries; past it `Left` is null. */
export const LEFT_MAX = 100;

/**
 * What a pool's change tells a watching client, never a customer's datum:
 * - `Version` grows with every change of an open item (an arrival, a departure, an edit);
 * - `Left` holds the numbers of every item that left the pool (grabbed, finished, removed) at a
 *   version after `Since` up to `Version`, newest first; null when more left than an event
 *   carries, so that the client cannot tell which;
 * - `Newest` is the number of the newest open item (the head of page 1), null for an empty pool.
 *
 * A client that last heard version `Since` (or later) of the pool knows every departure from
 * the event alone. A stream's later events follow on: `Since` is the `Version` it last told of
 * that pool. The first event of a stream gives each pool's state with the newest departures the
 * service still knows (at most LEFT_MAX, never null), `Since` being where that knowledge begins.
 * Versions are the database's, the same on every instance and after a restart. Numbers are the
 * rows' own (`LegalAdviceNo`, `CaseNo`), as text.
 */
export const poolChange = z.object({
  Pool: z.enum(POOL_NAMES),
  Version: z.number(),
  Since: z.number(),
  OpenCount: z.number(),
  Newest: z.nullable(z.string()),
  Left: z.nullable(z.array(z.string())),
});

export type PoolChange = z.output<typeof poolChange>;

/** Refusals of a stream: the envelope with this code, as the body of this HTTP status. */
export const STREAM_REFUSALS = [
  /** No ticket, a used, lapsed or unknown one, or a session that has ended. */
  { code: CommonCode.NotSignedIn, status: 401 },
  /** Past the lawyer's or the address's share of open streams. */
  { code: CommonCode.TooManyStreams, status: 429 },
  /** The service is closing. */
  { code: CommonCode.Internal, status: 503 },
] as const;

/** The HTTP status of a stream refused with `code`. */
export const streamRefusalStatus = (code: number): number =>
  STREAM_REFUSALS.find((refusal) => refusal.code === code)?.status ?? 503;
