import type {
  SqliteStatement,
  PostgresCursor,
  PostgresPoolClient,
  PostgresQueryResult,
} from 'kysely';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { engineOf } from './engines.ts';
import type { Database } from './schema.ts';

/** Whether what is kept from the database may be answered now. */
export interface Trust {
  readonly trusted: boolean;
}

const ALWAYS: Trust = { trusted: true };

/** What a listener is told when it cannot know what changed. */
export const EVERYTHING = '*';

/**
 * Listeners told after each statement that may have changed one of their tables. A statement
 * counts when SQLite says it writes and its text names the table as a word (a column such as
 * `lawyer_id` does not name `lawyer`); a trigger that writes a watched table from another table's
 * statement would not be seen, and none does. On PostgreSQL the notices of every instance's
 * changes (their payload names the table) are told the same way.
 */
export class WriteWatch {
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

export const isWriting = (sql: string) => !/^\s*select\b/i.test(sql);
const BEGIN = /^\s*(?:begin|start\s+transaction)\b/i;
const END = /^\s*(?:commit|rollback|end|abort)\s*$/i;

/** A writing statement (RETURNING ones too) that tells the watch once it has run. */
export class WatchedStatement implements SqliteStatement {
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

/**
 * A pooled connection whose writes are told to the watch: outside a transaction once the
 * statement has run, inside one at its end, so that nothing read before the commit is kept as
 * if it came after. This instance's own changes are so dropped before their answer goes out;
 * their notices, which every other instance hears, are passed over here.
 */
export class WatchedClient implements PostgresPoolClient {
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
  const engine = engineOf(db);
  if (engine === undefined) return null;
  engine.watch.add(tables, listener);
  if (engine.kind === 'sqlite') return ALWAYS;
  engine.listener.start();
  return engine.listener;
}
