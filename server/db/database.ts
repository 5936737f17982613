import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type {
  Compilable,
  CompiledQuery,
  SqliteDatabase as KyselySqliteDatabase,
  SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

const STATEMENT_CACHE_SIZE = 500;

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
 * statement would not be seen, and none does.
 */
class WriteWatch {
  readonly #watchers: Array<{ names: RegExp; listener: (sql: string) => void }> = [];

  add(tables: readonly string[], listener: (sql: string) => void): void {
    this.#watchers.push({ names: new RegExp(`\\b(?:${tables.join('|')})\\b`, 'i'), listener });
  }

  /** After a writing statement: tells each listener whose tables its text names. */
  wrote(sql: string): void {
    for (const { names, listener } of this.#watchers) if (names.test(sql)) listener(sql);
  }
}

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

type Engine =
  | { kind: 'sqlite'; raw: SqliteDatabase.Database; watch: WriteWatch }
  | { kind: 'postgres'; pool: pg.Pool; onIdleError: (error: Error) => void };

const engines = new WeakMap<Kysely<Database>, Engine>();

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: 10, types: pgTypes });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const engine: Engine = { kind: 'postgres', pool, onIdleError: () => {} };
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

/** Hears the errors of idle PostgreSQL connections (SQLite has none). */
export function onIdleConnectionError(db: Kysely<Database>, listener: (error: Error) => void) {
  const engine = engines.get(db);
  if (engine?.kind === 'postgres') engine.onIdleError = listener;
}

/**
 * Calls `listener` with the text of every statement that may have changed one of `tables`, once
 * it has run, and answers true, where this process sees every change: on SQLite, whose file it
 * holds alone. On PostgreSQL other instances write as well, so it answers false and never calls:
 * what a caller keeps from such a database must be read again each time.
 */
export function watchWrites(
  db: Kysely<Database>,
  tables: readonly string[],
  listener: (sql: string) => void,
): boolean {
  const engine = engines.get(db);
  if (engine?.kind !== 'sqlite') return false;
  engine.watch.add(tables, listener);
  return true;
}

/** Runs a query compiled once with new parameters; its rows. */
export type Prepared<R> = (parameters: readonly unknown[]) => Promise<R[]>;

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
  if (engine.kind === 'postgres') {
    const { pool } = engine;
    return async (parameters) => {
      const result = await pool.query({ name, text: compiled.sql, values: [...parameters] });
      return result.rows as R[];
    };
  }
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
