import type SqliteDatabase from 'better-sqlite3';
import type {
  Compilable,
  CompiledQuery,
  Kysely,
  SqliteDatabase as KyselySqliteDatabase,
  SqliteStatement,
} from 'kysely';
import { engineOf } from './engines.ts';
import { WatchedStatement, type WriteWatch } from './keptValues.ts';
import type { Database } from './schema.ts';
import { postgresPrepared } from './sharedReads.ts';
import { Lru } from '../lib/lru.ts';

const STATEMENT_CACHE_SIZE = 500;

type Row = Record<string, unknown>;

/** Runs a query compiled once with new parameters; its rows. */
export type Prepared<R> = (parameters: readonly unknown[]) => Promise<R[]>;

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

/** The statement better-sqlite3 prepared, in the form this module runs it. */
export function wrapStatement(prepared: SqliteDatabase.Statement, sql: string, watch: WriteWatch) {
  const statement: SqliteStatement = prepared.reader ? new ReaderStatement(prepared) : prepared;
  return prepared.readonly ? statement : new WatchedStatement(statement, sql, watch);
}

/**
 * Kysely prepares every query afresh; better-sqlite3 statements can be reused, and the query
 * builder produces the same parameterised text for the same query, so keep them by text.
 * Kysely holds the single connection under a mutex, so a statement is never used twice at once.
 */
export class StatementCache implements KyselySqliteDatabase {
  readonly #db: SqliteDatabase.Database;
  readonly #watch: WriteWatch;
  // A statement's use does not renew it: the one prepared longest ago goes first.
  readonly #statements = new Lru<string, SqliteStatement>(STATEMENT_CACHE_SIZE);

  constructor(db: SqliteDatabase.Database, watch: WriteWatch) {
    this.#db = db;
    this.#watch = watch;
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.peek(sql);
    if (statement === undefined) {
      statement = wrapStatement(this.#db.prepare(sql), sql, this.#watch);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }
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
  const engine = engineOf(db);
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
