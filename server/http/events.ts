import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { watchWrites } from '../db/database.ts';
import { refusal, success } from '../lib/envelope.ts';
import { poolWatchOf, type PoolState } from '../lib/poolEvents.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { hashToken } from '../lib/sessions.ts';
import { requestSession } from './authenticate.ts';
import { uncountedAddresses } from './clientLimits.ts';
import { refusalAnswer } from './errors.ts';
import { noStore } from './noStore.ts';

export const EVENTS_PATH = '/vantory/events';
export const TICKET_PATH = '/vantory/events/ticket';

/** docs/service.md lists them. */
export interface StreamLimits {
  /** Open streams of one lawyer on one instance; one more is refused. */
  perLawyer: number;
  /** Open streams from one client address on one instance (loopback and proxies aside). */
  perAddress: number;
  /** A comment this often keeps proxies and the idle timeout from ending a quiet stream. */
  keepAliveMs: number;
  /** How long a ticket may wait to be used. */
  ticketLifetimeMs: number;
  /** Open streams' sessions are checked this often for lapsing (ended ones at once). */
  sessionCheckMs: number;
  /** Which addresses are not counted; by default this machine's and the trusted proxies. */
  uncounted?: (address: string) => boolean;
}

export const STREAM_LIMITS: StreamLimits = {
  perLawyer: 4,
  perAddress: 16,
  keepAliveMs: 15_000,
  ticketLifetimeMs: 30_000,
  sessionCheckMs: 60_000,
};

/** How long a client waits before reconnecting a stream that broke (EventSource reads it). */
const RETRY_MS = 2_000;

interface StreamOwner {
  tokenHash: string;
  lawyerId: string;
}

interface Stream extends StreamOwner {
  raw: ServerResponse;
  /** Counted against the address's share; undefined when the address is not counted. */
  address?: string;
}

const eventText = (event: string, data: unknown) =>
  `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

function count(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

/**
 * The open streams of one service: pool moves go to all of them, keep-alive comments on one
 * timer, and a stream whose session has ended (signed out, ended elsewhere, lapsed) is told so
 * and closed.
 */
class StreamHub {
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
      (this.#perAddress.get(address) ?? 0) >= this.#limits.perAddress
    )
      return Code.TooManyStreams;
    return undefined;
  }

  async open(raw: ServerResponse, owner: StreamOwner, address: string): Promise<void> {
    const stream: Stream = { raw, ...owner };
    if (!this.#uncounted(address)) stream.address = address;
    this.#streams.add(stream);
    count(this.#perLawyer, stream.lawyerId, 1);
    if (stream.address !== undefined) count(this.#perAddress, stream.address, 1);
    stream.raw.on('close', () => this.#drop(stream));
    if (this.#streams.size === 1) this.#start();
    const states = await poolWatchOf(this.#services.db).current();
    if (!this.#streams.has(stream)) return;
    for (const state of states) stream.raw.write(eventText('pool-changed', state));
  }

  #start(): void {
    const watch = poolWatchOf(this.#services.db);
    this.#unsubscribe = watch.subscribe((state) => this.#broadcast(state));
    const keepAlive = setInterval(() => {
      for (const { raw } of this.#streams) raw.write(': keep-alive\n\n');
    }, this.#limits.keepAliveMs);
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

  #broadcast(state: PoolState): void {
    const text = eventText('pool-changed', state);
    for (const { raw } of this.#streams) raw.write(text);
  }

  #drop(stream: Stream): void {
    if (!this.#streams.delete(stream)) return;
    count(this.#perLawyer, stream.lawyerId, -1);
    if (stream.address !== undefined) count(this.#perAddress, stream.address, -1);
    if (this.#streams.size === 0) this.#stop();
  }

  #end(stream: Stream, event?: string): void {
    if (event !== undefined) stream.raw.write(event);
    stream.raw.end();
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
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.#services.db
        .selectFrom('session')
        .select('token_hash')
        .where('token_hash', 'in', hashes.slice(i, i + 500))
        .where('expires_at', '>', now)
        .execute();
      for (const row of rows) live.add(row.token_hash);
    }
    const ended = eventText('session-ended', refusal(Code.NotSignedIn));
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

/** The session a ticket was issued for, once: the ticket is used up whether it opens or not. */
async function redeemTicket(services: Services, ticket: string): Promise<StreamOwner | undefined> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(ticket)) return undefined;
  const now = services.now();
  const used = await services.db
    .deleteFrom('stream_ticket')
    .where('ticket_hash', '=', hashToken(ticket))
    .returning(['token_hash', 'expires_at'])
    .executeTakeFirst();
  if (used === undefined || used.expires_at <= now) return undefined;
  const session = await services.db
    .selectFrom('session')
    .select('lawyer_id')
    .where('token_hash', '=', used.token_hash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return session === undefined
    ? undefined
    : { tokenHash: used.token_hash, lawyerId: session.lawyer_id };
}

/** A refusal of a stream: an HTTP status EventSource gives up on, the envelope as its body. */
function refuseStream(request: FastifyRequest, reply: FastifyReply, code: number) {
  const status = code === Code.NotSignedIn ? 401 : code === Code.TooManyStreams ? 429 : 503;
  return noStore(reply).code(status).send(refusalAnswer(request, code));
}

export interface EventRouteOptions {
  services: Services;
  limits?: Partial<StreamLimits>;
}

/**
 * The live pools: a signed-in lawyer takes a ticket with an ordinary signed-in POST, then opens
 * the stream with it (or with the bearer header, where the client can send one).
 */
export async function eventRoutes(app: FastifyInstance, options: EventRouteOptions) {
  const { services } = options;
  const limits = { ...STREAM_LIMITS, ...options.limits };
  const hub = new StreamHub(services, limits);
  hub.onError = (error) => app.log.error({ err: error }, 'the event streams failed to read');
  app.addHook('preClose', async () => hub.closeAll());

  app.post(TICKET_PATH, async (request, reply) => {
    noStore(reply);
    const session = await requestSession(services, request);
    if (session === undefined) return refusalAnswer(request, Code.NotSignedIn);
    const ticket = randomBytes(32).toString('base64url');
    const now = services.now();
    await services.db.deleteFrom('stream_ticket').where('expires_at', '<=', now).execute();
    await services.db
      .insertInto('stream_ticket')
      .values({
        ticket_hash: hashToken(ticket),
        token_hash: session.tokenHash,
        expires_at: now + limits.ticketLifetimeMs,
      })
      .execute();
    return success({ Ticket: ticket });
  });

  app.get<{ Querystring: { ticket?: unknown } }>(EVENTS_PATH, async (request, reply) => {
    const { ticket } = request.query;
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
