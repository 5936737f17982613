import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  EVENTS_PATH,
  KEEP_ALIVE_MS,
  LEFT_MAX,
  STREAM_SILENCE_MS,
  StreamEvent,
  TICKET_PARAM,
  streamRefusalStatus,
} from '../../contract/events.ts';
import { watchWrites } from '../db/keptValues.ts';
import { clientKey } from '../lib/clientAddress.ts';
import { refusal } from '../lib/envelope.ts';
import { poolWatchOf, type PoolChange, type PoolName } from '../lib/poolEvents.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { redeemTicket, type StreamOwner } from '../lib/streamTickets.ts';
import { requestSession } from './authenticate.ts';
import { uncountedAddresses } from './clientLimits.ts';
import { refusalAnswer } from './errors.ts';
import { noStore } from './noStore.ts';
import { REQUEST_ID_HEADER } from './requestId.ts';

/** docs/service.md lists them. */
export interface StreamLimits {
  /** Open streams of one lawyer on one instance; one more is refused. */
  perLawyer: number;
  /**
   * Open streams from one client address (an IPv6 one by its /64) on one instance (loopback and
   * proxies aside).
   */
  perAddress: number;
  /** A keep-alive this often keeps proxies and the idle timeout from ending a quiet stream. */
  keepAliveMs: number;
  /** A stream whose socket has taken nothing for this long is dropped. */
  stalledMs: number;
  /** Open streams' sessions are checked this often for lapsing (ended ones at once). */
  sessionCheckMs: number;
  /** Which addresses are not counted; by default this machine's and the trusted proxies. */
  uncounted?: (address: string) => boolean;
}

export const STREAM_LIMITS: StreamLimits = {
  perLawyer: 4,
  perAddress: 16,
  keepAliveMs: KEEP_ALIVE_MS,
  stalledMs: STREAM_SILENCE_MS,
  sessionCheckMs: 60_000,
};

/** How long a client waits before reconnecting a stream that broke (EventSource reads it). */
const RETRY_MS = 2_000;

interface Stream extends StreamOwner {
  raw: ServerResponse;
  /** Counted against the address's share; undefined when the address is not counted. */
  address?: string;
  /** The version of each pool last written to this stream. */
  sent: Map<PoolName, number>;
  /** What has not been written while the socket drains: the latest state of each pool. */
  pending: Map<PoolName, PoolChange>;
  /** When the socket stopped taking more (the monotonic clock), while it has not drained since. */
  blockedSince?: number;
}

const eventText = (event: string, data: unknown) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

const KEEP_ALIVE_TEXT = eventText(StreamEvent.KeepAlive, {});

function count(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

/** Two changes of one pool as one, `later` after `earlier`. */
export function mergeChanges(earlier: PoolChange, later: PoolChange): PoolChange {
  const joined =
    earlier.Left === null || later.Left === null || later.Since > earlier.Version
      ? null
      : [...new Set([...later.Left, ...earlier.Left])];
  return {
    ...later,
    Since: Math.min(earlier.Since, later.Since),
    Left: joined !== null && joined.length <= LEFT_MAX ? joined : null,
  };
}

/**
 * The open streams of one service: pool changes go to all of them, keep-alives on one timer,
 * and a stream whose session has ended (signed out, ended elsewhere, lapsed) is told so and
 * closed. A stream's socket is never written past what it takes: while it drains, only the
 * latest state of each pool waits, and one that takes nothing for `stalledMs` is dropped.
 */
export class StreamHub {
  readonly #services: Services;
  readonly #limits: StreamLimits;
  readonly #uncounted: (address: string) => boolean;
  readonly #streams = new Set<Stream>();
  readonly #perLawyer = new Map<string, number>();
  readonly #perAddress = new Map<string, number>();
  #unsubscribe: (() => void) | undefined;
  #timers: NodeJS.Timeout[] = [];
  #checking = false;
  #checkAgain = false;
  #closed = false;
  #onError: (error: unknown) => void = () => {};

  constructor(services: Services, limits: StreamLimits) {
    this.#services = services;
    this.#limits = limits;
    this.#uncounted = limits.uncounted ?? uncountedAddresses(services.settings.trustedProxies);
    watchWrites(services.db, ['session'], () => this.#checkSessions());
  }

  set onError(handler: (error: unknown) => void) {
    this.#onError = handler;
    poolWatchOf(this.#services.db).onError = handler;
  }

  get size(): number {
    return this.#streams.size;
  }

  /** Why a new stream may not open now, or undefined. */
  refusalFor(lawyerId: string, address: string): number | undefined {
    if (this.#closed) return Code.Internal;
    if ((this.#perLawyer.get(lawyerId) ?? 0) >= this.#limits.perLawyer) return Code.TooManyStreams;
    if (
      !this.#uncounted(address) &&
      (this.#perAddress.get(clientKey(address)) ?? 0) >= this.#limits.perAddress
    )
      return Code.TooManyStreams;
    return undefined;
  }

  async open(raw: ServerResponse, owner: StreamOwner, address: string): Promise<void> {
    const stream: Stream = { raw, ...owner, sent: new Map(), pending: new Map() };
    if (!this.#uncounted(address)) stream.address = clientKey(address);
    this.#streams.add(stream);
    count(this.#perLawyer, stream.lawyerId, 1);
    if (stream.address !== undefined) count(this.#perAddress, stream.address, 1);
    stream.raw.on('close', () => this.#drop(stream));
    stream.raw.on('drain', () => this.#drained(stream));
    if (this.#streams.size === 1) this.#start();
    const states = await poolWatchOf(this.#services.db).current();
    if (!this.#streams.has(stream)) return;
    for (const state of states) this.#deliver(stream, state);
  }

  #start(): void {
    const watch = poolWatchOf(this.#services.db);
    this.#unsubscribe = watch.subscribe((change) => this.#broadcast(change));
    const keepAlive = setInterval(() => this.#keepAlive(), this.#limits.keepAliveMs);
    const lapses = setInterval(() => this.#checkSessions(), this.#limits.sessionCheckMs);
    keepAlive.unref();
    lapses.unref();
    this.#timers = [keepAlive, lapses];
  }

  #stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers = [];
  }

  #broadcast(change: PoolChange): void {
    // Most streams heard the version before this one: they share one text.
    const text = eventText(StreamEvent.PoolChanged, change);
    for (const stream of this.#streams) {
      if (stream.blockedSince === undefined && stream.sent.get(change.Pool) === change.Since) {
        this.#write(stream, change.Pool, change.Version, text);
      } else {
        this.#deliver(stream, change);
      }
    }
  }

  /** Writes `change` to the stream now, or keeps it, merged, until the socket drains. */
  #deliver(stream: Stream, change: PoolChange): void {
    const sent = stream.sent.get(change.Pool);
    if (sent !== undefined && change.Version <= sent) return;
    const waiting = stream.pending.get(change.Pool);
    const next = waiting === undefined ? change : mergeChanges(waiting, change);
    if (stream.blockedSince !== undefined) {
      stream.pending.set(change.Pool, next);
      return;
    }
    stream.pending.delete(change.Pool);
    // What the stream heard last is where this change's departures must start from.
    const told = sent !== undefined && next.Since <= sent ? { ...next, Since: sent } : next;
    this.#write(stream, told.Pool, told.Version, eventText(StreamEvent.PoolChanged, told));
  }

  #write(stream: Stream, pool: PoolName, version: number, text: string): void {
    stream.sent.set(pool, version);
    if (!stream.raw.write(text)) stream.blockedSince = performance.now();
  }

  #drained(stream: Stream): void {
    if (!this.#streams.has(stream)) return;
    stream.blockedSince = undefined;
    const waiting = [...stream.pending.values()];
    stream.pending.clear();
    for (const change of waiting) this.#deliver(stream, change);
  }

  #keepAlive(): void {
    // Real time: a socket drains or not whatever the service's clock says.
    const now = performance.now();
    for (const stream of [...this.#streams]) {
      if (stream.blockedSince === undefined) {
        if (!stream.raw.write(KEEP_ALIVE_TEXT)) stream.blockedSince = now;
      } else if (now - stream.blockedSince >= this.#limits.stalledMs) {
        // A reader that takes nothing holds its buffers for ever: it goes.
        stream.raw.destroy();
        this.#drop(stream);
      }
    }
  }

  #drop(stream: Stream): void {
    if (!this.#streams.delete(stream)) return;
    stream.pending.clear();
    count(this.#perLawyer, stream.lawyerId, -1);
    if (stream.address !== undefined) count(this.#perAddress, stream.address, -1);
    if (this.#streams.size === 0) this.#stop();
  }

  #end(stream: Stream, event?: string): void {
    if (stream.blockedSince !== undefined) {
      stream.raw.destroy();
    } else {
      if (event !== undefined) stream.raw.write(event);
      stream.raw.end();
    }
    this.#drop(stream);
  }

  /** After any change of a session: the streams whose session is gone end. */
  #checkSessions(): void {
    if (this.#streams.size === 0) return;
    if (this.#checking) {
      this.#checkAgain = true;
      return;
    }
    this.#checking = true;
    const run = async () => {
      do {
        this.#checkAgain = false;
        await this.#endLapsed();
      } while (this.#checkAgain && this.#streams.size > 0);
    };
    // After the statement's turn, so that a burst of sign-ins costs one check.
    setImmediate(() => {
      run()
        .catch((error: unknown) => this.#onError(error))
        .finally(() => {
          this.#checking = false;
        });
    });
  }

  async #endLapsed(): Promise<void> {
    const hashes = [...new Set([...this.#streams].map((s) => s.tokenHash))];
    const live = new Set<string>();
    const now = this.#services.now();
    const openedAfter = now - this.#services.settings.sessionMaxAge;
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.#services.db
        .selectFrom('session')
        .select('token_hash')
        .where('token_hash', 'in', hashes.slice(i, i + 500))
        .where('expires_at', '>', now)
        .where('created_at', '>', openedAfter)
        .execute();
      for (const row of rows) live.add(row.token_hash);
    }
    const ended = eventText(StreamEvent.SessionEnded, refusal(Code.NotSignedIn));
    for (const stream of [...this.#streams]) {
      if (!live.has(stream.tokenHash)) this.#end(stream, ended);
    }
  }

  /** Before the server closes: every stream ends, so that it can. */
  closeAll(): void {
    this.#closed = true;
    for (const stream of [...this.#streams]) this.#end(stream);
    this.#stop();
  }
}

/** A refusal of a stream: an HTTP status EventSource gives up on, the envelope as its body. */
function refuseStream(request: FastifyRequest, reply: FastifyReply, code: number) {
  return noStore(reply).code(streamRefusalStatus(code)).send(refusalAnswer(request, code));
}

export interface EventRouteOptions {
  services: Services;
  limits?: Partial<StreamLimits>;
}

/**
 * The live pools' stream: opened with a ticket that a signed-in lawyer takes through the
 * ticket method (server/methods/events.ts), or with the bearer header where the client can
 * send one.
 */
export async function eventRoutes(app: FastifyInstance, options: EventRouteOptions) {
  const { services } = options;
  const limits = { ...STREAM_LIMITS, ...options.limits };
  const hub = new StreamHub(services, limits);
  services.metrics?.countStreams(() => hub.size);
  hub.onError = (error) => app.log.error({ err: error }, 'the event streams failed to read');
  app.addHook('preClose', async () => hub.closeAll());

  app.get<{ Querystring: Record<string, unknown> }>(EVENTS_PATH, async (request, reply) => {
    const ticket = request.query[TICKET_PARAM];
    let owner: StreamOwner | undefined;
    if (typeof ticket === 'string') {
      owner = await redeemTicket(services, ticket);
    } else {
      const session = await requestSession(services, request);
      if (session !== undefined)
        owner = { tokenHash: session.tokenHash, lawyerId: session.lawyer.id };
    }
    if (owner === undefined) return refuseStream(request, reply, Code.NotSignedIn);
    const refused = hub.refusalFor(owner.lawyerId, request.ip);
    if (refused !== undefined) return refuseStream(request, reply, refused);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
      [REQUEST_ID_HEADER]: request.id,
    });
    raw.socket?.setNoDelay(true);
    raw.write(`retry: ${RETRY_MS}\n\n`);
    try {
      await hub.open(raw, owner, request.ip);
    } catch (error) {
      // The pools could not be read: the client reconnects later, as after any break.
      request.log.error({ err: error }, 'an event stream could not start');
      raw.end();
    }
  });
}
