import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { PostgresPool } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import { engineOf, registerEngine, type PostgresEngine } from './engines.ts';
import { WatchedClient, WriteWatch } from './keptValues.ts';
import { ChangeListener } from './notices.ts';
import { StatementCache } from './preparedReads.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

/** Pooled PostgreSQL connections of one instance (the notice connection is one more). */
const POOL_SIZE = 10;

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
    registerEngine(db, engine);
    return { db, dialect: 'postgres' };
  }
  const raw = openSqlite(target.kind === 'sqlite' ? target.file : undefined);
  const watch = new WriteWatch();
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new StatementCache(raw, watch) }),
  });
  registerEngine(db, { kind: 'sqlite', raw, watch });
  return { db, dialect: 'sqlite' };
}

/** Hears the errors of idle PostgreSQL connections and of the notice connection (SQLite has none). */
export function onIdleConnectionError(db: Kysely<Database>, listener: (error: Error) => void) {
  const engine = engineOf(db);
  if (engine?.kind === 'postgres') engine.onIdleError = listener;
}

/** The connections a database holds, for the metrics; read as they are, nothing is asked. */
export type ConnectionCounts =
  | { dialect: 'postgres'; max: number; total: number; idle: number; waiting: number }
  | { dialect: 'sqlite'; max: 1; total: 1 };

export function connectionCounts(db: Kysely<Database>): ConnectionCounts | undefined {
  const engine = engineOf(db);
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
