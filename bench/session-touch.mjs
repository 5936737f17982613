// Session lookups while uses move expiries on, against lookups while none does, in alternating
// rounds on the same sessions: each session is used USES times between two of its touches (a
// touch comes due five minutes after its last one), so 1 lookup in USES writes a new expiry.
// Prints lookups per second of both and their ratio, per round and the median.
// Usage: node --import tsx bench/session-touch.mjs [--database postgres://...]
//                                                 [SESSIONS] [USES] [LOOKUPS] [ROUNDS]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../server/db/open.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import { findSession } from '../server/lib/sessions.ts';
import { insertSignedInLawyers } from '../server/test/lawyers.ts';

const args = process.argv.slice(2);
const at = args.indexOf('--database');
const url = at >= 0 ? args.splice(at, 2)[1] : '';
const [sessions = 2_000, uses = 20, lookups = 40_000, rounds = 5] = args.map(Number);
const TOUCH_INTERVAL = 5 * 60 * 1000;
const dir = mkdtempSync(path.join(tmpdir(), 'quendra-touch-'));
const { db } = openDatabase(
  url === '' ? { kind: 'sqlite', file: path.join(dir, 'quendra.db') } : { kind: 'postgres', url },
);
try {
  await migrateToLatest(db);
  const start = Date.now();
  const tokens = (
    await insertSignedInLawyers(db, start, sessions, {
      idPrefix: 'LT',
      mobile: (i) => `136${String(i + 1).padStart(8, '0')}`,
      name: (i) => `压测律师${i + 1}`,
    })
  ).map((lawyer) => lawyer.token);

  // Last uses spread evenly over one touch interval before `t0`, so that touches come due one at
  // a time as the clock moves on; untimed, and an emptying of what is kept like any other write.
  const spread = async (t0) => {
    await sql`update session set last_used_at = ${t0} - (
      (select count(*) from session older where older.token_hash < session.token_hash)
      * ${Math.floor(TOUCH_INTERVAL / sessions)})`.execute(db);
  };
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % sessions;
  const run = async (t0, step) => {
    await spread(t0);
    // One pass keeps every session, as a service that has run a while does.
    for (const token of tokens) await findSession(db, token, t0);
    const began = process.hrtime.bigint();
    for (let i = 0; i < lookups; i++) await findSession(db, tokens[next()], t0 + i * step);
    return lookups / (Number(process.hrtime.bigint() - began) / 1e9);
  };
  // The clock moves so that each session is used `uses` times per touch interval.
  const step = TOUCH_INTERVAL / (sessions * uses);
  const rows = [];
  for (let round = 0; round < rounds; round++) {
    const t0 = start + (round + 1) * 10 * TOUCH_INTERVAL;
    const still = await run(t0, 0);
    const touching = await run(t0 + 5 * TOUCH_INTERVAL, step);
    rows.push({ still, touching, ratio: touching / still });
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `${url === '' ? 'SQLite' : 'PostgreSQL'}: ${sessions} sessions, a touch every ${uses} uses, ` +
      `${lookups} lookups a round`,
  );
  for (const [i, row] of rows.entries()) {
    console.log(
      `round ${i + 1}: still ${Math.round(row.still)}/s, touching ${Math.round(row.touching)}/s, ` +
        `ratio ${row.ratio.toFixed(2)}`,
    );
  }
  console.log(`median ratio (touching / still): ${median(rows.map((r) => r.ratio)).toFixed(2)}`);
} finally {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
