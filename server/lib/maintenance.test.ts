/*
 * Runs the maintenance task against a started service and checks both what it drops and what it
 * must leave. Rows are aged by moving the service's clock forward, and pictures by setting their
 * file times back from that clock. Most tests then compare the report's counts with what is left
 * in the database or the image folder, so a wrong count shows as well as a wrong deletion.
 */
import assert from 'node:assert/strict';
import { chmod, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { login, PNG_1X1, PUBLIC_URL, startService, type TestService } from '../test/helpers.ts';
import { setOpenPool } from '../test/advice.ts';
import { PICTURE_GRACE, runMaintenance } from './maintenance.ts';
import { DEPARTURES_KEPT } from './poolEvents.ts';

const DAY = 24 * 60 * 60 * 1000;

let service: TestService;
// A service for each test, since several of them move the clock by weeks and empty tables.
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Functions rather than constants: `service` is assigned anew before each test and is still
 * undefined when this line runs.
 */
const db = () => service.app.services.db;
const imagesDir = () => service.app.services.imagesDir;
/**
 * Pads to 32 characters, so 1 gives 31 times "a", then "1.png". The sweep skips names that
 * `storedImageKind` does not recognise, so a name of another shape would test nothing.
 */
const nameOf = (i: number) => `${String(i).padStart(32, 'a')}.png`;

/** A stored picture written `age` ms before the test clock. */
async function storedPicture(name: string, age: number): Promise<void> {
  const file = path.join(imagesDir(), name);
  await writeFile(file, PNG_1X1);
  // `utimes` takes seconds while the clock counts milliseconds. It has to follow the write, which
  // stamps the file with the machine's own time; the sweep judges age by this time alone.
  const at = (service.clock.now - age) / 1000;
  await utimes(file, at, at);
}

describe('maintenance', () => {
  it('drops sign-in attempts whose window closed and whose lock ended, keeps the others', async () => {
    for (const mobile of ['13600000001', '13600000002']) {
      await login(service.app, { UserMsg: mobile, UserPassWord: 'wrong-pass' });
    }
    // Ages only the two attempts above. The third is made after the jump, so its window is still
    // open when the task runs.
    service.clock.now += 16 * 60 * 1000;
    await login(service.app, { UserMsg: '13600000003', UserPassWord: 'wrong-pass' });
    const report = await runMaintenance(service.app.services);
    const left = await db().selectFrom('login_attempt').select('mobile').execute();
    assert.deepEqual(left, [{ mobile: '13600000003' }]);
    assert.equal(report.attempts, 2);
  });

  it('removes old pictures that no record names, and nothing else', async () => {
    const seeded = new Set(await readdir(imagesDir()));
    // With a grace of 30 days this is 31 days, past it; the young orphan below gets 29 and stays.
    const old = PICTURE_GRACE + DAY;
    // Named by a lawyer's avatar (complete address), a customer's avatar (a name), a case's
    // picture list; one orphan that is old, one that is young, one file the store did not make.
    await storedPicture(nameOf(1), old);
    await storedPicture(nameOf(2), old);
    await storedPicture(nameOf(3), old);
    await storedPicture(nameOf(4), old);
    await storedPicture(nameOf(5), PICTURE_GRACE - DAY);
    // As old and as unreferenced as the orphan, so only its name keeps it out of the sweep.
    await storedPicture('notes.png', old);
    // The sweep looks up bare file names, so a complete address must be reduced to its last part
    // to protect the picture.
    await db()
      .updateTable('lawyer')
      .set({ avatar: `${PUBLIC_URL}/images/${nameOf(1)}` })
      .where('id', '=', 'L000001')
      .execute();
    const customer = await db().selectFrom('customer').select('id').executeTakeFirstOrThrow();
    await db()
      .updateTable('customer')
      .set({ avatar: nameOf(2) })
      .where('id', '=', customer.id)
      .execute();
    // A case whose picture list names one (the cases' seed may not have made any yet).
    await db()
      .insertInto('law_case')
      .values({
        case_no: 'C-SWEEP-1',
        seq: 900_001,
        customer_id: customer.id,
        law_name: '合同纠纷',
        price_yuan: 100,
        pictures: JSON.stringify([`${PUBLIC_URL}/images/${nameOf(3)}`]),
        created_at: service.clock.now,
        updated_at: service.clock.now,
      })
      .execute();

    const report = await runMaintenance(service.app.services);
    const left = new Set(await readdir(imagesDir()));
    assert.ok(!left.has(nameOf(4)), 'the old orphan is removed');
    for (const name of [nameOf(1), nameOf(2), nameOf(3), nameOf(5), 'notes.png', ...seeded]) {
      assert.ok(left.has(name), `${name} kept`);
    }
    // Exactly one: the orphan. A seeded picture removed by mistake would raise the count too.
    assert.equal(report.pictures, 1);
  });

  it("drops a removed upload's owner row, and narrows the pictures it keeps to 0600", async () => {
    const old = PICTURE_GRACE + DAY;
    // Files as an older version stored them: readable by anyone on the machine.
    await storedPicture(nameOf(6), old);
    await storedPicture(nameOf(7), PICTURE_GRACE - DAY);
    // Sets the mode outright, whatever the umask made of it at writing. 0o644 & 0o077 is 0o044,
    // not zero, so the sweep narrows the file it keeps.
    for (const i of [6, 7]) await chmod(path.join(imagesDir(), nameOf(i)), 0o644);
    // Both rows carry the same `created_at`, so only the files' times can decide which row goes.
    await db()
      .insertInto('picture')
      .values(
        [6, 7].map((i) => ({
          name: nameOf(i),
          lawyer_id: 'L000001',
          public: 0,
          seed: null,
          created_at: 0,
        })),
      )
      .execute();
    await runMaintenance(service.app.services);
    const rows = await db()
      .selectFrom('picture')
      .select('name')
      .where('name', 'in', [nameOf(6), nameOf(7)])
      .execute();
    assert.deepEqual(rows, [{ name: nameOf(7) }]);
    // The mask strips the file type bits that `stat` reports along with the permissions.
    assert.equal((await stat(path.join(imagesDir(), nameOf(7)))).mode & 0o777, 0o600);
  });

  it('keeps the seeded banners, which the banner table names', async () => {
    const seeded = await readdir(imagesDir());
    // With an empty folder the comparison at the end would hold without proving anything.
    assert.ok(seeded.length > 0);
    service.clock.now += PICTURE_GRACE * 2;
    // Rewrites each banner with a file time 60 days back, twice the grace, so that only the
    // reference to it can keep it.
    for (const name of seeded) await storedPicture(name, PICTURE_GRACE * 2);
    await runMaintenance(service.app.services);
    assert.deepEqual((await readdir(imagesDir())).sort(), [...seeded].sort());
  });

  it('drops lapsed sessions and limit counters', async () => {
    await login(service.app, { UserMsg: '13800000000', UserPassWord: 'demo-pass-1' });
    // Put in by hand under the key `take` would build, name and subject joined by a colon. The
    // longest window is a day, so 31 days later it has lapsed.
    await db()
      .insertInto('rate_counter')
      .values({ key: 'code-send:13900000000', window_start: service.clock.now, count: 1 })
      .execute();
    service.clock.now += 31 * DAY;
    const report = await runMaintenance(service.app.services);
    assert.deepEqual([report.sessions, report.counters], [1, 1]);
    assert.equal((await db().selectFrom('session').selectAll().execute()).length, 0);
  });

  it('drops a session past its lifetime, however lately used', async () => {
    await login(service.app, { UserMsg: '13800000000', UserPassWord: 'demo-pass-1' });
    service.clock.now += 90 * DAY;
    // Moves the expiry to a day after the new clock, so the session can only be dropped for its
    // age, measured against `sessionMaxAge`.
    await db()
      .updateTable('session')
      .set({ expires_at: service.clock.now + DAY })
      .execute();
    const report = await runMaintenance(service.app.services);
    assert.equal(report.sessions, 1);
    assert.equal((await db().selectFrom('session').selectAll().execute()).length, 0);
  });

  it('keeps the newest departures of each pool and marks where what it keeps begins', async () => {
    await setOpenPool(service, DEPARTURES_KEPT + 50);
    // The test inserts no departures itself; it counts on this delete to leave more of them than
    // the task keeps.
    await db().deleteFrom('legal_advice').where('lawyer_id', 'is', null).execute();
    // Newest first, so the first `DEPARTURES_KEPT` numbered rows are the ones that must survive.
    const rows = () =>
      db()
        .selectFrom('pool_departure')
        .select(['version', 'item_no'])
        .where('pool', '=', 'consultations')
        .orderBy('version', 'desc')
        .execute();
    const before = await rows();
    const report = await runMaintenance(service.app.services);
    const kept = await rows();
    // Marks share the table with the departures, so they are set apart before counting what was
    // kept.
    const numbered = kept.filter((row) => row.item_no !== '');
    assert.equal(
      report.departures,
      before.filter((row) => row.item_no !== '').length - DEPARTURES_KEPT,
    );
    assert.deepEqual(
      numbered,
      before.filter((row) => row.item_no !== '').slice(0, DEPARTURES_KEPT),
    );
    // One mark is expected, just below the oldest departure kept: if that one has version 51, the
    // mark stands at 50.
    const marks = kept.filter((row) => row.item_no === '');
    assert.deepEqual(
      marks.map((row) => Number(row.version)),
      [Number(numbered[numbered.length - 1]?.version) - 1],
    );
    // Once pruned, a run that finds no more to drop leaves the record as it is.
    assert.equal((await runMaintenance(service.app.services)).departures, 0);
    assert.deepEqual(await rows(), kept);
  });
});
