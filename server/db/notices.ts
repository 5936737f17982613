import type { Kysely } from 'kysely';
import pg from 'pg';
import { engineOf } from './engines.ts';
import { EVERYTHING, type Trust, type WriteWatch } from './keptValues.ts';
import { CHANGE_CHANNEL } from './schemaConstants.ts';
import type { Database } from './schema.ts';

// The notice connection proves itself alive this often; a proof later than the lapse, or a lost
// connection, ends the trust in what is kept (a change seen elsewhere may not have reached here)
// until a proof comes back on a live connection, and what was kept is dropped then. So a change
// made anywhere is heard here, or nothing kept is answered, within beat + lapse: 100 ms.
export const CHANGE_BOUND_MS = 100;
export const NOTICE_BEAT_MS = 25;
export const NOTICE_LAPSE_MS = 75;
const RECONNECT_MS = [50, 100, 250, 500, 1000, 2000];

/**
 * The one connection on which an instance hears of the changes made on PostgreSQL, by itself
 * and by every other instance: the triggers send a notice naming the table, at commit. While it
 * is connected, listening and answering, what is kept is trusted; without it nothing is.
 */
export class ChangeListener implements Trust {
  readonly #config: pg.ClientConfig;
  readonly #watch: WriteWatch;
  readonly #own: ReadonlySet<number>;
  readonly #warn: (error: Error) => void;
  #trusted = false;
  #started = false;
  #closed = false;
  #client: pg.Client | undefined;
  #pid: number | undefined;
  #beatSentAt: number | undefined;
  #beats: NodeJS.Timeout | undefined;
  #retry: NodeJS.Timeout | undefined;
  #failures = 0;
  readonly #gone = new WeakSet<pg.Client>();

  /**
   * `own`: the server processes of this instance's pooled connections, whose changes the watch
   * was told of as they were made; their notices are passed over.
   */
  constructor(
    config: pg.ClientConfig,
    watch: WriteWatch,
    own: ReadonlySet<number>,
    warn: (error: Error) => void,
  ) {
    this.#config = config;
    this.#watch = watch;
    this.#own = own;
    this.#warn = warn;
  }

  // A proof overdue stops the trust at once, between two beats as well: the bound holds to the
  // millisecond; the next beat then drops what was kept.
  get trusted(): boolean {
    const sent = this.#beatSentAt;
    return this.#trusted && (sent === undefined || performance.now() - sent <= NOTICE_LAPSE_MS);
  }

  /** The server process of the live notice connection, if there is one. */
  get pid(): number | undefined {
    return this.#client === undefined ? undefined : this.#pid;
  }

  start(): void {
    if (this.#started || this.#closed) return;
    this.#started = true;
    this.#beats = setInterval(() => this.#beat(), NOTICE_BEAT_MS);
    this.#beats.unref();
    void this.#connect();
  }

  async #connect(): Promise<void> {
    this.#retry = undefined;
    const client = new pg.Client({ ...this.#config, application_name: 'quendra-notices' });
    client.on('error', (error) => this.#lost(client, error));
    client.on('end', () => this.#lost(client, new Error('the notice connection ended')));
    client.on('notification', ({ processId, payload }) => {
      if (!this.#own.has(processId)) this.#watch.wrote(payload ?? EVERYTHING);
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANGE_CHANNEL}`);
      const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
      this.#pid = rows[0]?.pid;
    } catch (error) {
      this.#lost(client, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (this.#closed || this.#gone.has(client)) {
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
    this.#failures = 0;
    this.#beatSentAt = undefined;
    this.#regain();
  }

  #lost(client: pg.Client, error: Error): void {
    if (this.#gone.has(client)) return;
    this.#gone.add(client);
    if (this.#client === client) this.#client = undefined;
    this.#distrust();
    client.end().catch(() => undefined);
    if (this.#closed) return;
    this.#warn(
      new Error('the notice connection was lost; kept values are unused until it is back', {
        cause: error,
      }),
    );
    const wait = RECONNECT_MS[Math.min(this.#failures, RECONNECT_MS.length - 1)];
    this.#failures++;
    this.#retry = setTimeout(() => void this.#connect(), wait);
    this.#retry.unref();
  }

  #beat(): void {
    const client = this.#client;
    if (client === undefined) return;
    const now = performance.now();
    if (this.#beatSentAt !== undefined) {
      if (this.#trusted && now - this.#beatSentAt > NOTICE_LAPSE_MS) this.#distrust();
      return;
    }
    this.#beatSentAt = now;
    client.query('select 1').then(
      () => {
        if (this.#client !== client) return;
        this.#beatSentAt = undefined;
        if (!this.#trusted) this.#regain();
      },
      // The connection's error event has it.
      () => undefined,
    );
  }

  #distrust(): void {
    this.#trusted = false;
    this.#watch.everything();
  }

  #regain(): void {
    this.#watch.everything();
    this.#trusted = true;
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#trusted = false;
    clearInterval(this.#beats);
    clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = undefined;
    if (client !== undefined) {
      this.#gone.add(client);
      await client.end().catch(() => undefined);
    }
  }
}

/** The server process of the notice connection, for an administrator (and the tests) to find. */
export function noticeConnection(db: Kysely<Database>): Trust & { pid: number | undefined } {
  const engine = engineOf(db);
  if (engine?.kind !== 'postgres') return { trusted: engine !== undefined, pid: undefined };
  return engine.listener;
}
