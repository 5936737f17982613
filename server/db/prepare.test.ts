import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startService, testDatabase, type TestService } from '../test/helpers.ts';
import { migrations } from './migrations/index.ts';

const needsPg = { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' };

/** Rows per table, for comparing two databases' contents. */
async function tableSizes(service: TestService): Promise<Record<string, number>> {
  const { db } = service.app.services;
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const sizes: Record<string, number> = {};
  for (const { name } of tables) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(
      db,
    );
    sizes[name] = Number(rows[0]?.n);
  }
  return sizes;
}

describe('preparing the database', () => {
  it(
    'migrates and seeds it once when two instances start at once on an empty one',
    needsPg,
    async () => {
      const alone = await startService();
      const shared = await testDatabase();
      const started: TestService[] = [];
      try {
        const expected = await tableSizes(alone);
        const results = await Promise.allSettled([
          startService({ databaseUrl: shared.url }),
          startService({ databaseUrl: shared.url }),
        ]);
        for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
        assert.deepEqual(
          results.map((r) => r.status),
          ['fulfilled', 'fulfilled'],
          String(results.find((r) => r.status === 'rejected')?.reason),
        );
        const [first] = started as [TestService, TestService];
        assert.equal(expected.kysely_migration, Object.keys(migrations).length);
        assert.deepEqual(await tableSizes(first), expected);
      } finally {
        for (const service of started) await service.close();
        await alone.close();
        await shared.drop();
      }
    },
  );
});
