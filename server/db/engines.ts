import type SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { WriteWatch } from './keptValues.ts';
import type { ChangeListener } from './notices.ts';
import type { Database } from './schema.ts';

export interface PostgresEngine {
  kind: 'postgres';
  pool: pg.Pool;
  watch: WriteWatch;
  listener: ChangeListener;
  onIdleError: (error: Error) => void;
}

export interface SqliteEngine {
  kind: 'sqlite';
  raw: SqliteDatabase.Database;
  watch: WriteWatch;
}

export type Engine = SqliteEngine | PostgresEngine;

// What openDatabase made behind each Kysely instance, for the rooms that reach past Kysely.
const engines = new WeakMap<Kysely<Database>, Engine>();

export function registerEngine(db: Kysely<Database>, engine: Engine): void {
  engines.set(db, engine);
}

/** The engine behind `db`; undefined for a Kysely instance openDatabase did not make. */
export function engineOf(db: Kysely<Database>): Engine | undefined {
  return engines.get(db);
}
