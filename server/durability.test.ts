/*
 * Runs the real service in a child process, kills it with SIGKILL while lawyers are grabbing
 * consultations, then compares the database with what the clients were told. killDuringGrabs
 * drives one run: prepare fills the database and closes it, startProcess waits for the service's
 * address, grabUntilKilled sends the load and kills, and checkKept reopens the database once the
 * process is gone. The test and the service reach the data separately, so the target and the
 * environment given to a run must name the same database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { GrabLegalAdviceByNo } from '../contract/advice.ts';
import type { DatabaseTarget } from './config.ts';
import { openDatabase } from './db/open.ts';
import { migrateToLatest } from './db/migrate.ts';
import { addOpenConsultations } from './lib/advicePool.ts';
import { insertSignedInLawyers, type TestLawyer } from './test/lawyers.ts';
import { testDatabase } from './test/helpers.ts';
import { recountPool } from './test/pools.ts';

/**
 * Far more than the 400 answers after which the kill comes, so work is still left when the service
 * dies.
 */
const OPEN = 3000;
/**
 * With IN_FLIGHT this gives 4 × 4 = 16 requests open at once, which is also the most writes that
 * may lack an answer.
 */
const LAWYERS = 4;
/** Grabs in flight per lawyer while the service is killed. */
const IN_FLIGHT = 4;

/** A pool of open consultations and the lawyers who grab them, written before the service starts. */
async function prepare(target: DatabaseTarget) {
  const { db } = openDatabase(target);
  try {
    await migrateToLatest(db);
    const now = Date.now();
    await db
      .insertInto('customer')
      .values({ id: 'CK001', name: '客户', mobile: '13900000009', avatar: '', created_at: now })
      .execute();
    // The 'K' given here goes with the 'K%' filter by which checkKept finds these rows again.
    const added = await addOpenConsultations(db, 'K', OPEN, (_seq, i) => ({
      customer_id: 'CK001',
      subject: `咨询${i + 1}`,
      law_name: '民间借贷纠纷',
      type_value: '图文咨询',
      fee_yuan: 99,
      location: '北京市',
      created_at: now,
    }));
    const numbers = added.map((r) => r.advice_no);
    await recountPool(db);
    const lawyers = await insertSignedInLawyers(db, now, LAWYERS, {
      idPrefix: 'LK',
      // Gives each lawyer a mobile of eleven digits: i = 0 becomes 13700000001.
      mobile: (i) => `137${String(i + 1).padStart(8, '0')}`,
      name: (i) => `律师${i + 1}`,
    });
    return { numbers, lawyers };
  } finally {
    await db.destroy();
  }
}

/**
 * Resolves when the service prints its address and rejects if it exits before that, with its error
 * output in the message.
 */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  // Later entries win, so env overrides what the test process inherited. PORT 0 lets the system
  // pick a free port, which is why the address has to be read from the output.
  const settings: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_PASSWORD: 'durable-1',
    ...env,
  };
  // An empty value is a setting left unset.
  for (const [key, value] of Object.entries(settings)) if (value === '') delete settings[key];
  // The script path is relative, so the working directory must be the parent of this folder. The
  // tsx import lets Node run the TypeScript entry.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Kept for the exit message; reading it also stops a full pipe from blocking the service.
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve({ child, url: match[1] });
    });
    // After the address has resolved the promise, this rejection has no effect, so the later
    // SIGKILL does not surface here.
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${err}`)));
  });
}

/**
 * Each lawyer grabs their own share of the pool, a few at a time, until the service dies;
 * answers the numbers whose grab was acknowledged as won.
 */
async function grabUntilKilled(
  url: string,
  numbers: readonly string[],
  lawyers: readonly TestLawyer[],
  kill: () => void,
  killAfter: number,
): Promise<Map<string, string>> {
  // Advice number to the id of the lawyer who was told the grab succeeded.
  const won = new Map<string, string>();
  let answered = 0;
  const grab = async (lawyer: TestLawyer, no: string) => {
    const response = await fetch(`${url}/vantory/rest?method=${GrabLegalAdviceByNo.name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${lawyer.token}` },
      body: JSON.stringify({ LegalAdviceNo: no, UserId: lawyer.id }),
    });
    // If the service dies before the whole answer arrives, fetch or this read throws, and the grab
    // counts as neither won nor answered.
    const envelope = (await response.json()) as { StatusCode: number; Data: { Result?: boolean } };
    if (envelope.StatusCode === 0 && envelope.Data.Result === true) won.set(no, lawyer.id);
    // Counts lost grabs too. The strict equality makes the kill fire once, although answers may
    // still arrive after it.
    if ((answered += 1) === killAfter) kill();
  };
  // Deals the numbers out by index so that no two lanes ask for the same one. Lawyer 1, lane 2
  // starts at 1 × 4 + 2 = 6 and steps by 16: 6, 22, 38.
  const lanes = lawyers.flatMap((lawyer, l) =>
    Array.from({ length: IN_FLIGHT }, (_, lane) => async () => {
      for (let i = l * IN_FLIGHT + lane; i < numbers.length; i += lawyers.length * IN_FLIGHT) {
        await grab(lawyer, numbers[i] as string);
      }
    }),
  );
  // A lane ends at the first request the dead service cannot answer.
  await Promise.allSettled(lanes.map((lane) => lane()));
  return won;
}

async function checkKept(target: DatabaseTarget, won: Map<string, string>) {
  const { db } = openDatabase(target);
  try {
    const held = await db
      .selectFrom('legal_advice')
      .select(['advice_no', 'lawyer_id'])
      .where('lawyer_id', 'is not', null)
      .where('advice_no', 'like', 'K%')
      .execute();
    const stored = new Map(held.map((row) => [row.advice_no, row.lawyer_id]));
    // Checks one direction: what was acknowledged must be stored. Stored grabs without an
    // acknowledgement are legitimate, and the caller limits their number.
    for (const [no, lawyer] of won) assert.equal(stored.get(no), lawyer, `${no} was acknowledged`);
    // The maintained count agrees with the rows: no grab was half written.
    const kept = await db.selectFrom('legal_advice_pool').select('open_count').executeTakeFirst();
    const real = await db
      .selectFrom('legal_advice')
      .select((e) => e.fn.countAll().as('n'))
      .where('lawyer_id', 'is', null)
      .executeTakeFirstOrThrow();
    // Both sides go through Number because the PostgreSQL driver returns counts as text. A missing
    // pool row gives NaN, which equals no count and fails.
    assert.equal(Number(kept?.open_count), Number(real.n));
    return held.length;
  } finally {
    await db.destroy();
  }
}

async function killDuringGrabs(target: DatabaseTarget, env: Record<string, string>) {
  const { numbers, lawyers } = await prepare(target);
  const { child, url } = await startProcess(env);
  // Listened for before the load starts: the exit can happen while grabUntilKilled is still
  // settling its lanes, and a listener added afterwards would wait forever.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // SIGKILL cannot be caught, so the service gets no chance to flush or close anything.
  const won = await grabUntilKilled(url, numbers, lawyers, () => child.kill('SIGKILL'), 400);
  // The database is reopened only after the process has gone, so checkKept reads a state the
  // service can no longer change.
  await exited;
  // Leaves room for up to 100 of the first 400 answers not being wins, and keeps the run from
  // passing with hardly anything to check.
  assert.ok(won.size >= 300, `grabs were acknowledged before the kill (${won.size})`);
  assert.ok(won.size < numbers.length, 'the service was killed with grabs still to come');
  const held = await checkKept(target, won);
  // At most the grabs in flight at the kill were written without their answer.
  assert.ok(held - won.size <= LAWYERS * IN_FLIGHT, `${held} held, ${won.size} acknowledged`);
}

describe('a service killed with SIGKILL during a write load', () => {
  it('keeps every acknowledged write, on SQLite', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-kill-'));
    try {
      // The empty DATABASE_URL replaces an inherited one and is then deleted by startProcess, so a
      // developer's own PostgreSQL setting does not reach the service.
      await killDuringGrabs(
        { kind: 'sqlite', file: path.join(dataDir, 'quendra.db') },
        { DATA_DIR: dataDir, DATABASE_URL: '' },
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it(
    'keeps every acknowledged write, on PostgreSQL',
    { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
    async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-kill-'));
      // Its address goes both to the test's own connection and to the service's environment.
      const database = await testDatabase();
      try {
        await killDuringGrabs(
          { kind: 'postgres', url: database.url },
          { DATA_DIR: dataDir, DATABASE_URL: database.url },
        );
      } finally {
        await database.drop();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});
