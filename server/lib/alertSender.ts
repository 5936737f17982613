import { sql, type Kysely, type RawBuilder } from 'kysely';
import { ALERT_POOLS, alertText } from '../../contract/alerts.ts';
import { POOL_NAMES, type PoolName } from '../../contract/events.ts';
import type { Settings } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { dropTokens } from './alerts.ts';
import { poolWatchOf } from './poolEvents.ts';
import {
  DEVICE_GONE,
  errorOf,
  GatewayError,
  PushGateway,
  RECEIPT_BATCH,
  SEND_BATCH,
  type PushGatewaySettings,
  type PushMessage,
} from './pushGateway.ts';
import type { Services } from './services.ts';

/** What the sender writes to the log; pino's logger is one. */
export interface AlertLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface AlertSenderOptions {
  gateway: PushGatewaySettings;
  /** At most one alert a pool in this window, in ms; 0 alerts every arrival at once. */
  coalesceMs: number;
  log: AlertLog;
  /** How long after a send its receipts are read; Expo keeps them a day. */
  receiptDelayMs?: number;
  /** Tries of one call to the gateway before it is given up. */
  attempts?: number;
  /** The first pause between tries; each further one doubles it. */
  backoffMs?: number;
  /** One call to the gateway, its whole answer included. */
  requestTimeoutMs?: number;
  /** Sends in flight at once. */
  concurrency?: number;
  /** Alerts waiting to go; past it the oldest is dropped. */
  maxQueued?: number;
  /** How often every pool is looked at even without a change heard (a missed notice). */
  sweepMs?: number;
}

const DEFAULTS = {
  receiptDelayMs: 15 * 60_000,
  attempts: 5,
  backoffMs: 1000,
  requestTimeoutMs: 10_000,
  concurrency: 4,
  maxQueued: 64,
  sweepMs: 60_000,
};

/** Tickets whose receipts are still to be read; past it the oldest are forgotten. */
const MAX_PENDING_RECEIPTS = 100_000;
/** Reads of a receipt that is not ready before it is forgotten. */
const RECEIPT_READS = 3;

interface PoolRows {
  /** The newest open item's `seq`. */
  head: (db: Kysely<Database>) => Promise<number | undefined>;
  /** Open items with `seq` in (after, upTo]. */
  arrived: (db: Kysely<Database>, after: number, upTo: number) => Promise<number>;
}

/** The open rows of a pool: the table, and what besides no holder keeps a row in it. */
const OPEN_ROWS: Record<
  PoolName,
  { table: 'legal_advice' | 'law_case'; open: RawBuilder<unknown> }
> = {
  consultations: {
    table: 'legal_advice',
    open: sql`lawyer_id IS NULL AND is_finished = 0`,
  },
  cases: { table: 'law_case', open: sql`lawyer_id IS NULL` },
};

// The pools' own indexes ((lawyer_id, is_finished, seq), (lawyer_id, seq)) answer both.
function poolRows(pool: PoolName): PoolRows {
  const { table, open } = OPEN_ROWS[pool];
  return {
    head: async (db) => {
      const { rows } = await sql<{ seq: number | string }>`
        SELECT seq FROM ${sql.table(table)} WHERE ${open} ORDER BY seq DESC LIMIT 1`.execute(db);
      return rows[0] === undefined ? undefined : Number(rows[0].seq);
    },
    arrived: async (db, after, upTo) => {
      const { rows } = await sql<{ n: number | string }>`
        SELECT count(*) AS n FROM ${sql.table(table)}
        WHERE ${open} AND seq > ${after} AND seq <= ${upTo}`.execute(db);
      return Number(rows[0]?.n ?? 0);
    },
  };
}

const POOL_ROWS: Record<PoolName, PoolRows> = {
  consultations: poolRows('consultations'),
  cases: poolRows('cases'),
};

interface Alert {
  pool: PoolName;
  count: number;
}

interface PendingReceipt {
  token: string;
  due: number;
  reads: number;
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

/**
 * Sends new-item alerts off the request path. Every instance hears the pools' changes; an
 * arrival is claimed by moving the pool's shared mark in `alert_mark` with a compare-and-set,
 * so whichever instance moves it alerts those arrivals and no other does. A claim waits out the
 * coalescing window of the pool's last alert, and then takes every arrival still open since.
 * The alert then goes to every opted-in device of a live session, in batches, with retries and
 * back-off; the devices the gateway says are gone are dropped, from its tickets at once and
 * from its receipts later.
 */
export class AlertSender {
  readonly #db: Kysely<Database>;
  readonly #now: () => number;
  readonly #settings: Pick<Settings, 'sessionMaxAge'>;
  readonly #gateway: PushGateway;
  readonly #log: AlertLog;
  readonly #options: typeof DEFAULTS & { coalesceMs: number };
  readonly #stop = new AbortController();
  readonly #passing = new Map<PoolName, Promise<void>>();
  readonly #again = new Set<PoolName>();
  readonly #newest = new Map<PoolName, string | null>();
  readonly #timers = new Map<PoolName, { at: number; timer: NodeJS.Timeout }>();
  readonly #queue: Alert[] = [];
  readonly #pending = new Map<string, PendingReceipt>();
  #working: Promise<void> | undefined;
  #reading: Promise<void> | undefined;
  #receiptTimer: NodeJS.Timeout | undefined;
  #sweep: NodeJS.Timeout | undefined;
  #unsubscribe: (() => void) | undefined;

  constructor(services: Pick<Services, 'db' | 'now' | 'settings'>, options: AlertSenderOptions) {
    this.#db = services.db;
    this.#now = services.now;
    this.#settings = services.settings;
    this.#log = options.log;
    this.#options = {
      receiptDelayMs: options.receiptDelayMs ?? DEFAULTS.receiptDelayMs,
      attempts: options.attempts ?? DEFAULTS.attempts,
      backoffMs: options.backoffMs ?? DEFAULTS.backoffMs,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs,
      concurrency: options.concurrency ?? DEFAULTS.concurrency,
      maxQueued: options.maxQueued ?? DEFAULTS.maxQueued,
      sweepMs: options.sweepMs ?? DEFAULTS.sweepMs,
      coalesceMs: options.coalesceMs,
    };
    this.#gateway = new PushGateway(options.gateway, this.#options.requestTimeoutMs);
  }

  /** Listens to the pools; the arrivals since the last alert are looked at once at start. */
  async start(): Promise<void> {
    const watch = poolWatchOf(this.#db);
    this.#unsubscribe = watch.subscribe((change) => {
      if (this.#newest.get(change.Pool) === change.Newest) return;
      this.#newest.set(change.Pool, change.Newest);
      this.#look(change.Pool);
    });
    // The first read of each pool is only where the watch begins; changes come after it.
    for (const state of await watch.current()) this.#newest.set(state.Pool, state.Newest);
    this.wake();
    this.#sweep = setInterval(() => this.wake(), this.#options.sweepMs);
    this.#sweep.unref();
  }

  /** Stops listening and sending; a send in flight is abandoned. */
  async stop(): Promise<void> {
    this.#unsubscribe?.();
    this.#stop.abort();
    if (this.#sweep !== undefined) clearInterval(this.#sweep);
    if (this.#receiptTimer !== undefined) clearTimeout(this.#receiptTimer);
    for (const { timer } of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    this.#queue.length = 0;
    await Promise.allSettled([...this.#passing.values(), this.#working, this.#reading]);
  }

  /** Looks at every pool now, as after a change of each. */
  wake(): void {
    for (const pool of POOL_NAMES) this.#look(pool);
  }

  /** Resolves once no pool is being looked at and no alert waits or is being sent. */
  async settled(): Promise<void> {
    for (;;) {
      const busy = [...this.#passing.values(), this.#working].filter((p) => p !== undefined);
      if (busy.length === 0) return;
      await Promise.allSettled(busy);
    }
  }

  /** Reads the receipts that are due (all of them with `all`), and drops the devices gone. */
  async readReceipts(all = false): Promise<void> {
    if (this.#reading !== undefined) return this.#reading;
    this.#reading = this.#readReceipts(all).finally(() => {
      this.#reading = undefined;
      this.#scheduleReceipts();
    });
    return this.#reading;
  }

  #look(pool: PoolName): void {
    if (this.#stop.signal.aborted) return;
    if (this.#passing.has(pool)) {
      this.#again.add(pool);
      return;
    }
    const passing = (async () => {
      try {
        do {
          this.#again.delete(pool);
          await this.#pass(pool);
        } while (this.#again.has(pool) && !this.#stop.signal.aborted);
      } catch (error) {
        this.#log.warn({ err: error, pool }, 'new arrivals could not be looked at');
      } finally {
        this.#passing.delete(pool);
      }
    })();
    this.#passing.set(pool, passing);
  }

  /** Claims the pool's arrivals since its mark, once its window allows, and queues the alert. */
  async #pass(pool: PoolName): Promise<void> {
    const rows = POOL_ROWS[pool];
    // A claim lost to another instance is read again: the mark it left may still allow one.
    for (let tries = 0; tries < 3; tries += 1) {
      const mark = await this.#db
        .selectFrom('alert_mark')
        .select(['alerted_seq', 'sent_at'])
        .where('pool', '=', pool)
        .executeTakeFirst();
      const head = await rows.head(this.#db);
      if (mark === undefined) {
        // The migration writes both rows; one removed by hand starts again from now.
        await this.#db
          .insertInto('alert_mark')
          .values({ pool, alerted_seq: head ?? 0, sent_at: 0 })
          .onConflict((oc) => oc.column('pool').doNothing())
          .execute();
        return;
      }
      const alerted = Number(mark.alerted_seq);
      const sentAt = Number(mark.sent_at);
      if (head === undefined || head <= alerted) return;
      const now = this.#now();
      const opens = sentAt + this.#options.coalesceMs;
      if (now < opens) {
        this.#wakeAt(pool, opens - now);
        return;
      }
      const count = await rows.arrived(this.#db, alerted, head);
      // Nobody to tell: the arrivals are passed over, and the window stays where it was.
      const due = count > 0 && (await this.#recipients(now, '', 1)).length > 0;
      const claimed = await this.#db
        .updateTable('alert_mark')
        .set({ alerted_seq: head, sent_at: due ? now : sentAt })
        .where('pool', '=', pool)
        .where('alerted_seq', '=', alerted)
        .where('sent_at', '=', sentAt)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) continue;
      if (due) this.#enqueue({ pool, count });
      return;
    }
  }

  #wakeAt(pool: PoolName, delayMs: number): void {
    const at = Date.now() + delayMs;
    const set = this.#timers.get(pool);
    if (set !== undefined && set.at <= at) return;
    if (set !== undefined) clearTimeout(set.timer);
    const timer = setTimeout(() => {
      this.#timers.delete(pool);
      this.#look(pool);
    }, delayMs);
    timer.unref();
    this.#timers.set(pool, { at, timer });
  }

  /** Opted-in devices of live sessions, by token after `after`. */
  async #recipients(now: number, after: string, limit: number): Promise<string[]> {
    const rows = await this.#db
      .selectFrom('alert_device as d')
      .innerJoin('session as s', 's.token_hash', 'd.session_hash')
      .leftJoin('alert_setting as a', 'a.lawyer_id', 'd.lawyer_id')
      .select('d.token')
      .where('s.expires_at', '>', now)
      .where('s.created_at', '>', now - this.#settings.sessionMaxAge)
      .where((eb) => eb.or([eb('a.new_items', 'is', null), eb('a.new_items', '<>', 0)]))
      .where('d.token', '>', after)
      .orderBy('d.token')
      .limit(limit)
      .execute();
    return rows.map((row) => row.token);
  }

  #enqueue(alert: Alert): void {
    if (this.#queue.length >= this.#options.maxQueued) {
      const dropped = this.#queue.shift();
      this.#log.warn({ pool: dropped?.pool }, 'an alert was dropped: too many waiting');
    }
    this.#queue.push(alert);
    this.#working ??= this.#work().finally(() => {
      this.#working = undefined;
    });
  }

  async #work(): Promise<void> {
    for (let alert = this.#queue.shift(); alert !== undefined; alert = this.#queue.shift()) {
      try {
        await this.#deliver(alert);
      } catch (error) {
        this.#log.warn({ err: error, pool: alert.pool }, 'an alert could not be sent');
      }
    }
  }

  /** One alert to every recipient, SEND_BATCH a request; a batch given up ends the alert. */
  async #deliver(alert: Alert): Promise<void> {
    const body = alertText(alert.pool, alert.count);
    const data = { pool: alert.pool, url: ALERT_POOLS[alert.pool].path };
    const now = this.#now();
    const inFlight = new Set<Promise<void>>();
    let sent = 0;
    let gone = 0;
    let failure: unknown;
    let after = '';
    while (failure === undefined && !this.#stop.signal.aborted) {
      const tokens = await this.#recipients(now, after, SEND_BATCH);
      const last = tokens.at(-1);
      if (last === undefined) break;
      after = last;
      const messages = tokens.map((to): PushMessage => ({
        to,
        body,
        data,
        sound: 'default',
        priority: 'high',
      }));
      const batch = this.#sendBatch(messages).then(
        (result) => {
          sent += result.sent;
          gone += result.gone;
        },
        (error: unknown) => {
          failure ??= error;
        },
      );
      const tracked = batch.finally(() => inFlight.delete(tracked));
      inFlight.add(tracked);
      if (inFlight.size >= this.#options.concurrency) await Promise.race(inFlight);
    }
    await Promise.all(inFlight);
    const fields = { pool: alert.pool, count: alert.count, sent, gone };
    if (failure === undefined) this.#log.info(fields, 'alert sent');
    else this.#log.warn({ ...fields, err: failure }, 'alert given up: the push gateway failed');
  }

  async #sendBatch(messages: PushMessage[]): Promise<{ sent: number; gone: number }> {
    const tickets = await this.#retried(() => this.#gateway.send(messages, this.#stop.signal));
    const goneTokens: string[] = [];
    let sent = 0;
    const due = Date.now() + this.#options.receiptDelayMs;
    tickets.forEach((ticket, i) => {
      const token = (messages[i] as PushMessage).to;
      if (ticket.status === 'ok') {
        sent += 1;
        this.#expectReceipt(ticket.id, { token, due, reads: 0 });
      } else if (errorOf(ticket) === DEVICE_GONE) {
        goneTokens.push(token);
      } else {
        this.#log.warn({ error: errorOf(ticket) }, 'the push gateway refused one message');
      }
    });
    return { sent, gone: await dropTokens(this.#db, goneTokens) };
  }

  /** Runs `call` until it works, it fails for good, the tries run out or the sender stops. */
  async #retried<T>(call: () => Promise<T>): Promise<T> {
    const { attempts, backoffMs } = this.#options;
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await call();
      } catch (error) {
        const again = error instanceof GatewayError && error.retry;
        if (!again || attempt >= attempts || this.#stop.signal.aborted) throw error;
        // Jittered, so that the instances do not come back at once.
        const pause = backoffMs * 2 ** (attempt - 1) * (0.5 + Math.random() / 2);
        await sleep(pause, this.#stop.signal);
      }
    }
  }

  #expectReceipt(id: string, pending: PendingReceipt): void {
    if (this.#pending.size >= MAX_PENDING_RECEIPTS) {
      const oldest = this.#pending.keys().next();
      if (oldest.done !== true) this.#pending.delete(oldest.value);
    }
    this.#pending.set(id, pending);
    this.#scheduleReceipts();
  }

  #scheduleReceipts(): void {
    if (this.#receiptTimer !== undefined || this.#pending.size === 0) return;
    if (this.#stop.signal.aborted) return;
    const first = this.#pending.values().next();
    const wait = first.done === true ? 0 : Math.max(0, first.value.due - Date.now());
    this.#receiptTimer = setTimeout(() => {
      this.#receiptTimer = undefined;
      this.readReceipts().catch((error: unknown) => {
        this.#log.warn({ err: error }, 'push receipts could not be read');
      });
    }, wait);
    this.#receiptTimer.unref();
  }

  async #readReceipts(all: boolean): Promise<void> {
    const now = Date.now();
    const ids = [...this.#pending].filter(([, p]) => all || p.due <= now).map(([id]) => id);
    for (let i = 0; i < ids.length && !this.#stop.signal.aborted; i += RECEIPT_BATCH) {
      const chunk = ids.slice(i, i + RECEIPT_BATCH);
      let receipts;
      try {
        receipts = await this.#retried(() => this.#gateway.receipts(chunk, this.#stop.signal));
      } catch (error) {
        // Tickets of a day ago have no receipts any more: these are forgotten.
        for (const id of chunk) this.#pending.delete(id);
        this.#log.warn({ err: error, receipts: chunk.length }, 'push receipts could not be read');
        continue;
      }
      const gone: string[] = [];
      for (const id of chunk) {
        const pending = this.#pending.get(id);
        if (pending === undefined) continue;
        const receipt = receipts.get(id);
        if (receipt === undefined) {
          // Not ready yet: once more a delay later, a few times.
          this.#pending.delete(id);
          pending.reads += 1;
          if (pending.reads < RECEIPT_READS) {
            this.#pending.set(id, { ...pending, due: now + this.#options.receiptDelayMs });
          }
          continue;
        }
        this.#pending.delete(id);
        const error = errorOf(receipt);
        if (error === DEVICE_GONE) gone.push(pending.token);
        else if (error !== undefined) this.#log.warn({ error }, 'a push was not delivered');
      }
      const dropped = await dropTokens(this.#db, gone);
      if (dropped > 0) this.#log.info({ dropped }, 'devices the push gateway no longer knows');
    }
  }
}

/**
 * The sender of a service whose settings name a gateway, started; without one nothing is sent,
 * and the start says so once.
 */
export async function startAlerts(
  services: Pick<Services, 'db' | 'now' | 'settings'>,
  log: AlertLog,
  options: Partial<AlertSenderOptions> = {},
): Promise<AlertSender | undefined> {
  const { pushGateway, alertCoalesceMs, production } = services.settings;
  if (pushGateway === undefined) {
    const message = 'PUSH_GATEWAY_URL is not set: no new-item alerts are sent to phones';
    if (production) log.warn({}, message);
    else log.info({}, message);
    return undefined;
  }
  const sender = new AlertSender(services, {
    gateway: pushGateway,
    coalesceMs: alertCoalesceMs,
    log,
    ...options,
  });
  await sender.start();
  log.info(
    { gateway: new URL(pushGateway.url).origin, coalesceMs: alertCoalesceMs },
    'new-item alerts go to the push gateway',
  );
  return sender;
}
