// The two ways a deep page of the consultation pool can be read, on the same data in alternating
// rounds: an offset over the rows of the page's bucket, in one statement (what the pools do), and
// the page's first row found on the index alone, then ten rows from it, in two. Both answer the
// same rows (checked first). Prints the time of the second way over the first, per round.
// Usage: node --import tsx bench/pool-deep-page.mjs [--database postgres://...] [OPEN] [READS]
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/open.ts';
import { POOL_BUCKET_SIZE } from '../server/lib/advicePool.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--database');
const url = at >= 0 ? args.splice(at, 2)[1] : '';
const [open = 100_000, reads = 3_000, rounds = 5] = args.map(Number);
const dir = mkdtempSync(path.join(tmpdir(), 'quendra-deep-'));
const seedEnv = { ...process.env, BENCH_DATABASE_URL: url };
const seed = ['--import', 'tsx', 'bench/pool-seed.mjs', dir, String(open), '1'];
execFileSync(process.execPath, seed, { stdio: 'ignore', env: seedEnv });
const { db } = openDatabase(
  url === '' ? { kind: 'sqlite', file: path.join(dir, 'quendra.db') } : { kind: 'postgres', url },
);
try {
  const columns = sql.raw('advice_no, subject, law_name, type_value, fee_yuan, created_at');
  const inPool = sql.raw('lawyer_id is null and is_finished = 0');
  const buckets = Math.floor(open / POOL_BUCKET_SIZE) - 1;
  // A bucket and a step into it, both spread over the pool.
  const place = (i) => [((i * 7) % buckets) * POOL_BUCKET_SIZE + POOL_BUCKET_SIZE, (i * 13) % 1000];
  const byOffset = async (i) => {
    const [upper, step] = place(i);
    const { rows } = await sql`select ${columns} from legal_advice where ${inPool}
      and seq < ${upper} order by seq desc limit 10 offset ${step}`.execute(db);
    return rows;
  };
  const byIndex = async (i) => {
    const [upper, step] = place(i);
    const first = await sql`select seq from legal_advice where ${inPool}
      and seq < ${upper} order by seq desc limit 1 offset ${step}`.execute(db);
    const { rows } = await sql`select ${columns} from legal_advice where ${inPool}
      and seq <= ${first.rows[0].seq} order by seq desc limit 10`.execute(db);
    return rows;
  };
  for (let i = 0; i < 50; i++) assert.deepEqual(await byIndex(i), await byOffset(i));
  const time = async (read) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reads; i++) await read(i);
    return Number(process.hrtime.bigint() - start);
  };
  // One round unmeasured: the first reads of a fresh database warm its caches.
  await time(byIndex);
  await time(byOffset);
  const ratios = [];
  for (let round = 0; round < rounds; round++) {
    ratios.push(Number(((await time(byIndex)) / (await time(byOffset))).toFixed(2)));
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    JSON.stringify({
      database: url === '' ? 'sqlite' : 'postgres',
      open,
      bucketSize: POOL_BUCKET_SIZE,
      indexOverOffsetTime: sorted[Math.floor(sorted.length / 2)],
      rounds: ratios,
    }),
  );
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
