import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type {
  Compilable,
  CompiledQuery,
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
  PostgresQueryResult,
  SqliteDatabase as KyselySqliteDatabase,
  SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { CHANGE_CHANNEL } from './migrations/0014_change_notices.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

const STATEMENT_CACHE_SIZE = 500;

/** Pooled PostgreSQL connections of one instance (the notice connection is one more). */
const POOL_SIZE = 10;

type Row = Record<string, unknown>;

/**
 * A reading statement in better-sqlite3's raw mode, its rows built here: making each row an
 * object inside the addon costs more per column than an array and a loop in JavaScript (about a
 * third of a small read). A later column of the same name wins, as it does in better-sqlite3.
 */
class ReaderStatement implements SqliteStatement {
  readonly reader = true;
  // better-sqlite3 binds an array as the list of parameters, as Kysely passes them.
  readonly #statement: SqliteDatabase.Statement<[ReadonlyArray<unknown>], unknown[]>;
  readonly #names: string[];

  constructor(statement: SqliteDatabase.Statement) {
    this.#statement = statement.raw(true) as SqliteDatabase.Statement<
      [ReadonlyArray<unknown>],
      unknown[]
    >;
    this.#names = statement.columns().map((column) => column.name);
  }

  #row(values: unknown[]): Row {
    const names = this.#names;
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    return row;
  }

  all(parameters: ReadonlyArray<unknown>): Row[] {
    const rows = this.#statement.all(parameters);
    const out = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = this.#row(rows[i] as unknown[]);
    return out;
  }

  run(parameters: ReadonlyArray<unknown>) {
    return this.#statement.run(parameters);
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<Row> {
    for (const values of this.#statement.iterate(parameters)) yield this.#row(values);
  }
}

/**
 * Listeners told after each statement that may have changed one of their tables. A statement
 * counts when SQLite says it writes and its text names the table as a word (a column such as
 * `lawyer_id` does not name `lawyer`); a trigger that writes a watched table from another table's
 * statement would not be seen, and none does. On PostgreSQL the notices of every instance's
 * changes (their payload names the table) are told the same way.
 */
class WriteWatch {
  readonly #watchers: Array<{ names: RegExp; listener: (change: string) => void }> = [];

  add(tables: readonly string[], listener: (change: string) => void): void {
    this.#watchers.push({ names: new RegExp(`\\b(?:${tables.join('|')})\\b`, 'i'), listener });
  }

  /** After a writing statement or a notice: tells each listener whose tables it names. */
  wrote(change: string): void {
    for (const { names, listener } of this.#watchers) if (names.test(change)) listener(change);
  }

  /** Tells every listener that anything may have changed. */
  everything(): void {
    for (const { listener } of this.#watchers) listener(EVERYTHING);
  }
}

/** What a listener is told when it cannot know what changed. */
export const EVERYTHING = '*';

/** A writing statement (RETURNING ones too) that tells the watch once it has run. */
class WatchedStatement implements SqliteStatement {
  readonly reader: boolean;
  readonly #statement: SqliteStatement;
  readonly #sql: string;
  readonly #watch: WriteWatch;

  constructor(statement: SqliteStatement, sql: string, watch: WriteWatch) {
    this.reader = statement.reader;
    this.#statement = statement;
    this.#sql = sql;
    this.#watch = watch;
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    try {
      return this.#statement.all(parameters);
    } finally {
      this.#watch.wrote(this.#sql);
    }
  }

  run(parameters: ReadonlyArray<unknown>) {
    try {
      return this.#statement.run(parameters);
    } finally {
      this.#watch.wrote(this.#sql);
    }
  }

  // SQLite makes the whole change (and every returned row) on the first step, so the rows are
  // taken at once and the watch told before any is handed out.
  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    yield* this.all(parameters);
  }
}

/** The statement better-sqlite3 prepared, in the form this module runs it. */
function wrapStatement(prepared: SqliteDatabase.Statement, sql: string, watch: WriteWatch) {
  const statement: SqliteStatement = prepared.reader ? new ReaderStatement(prepared) : prepared;
  return prepared.readonly ? statement : new WatchedStatement(statement, sql, watch);
}

/**
 * Kysely prepares every query afresh; better-sqlite3 statements can be reused, and the query
 * builder produces the same parameterised text for the same query, so keep them by text.
 * Kysely holds the single connection under a mutex, so a statement is never used twice at once.
 */
class StatementCache implements KyselySqliteDatabase {
  readonly #db: SqliteDatabase.Database;
  readonly #watch: WriteWatch;
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(db: SqliteDatabase.Database, watch: WriteWatch) {
    this.#db = db;
    this.#watch = watch;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = wrapStatement(this.#db.prepare(sql), sql, this.#watch);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#statements.keys().next();
        if (!oldest.done) this.#statements.delete(oldest.value);
      }
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
}

function isBusy(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_BUSY';
}

/**
 * The data folder holds password and token hashes and the code key: only its owner may enter it.
 * Made 0700; an existing one that others can read is narrowed to that.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/**
 * The database file and its WAL and shared-memory files are 0600. SQLite makes the other two
 * with the mode of the database file, so the file is made (or narrowed) before SQLite opens it.
 */
function ensurePrivateFiles(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(name) && (statSync(name).mode & 0o077) !== 0) chmodSync(name, 0o600);
  }
}

function openSqlite(file: string | undefined): SqliteDatabase.Database {
  if (file !== undefined) {
    ensurePrivateDir(path.dirname(file));
    ensurePrivateFiles(file);
  }
  const raw = new SqliteDatabase(file ?? ':memory:');
  raw.pragma('busy_timeout = 5000');
  if (file !== undefined) {
    // The file belongs to this one process (several instances share PostgreSQL, not a file):
    // holding its lock, set before WAL is entered, spares every statement the locking and the
    // shared-memory index, about a third of a small read.
    raw.pragma('locking_mode = EXCLUSIVE');
    try {
      raw.pragma('journal_mode = WAL');
    } catch (error) {
      raw.close();
      if (!isBusy(error)) throw error;
      throw new Error(`${file} is in use by another process (a service with the same DATA_DIR?)`, {
        cause: error,
      });
    }
    raw.pragma('synchronous = NORMAL');
  }
  raw.pragma('foreign_keys = ON');
  return raw;
}

// node-pg returns int8 as text; our bigint columns hold millisecond times and counts,
// well inside the exact range of a number.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** Whether what is kept from the database may be answered now. */
export interface Trust {
  readonly trusted: boolean;
}

const ALWAYS: Trust = { trusted: true };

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
class ChangeListener implements Trust {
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

const isWriting = (sql: string) => !/^\s*select\b/i.test(sql);
const BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const END = /^\s*(?:commit|rollback|end|abort)\s*$/i;

/**
 * A pooled connection whose writes are told to the watch: outside a transaction once the
 * statement has run, inside one at its end, so that nothing read before the commit is kept as
 * if it came after. This instance's own changes are so dropped before their answer goes out;
 * their notices, which every other instance hears, are passed over here.
 */
class WatchedClient implements PostgresPoolClient {
  readonly #client: pg.PoolClient;
  readonly #watch: WriteWatch;
  #pending: string[] | undefined;

  constructor(client: pg.PoolClient, watch: WriteWatch) {
    this.#client = client;
    this.#watch = watch;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    what: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof what !== 'string') {
      return this.#client.query(what as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    }
    return this.#run<R>(what, parameters ?? []);
  }

  async #run<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    if (BEGIN.test(sql)) this.#pending = [];
    try {
      return (await this.#client.query(sql, [...parameters])) as unknown as PostgresQueryResult<R>;
    } finally {
      if (END.test(sql)) {
        const pending = this.#pending ?? [];
        this.#pending = undefined;
        for (const written of pending) this.#watch.wrote(written);
      } else if (!BEGIN.test(sql) && isWriting(sql)) {
        if (this.#pending === undefined) this.#watch.wrote(sql);
        else this.#pending.push(sql);
      }
    }
  }

  release(destroy?: boolean): void {
    this.#pending = undefined;
    this.#client.release(destroy);
  }
}

/** The pool as Kysely takes it, its connections watched; ending it ends the notices too. */
class WatchedPool implements PostgresPool {
  readonly #pool: pg.Pool;
  readonly #watch: WriteWatch;
  readonly #listener: ChangeListener;
  readonly #clients = new WeakMap<pg.PoolClient, WatchedClient>();

  constructor(pool: pg.Pool, watch: WriteWatch, listener: ChangeListener) {
    this.#pool = pool;
    this.#watch = watch;
    this.#listener = listener;
  }

  async connect(): Promise<WatchedClient> {
    const client = await this.#pool.connect();
    let watched = this.#clients.get(client);
    if (watched === undefined) {
      watched = new WatchedClient(client, this.#watch);
      this.#clients.set(client, watched);
    }
    return watched;
  }

  async end(): Promise<void> {
    await this.#listener.close();
    await this.#pool.end();
  }
}

/** The server process of a connection (node-pg has it from the server, untyped). */
function backendOf(client: pg.PoolClient): number | undefined {
  const pid = (client as unknown as { processID?: unknown }).processID;
  return typeof pid === 'number' ? pid : undefined;
}

interface PostgresEngine {
  kind: 'postgres';
  pool: pg.Pool;
  watch: WriteWatch;
  listener: ChangeListener;
  onIdleError: (error: Error) => void;
}

type Engine = { kind: 'sqlite'; raw: SqliteDatabase.Database; watch: WriteWatch } | PostgresEngine;

const engines = new WeakMap<Kysely<Database>, Engine>();

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: POOL_SIZE, types: pgTypes });
    const watch = new WriteWatch();
    const own = new Set<number>();
    // Known once connected; dropped as the pool ends the connection, before its number can be
    // another's.
    pool.on('connect', (client) => {
      const pid = backendOf(client);
      if (pid !== undefined) own.add(pid);
    });
    pool.on('remove', (client) => {
      const pid = backendOf(client);
      if (pid !== undefined) own.delete(pid);
    });
    const listener = new ChangeListener({ connectionString: target.url }, watch, own, (error) =>
      engine.onIdleError(error),
    );
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new WatchedPool(pool, watch, listener) }),
    });
    const engine: PostgresEngine = {
      kind: 'postgres',
      pool,
      watch,
      listener,
      onIdleError: () => {},
    };
    // A pooled connection that the server ends while idle (a restart, an administrator) is
    // dropped and replaced by the pool; unheard, the event would end the whole process.
    pool.on('error', (error) => engine.onIdleError(error));
    engines.set(db, engine);
    return { db, dialect: 'postgres' };
  }
  const raw = openSqlite(target.kind === 'sqlite' ? target.file : undefined);
  const watch = new WriteWatch();
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new StatementCache(raw, watch) }),
  });
  engines.set(db, { kind: 'sqlite', raw, watch });
  return { db, dialect: 'sqlite' };
}

/** Hears the errors of idle PostgreSQL connections and of the notice connection (SQLite has none). */
export function onIdleConnectionError(db: Kysely<Database>, listener: (error: Error) => void) {
  const engine = engines.get(db);
  if (engine?.kind === 'postgres') engine.onIdleError = listener;
}

/**
 * Calls `listener` with the text of every statement of this process that may have changed one
 * of `tables`, once it has run (at the end of its transaction on PostgreSQL), and there with
 * every notice of a change to one of them by any instance, or EVERYTHING when changes may have
 * been missed. Answers whether what was read may be answered again: always on SQLite, whose
 * file this process holds alone; on PostgreSQL only while the notice connection is live.
 */
export function watchWrites(
  db: Kysely<Database>,
  tables: readonly string[],
  listener: (change: string) => void,
): Trust | null {
  const engine = engines.get(db);
  if (engine === undefined) return null;
  engine.watch.add(tables, listener);
  if (engine.kind === 'sqlite') return ALWAYS;
  engine.listener.start();
  return engine.listener;
}

/** The connections a database holds, for the metrics; read as they are, nothing is asked. */
export type ConnectionCounts =
  | { dialect: 'postgres'; max: number; total: number; idle: number; waiting: number }
  | { dialect: 'sqlite'; max: 1; total: 1 };

export function connectionCounts(db: Kysely<Database>): ConnectionCounts | undefined {
  const engine = engines.get(db);
  if (engine === undefined) return undefined;
  if (engine.kind === 'sqlite') return { dialect: 'sqlite', max: 1, total: 1 };
  const { pool } = engine;
  return {
    dialect: 'postgres',
    max: POOL_SIZE,
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
}

/** The server process of the notice connection, for an administrator (and the tests) to find. */
export function noticeConnection(db: Kysely<Database>): Trust & { pid: number | undefined } {
  const engine = engines.get(db);
  if (engine?.kind !== 'postgres') return { trusted: engine !== undefined, pid: undefined };
  return engine.listener;
}

/** Runs a query compiled once with new parameters; its rows. */
export type Prepared<R> = (parameters: readonly unknown[]) => Promise<R[]>;

/**
 * A named statement on PostgreSQL, parsed once by each connection. Reads of the same statement
 * and parameters asked in one turn of the event loop, or while they wait for a connection, are
 * answered by one query: it is sent after every one of them asked, so each gets what it would
 * have read alone, and a busy service sends one round trip where it would have sent many.
 */
function postgresPrepared<R>(engine: PostgresEngine, name: string, text: string): Prepared<R> {
  const { pool, watch } = engine;
  const run = async (client: pg.PoolClient, parameters: readonly unknown[]) => {
    try {
      const result = await client.query<R & pg.QueryResultRow>({
        name,
        text,
        values: [...parameters],
      });
      client.release();
      return result.rows as R[];
    } catch (error) {
      // As the pool's own query does: a connection that failed a query is not reused.
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  };
  if (isWriting(text)) {
    return async (parameters) => {
      try {
        return await run(await pool.connect(), parameters);
      } finally {
        watch.wrote(text);
      }
    };
  }
  const waiting = new Map<string, Promise<R[]>>();
  return (parameters) => {
    const key = parameters.length === 0 ? '' : JSON.stringify(parameters);
    const joined = waiting.get(key);
    if (joined !== undefined) return joined.then((rows) => [...rows]);
    const asked = (async () => {
      let client: pg.PoolClient;
      try {
        // The requests read in this turn of the event loop ask first.
        await new Promise<void>((resolve) => setImmediate(resolve));
        client = await pool.connect();
      } finally {
        waiting.delete(key);
      }
      return run(client, parameters);
    })();
    waiting.set(key, asked);
    return asked;
  };
}

/**
 * For a query on every request: compiled once, then run as the engine's own prepared statement,
 * bypassing the query builder: on SQLite directly on the connection (synchronous, so it cannot
 * interleave with another statement; inside an open transaction it waits its turn through
 * Kysely, so it never reads another request's uncommitted writes), on PostgreSQL as a named
 * statement that each connection parses once. `name` must be unique per query.
 */
export function prepare<R>(db: Kysely<Database>, name: string, query: Compilable<R>): Prepared<R> {
  const compiled = query.compile();
  const viaKysely = async (parameters: readonly unknown[]) => {
    const again: CompiledQuery<R> = { ...compiled, parameters };
    return [...(await db.executeQuery(again)).rows];
  };
  const engine = engines.get(db);
  if (engine === undefined) return viaKysely;
  if (engine.kind === 'postgres') return postgresPrepared<R>(engine, name, compiled.sql);
  const { raw, watch } = engine;
  const statement = wrapStatement(raw.prepare(compiled.sql), compiled.sql, watch);
  return async (parameters) =>
    raw.inTransaction ? viaKysely(parameters) : (statement.all(parameters) as R[]);
}

/**
 * A query of every request, built and prepared once for each database on its first use. The
 * builder's values are placeholders: each run passes its own, in the order the query binds them.
 */
export function preparedQuery<R>(
  name: string,
  build: (db: Kysely<Database>) => Compilable<R>,
): (db: Kysely<Database>, parameters?: readonly unknown[]) => Promise<R[]> {
  const byDatabase = new WeakMap<Kysely<Database>, Prepared<R>>();
  return (db, parameters = []) => {
    let run = byDatabase.get(db);
    if (run === undefined) {
      run = prepare(db, name, build(db));
      byDatabase.set(db, run);
    }
    return run(parameters);
  };
}
