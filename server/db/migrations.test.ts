/*
 * Pins the SQL of migrations already applied. Each one's up and down are compiled for both engines
 * through a Kysely instance with no database behind it, the statements are gathered from its log
 * hook, and a digest of the text is compared with the recorded one. A changed column, default,
 * parameter or order of statements therefore fails the test for that migration and engine.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Migration,
} from 'kysely';
import { migrations } from './migrations/index.ts';

type Engine = 'postgres' | 'sqlite';

/** The statements a migration sends, up then down, as text: compiled, never run. */
async function statementsOf(migration: Migration, engine: Engine): Promise<string> {
  const sent: string[] = [];
  const pg = engine === 'postgres';
  const db = new Kysely<unknown>({
    dialect: {
      createAdapter: () => (pg ? new PostgresAdapter() : new SqliteAdapter()),
      // DummyDriver runs nothing and gives back no rows, so statements a migration would build
      // from rows it reads do not appear in the text.
      createDriver: () => new DummyDriver(),
      createIntrospector: (kysely) =>
        pg ? new PostgresIntrospector(kysely) : new SqliteIntrospector(kysely),
      createQueryCompiler: () => (pg ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
    // The compiled SQL holds placeholders where values are bound, so the parameters are written
    // beside it; otherwise a changed value would go unnoticed.
    log: ({ query }) => {
      sent.push(`${query.sql} ${JSON.stringify(query.parameters)}`);
    },
  });
  // The markers are part of the digest, so moving a statement from up to down changes it even if
  // the sequence stays the same.
  sent.push('-- up');
  await migration.up(db);
  sent.push('-- down');
  await migration.down?.(db);
  return sent.join('\n');
}

/**
 * Sixteen hex digits keep 64 bits of the hash. Where both engines show the same digest, as for
 * 0005_cases, they were sent the same text; 0006_case_pool differs between them.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

// A database that applied a migration never runs it again: what it sends must stay as it was.
// A migration adds its line here once it has shipped.
const applied: Record<string, Record<Engine, string>> = {
  '0001_accounts': { postgres: '4f758cf683d7419c', sqlite: '4f758cf683d7419c' },
  '0002_case_categories': { postgres: '853579db263ecae8', sqlite: '853579db263ecae8' },
  '0003_account_codes': { postgres: '6d2517cba40e878a', sqlite: '6d2517cba40e878a' },
  '0004_consultations': { postgres: '6879470eb95eba10', sqlite: '6879470eb95eba10' },
  '0005_cases': { postgres: 'd6ccd96106c30fcc', sqlite: 'd6ccd96106c30fcc' },
  '0006_case_pool': { postgres: '2ec5bcb9ebeb1fef', sqlite: '71f59c21c774bfef' },
  '0007_profile': { postgres: 'f4e4d4a282d3b457', sqlite: 'f4e4d4a282d3b457' },
  '0008_wallet': { postgres: '108af963fb5c51e0', sqlite: '108af963fb5c51e0' },
  '0009_advice_pool_version': { postgres: '1a08462d206e6f15', sqlite: '83528e9a35fe409c' },
  '0011_hardening': { postgres: 'cb63ef98cd51f863', sqlite: 'cb63ef98cd51f863' },
  '0012_picture_owners': { postgres: 'fa327bd81c88e2e2', sqlite: 'fa327bd81c88e2e2' },
  '0014_change_notices': { postgres: '52413e8c628d75f8', sqlite: '7ebea8e33ce4833a' },
  '0015_pool_triggers': { postgres: 'c599db8e318872eb', sqlite: '205ba32ad6dc9f5e' },
  '0016_stream_tickets': { postgres: 'c7b2b0ae9ebc49d2', sqlite: 'c7b2b0ae9ebc49d2' },
  '0017_session_touch_notice': { postgres: 'adad310a2b64f17d', sqlite: '7ebea8e33ce4833a' },
  '0018_pool_departures': { postgres: 'cd4a6ee4794112af', sqlite: '61f2da860922026c' },
  '0019_request_once': { postgres: 'c476d7cf1af7eee1', sqlite: 'c476d7cf1af7eee1' },
};

describe('applied migrations', () => {
  // Checks one way only: a migration without a line in the table passes unnoticed, while renaming
  // or removing a listed one fails here.
  it('are all still there', () => {
    assert.deepEqual(
      Object.keys(applied).filter((name) => !(name in migrations)),
      [],
    );
  });

  // One test per migration and engine, so a failure names both.
  for (const [name, sent] of Object.entries(applied)) {
    for (const engine of ['postgres', 'sqlite'] as const) {
      it(`${name} sends on ${engine} what it always sent`, async () => {
        const migration = migrations[name];
        assert.ok(migration !== undefined, `${name} is gone`);
        assert.equal(digest(await statementsOf(migration, engine)), sent[engine]);
      });
    }
  }
});
