/*
 * Runs two service instances, `a` and `b`, against one PostgreSQL database and checks that what is
 * done through one holds on the other. `before` builds both once, and the cases run in order on
 * that shared state: the session case signs in with the account the first case registered. Races
 * are made by spreading simultaneous requests over both instances. Where an instance may still
 * answer from what it kept, the cases poll, since the other's changes reach it by a notice. The
 * suite is skipped unless QUENDRA_TEST_PG is set.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { logoutFromAPP } from '../contract/account.ts';
import pg from 'pg';
import {
  GrabCaseByCaseNo,
  getAllGrabableCasesByUserId,
  getAllInChargeCaseByLawyerId,
} from '../contract/caseOrder.ts';
import { getAllGrabableLegalAdvice, GrabLegalAdviceByNo } from '../contract/advice.ts';
import { bindLawOfficeBankInfoByUserId, withdrawCashesByUserId } from '../contract/wallet.ts';
import { CHANGE_BOUND_MS, noticeConnection } from './db/notices.ts';
import { hashToken } from './lib/sessions.ts';
import { Code } from './lib/refusal.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  OTHER_NEW_MOBILE,
  passwordCode,
  registrationCode,
  requestCode,
} from './test/account.ts';
import { addLawyers, ask, setOpenPool, type TestLawyer } from './test/advice.ts';
import { emptyCasePool, insertCases } from './test/cases.ts';
import { eventually } from './test/eventually.ts';
import {
  call,
  envelopeOf,
  login,
  multipart,
  PNG_1X1,
  probes,
  PUBLIC_URL,
  signIn,
  startService,
  testDatabase,
  type TestService,
} from './test/helpers.ts';
import { creditWallet } from './test/wallet.ts';

// Two instances on one PostgreSQL database, each with a data folder of its own, configured as
// docs/running.md says: the same SMS_CODE_KEY and one shared IMAGES_DIR; and the same
// PICTURE_URL_KEY (docs/service.md).
describe(
  'two service instances on one database',
  { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
  () => {
    // Assigned in `before`, so only the bodies of hooks, helpers and cases may use these; while
    // the suite is being declared they are still undefined.
    let a: TestService;
    let b: TestService;
    let database: { url: string; drop(): Promise<void> };
    let imagesDir: string;

    before(async () => {
      database = await testDatabase();
      imagesDir = await mkdtemp(path.join(tmpdir(), 'quendra-images-'));
      // The keys are drawn once and the same object goes to both starts. Drawing them per start
      // would give each instance keys of its own.
      const env = {
        SMS_CODE_KEY: randomBytes(32).toString('base64url'),
        PICTURE_URL_KEY: randomBytes(32).toString('base64url'),
        IMAGES_DIR: imagesDir,
      };
      a = await startService({ databaseUrl: database.url, env });
      b = await startService({ databaseUrl: database.url, env });
      // Guards the setup itself: with one data folder for both, a case could pass because the
      // instances shared files and not because they shared the database.
      assert.notEqual(a.dataDir, b.dataDir);
    });
    after(async () => {
      // The instances close before the database is dropped, as they hold connections to it. The
      // `?.` skips whatever a failed setup never got to assign.
      await a?.close();
      await b?.close();
      await database?.drop();
      await rm(imagesDir, { recursive: true, force: true });
    });

    // Keeps only the status code, so that a case can compare Code.Ok for a live session with
    // Code.NotSignedIn for one this instance refuses.
    const whoamiOn = async (on: TestService, token: string) =>
      envelopeOf(await call(on.app, probes.whoami, undefined, { token })).StatusCode;
    /** Waits for `on` to refuse the token: the bound with a busy machine's slack (bench/ measures it). */
    const refusedOn = (on: TestService, token: string) =>
      eventually(
        'the session is refused',
        async () => (await whoamiOn(on, token)) === Code.NotSignedIn,
        CHANGE_BOUND_MS * 50,
      );
    /**
     * Ends the token's session without a notice once `on` keeps it, so that `on` answers it from
     * what it kept (read again, as a notice or a late proof may drop a first read).
     */
    const endsUnnoticed = async (on: TestService, token: string) => {
      // The table is keyed by the token's hash, so the rows below are found and written by that
      // and never by the token itself.
      const hash = hashToken(token);
      // The whole row is taken first, since each round below deletes it and the next one has to
      // put the same row back. It throws if the session is already gone.
      const row = await on.app.services.db
        .selectFrom('session')
        .selectAll()
        .where('token_hash', '=', hash)
        .executeTakeFirstOrThrow();
      // Each round puts the row back, lets `on` read it, deletes the row and asks again. Only an
      // Ok given after the delete shows that `on` answers from what it kept; if the first read was
      // not kept, the second finds no row, is refused, and the round is repeated.
      await eventually('the session is answered from what is kept', async () => {
        // In the first round the row is still there and `on conflict do nothing` lets the insert
        // pass; in later rounds it restores the deleted row with its old times.
        await unnoticed(
          'insert into session (token_hash, lawyer_id, created_at, last_used_at, expires_at) ' +
            'values ($1, $2, $3, $4, $5) on conflict do nothing',
          [hash, row.lawyer_id, row.created_at, row.last_used_at, row.expires_at],
        );
        const read = await whoamiOn(on, token);
        await unnoticed('delete from session where token_hash = $1', [hash]);
        return read === Code.Ok && (await whoamiOn(on, token)) === Code.Ok;
      });
    };
    /** A statement run as an administrator, with the triggers (and so the notices) off. */
    const unnoticed = async (statement: string, values: unknown[]) => {
      // A connection of its own, not one from a service's pool: the setting below lasts as long as
      // the connection, and a pooled one would carry it into the service's later writes.
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // In this role PostgreSQL does not fire ordinary triggers, so neither the insert nor the
        // delete tells any instance. Changing the setting normally takes a superuser.
        await admin.query('set session_replication_role = replica');
        await admin.query(statement, values);
      } finally {
        await admin.end();
      }
    };

    it('accept on one a registration code that the other sent', async () => {
      const code = await registrationCode(a.app, NEW_MOBILE);
      assert.ok(code);
      // Leaves NEW_MOBILE registered with 'new-pass-1', which the session case further down signs
      // in with; the two must keep the same number and password.
      const registered = envelopeOf(
        await call(b.app, methods.register, {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          UserPassWord: 'new-pass-1',
          UserCreateClient: 'AndAPP',
        }),
      );
      assert.equal(registered.StatusCode, Code.Ok, JSON.stringify(registered));
    });

    it('refuse a second code to one number within the minute, whichever sent the first', async () => {
      const first = await requestCode(a.app, methods.registerCode, {
        MobileNumber: OTHER_NEW_MOBILE,
      });
      assert.equal(first.envelope.StatusCode, Code.Ok);
      // No clock is moved between the requests. `b` has sent nothing to this number itself, so its
      // refusal has to come from what `a` left in the shared database.
      const again = await requestCode(b.app, methods.registerCode, {
        MobileNumber: OTHER_NEW_MOBILE,
      });
      assert.equal(again.envelope.StatusCode, 3104);
      // A refusal that still sent a code would pass the status check, so the absence of one is
      // checked apart.
      assert.equal(again.code, undefined);
    });

    it('count wrong passwords on both towards one throttle', async () => {
      await addOtherLawyer(a);
      const attempt = async (on: TestService, password: string) =>
        envelopeOf(
          await login(on.app, {
            UserMsg: OTHER_LAWYER.mobile,
            UserPassWord: password,
            UserCreateClient: 'AndAPP',
          }),
        ).StatusCode;
      // Tries 0, 2 and 4 go to `a`, 1 and 3 to `b`. A throttle counted per instance would stand at
      // 3 and 2, so only a shared one reaches five.
      for (let i = 0; i < 5; i++) {
        assert.equal(await attempt(i % 2 === 0 ? a : b, 'wrong-pass'), Code.BadCredentials);
      }
      // The password is right this time, so the refusal comes from the throttle and not from the
      // password check, and each instance must give it.
      assert.equal(await attempt(a, OTHER_LAWYER.password), Code.TooManyAttempts);
      assert.equal(await attempt(b, OTHER_LAWYER.password), Code.TooManyAttempts);
    });

    it('give each consultation one winner when lawyers grab it through both', async () => {
      const numbers = await setOpenPool(a, 12);
      const lawyers = await addLawyers(a, 8, 'LI');
      // All 96 grabs, 8 lawyers times 12 consultations, are started without waiting for one
      // another, so that grabs of one number can overlap on the two instances.
      const results = await Promise.all(
        lawyers.flatMap((lawyer, l) =>
          numbers.map(async (no, n) => {
            // The parity of `l + n` sends four of the eight grabs of each consultation through `a`
            // and four through `b`, and splits each lawyer's twelve into six and six. With `l % 2`
            // alone a lawyer would stay on one instance.
            const on = (l + n) % 2 === 0 ? a : b;
            const answer = await ask(on, lawyer.token, GrabLegalAdviceByNo.name, {
              LegalAdviceNo: no,
              UserId: lawyer.id,
            });
            // A win needs both the Ok status and Result true; any other answer counts as a loss,
            // and the check below still demands one win.
            return { no, won: answer.StatusCode === Code.Ok && answer.Data.Result === true };
          }),
        ),
      );
      for (const no of numbers) {
        // Exactly 1 catches both failures: 2 would be a consultation given twice, 0 one that
        // everybody was refused. The message names the number concerned.
        assert.equal(results.filter((r) => r.no === no && r.won).length, 1, no);
      }
      for (const on of [a, b]) {
        // Either instance may still answer with a pool it kept until the notices of the other's
        // grabs are in, so emptiness is waited for on each.
        await eventually('the pool is empty', async () => {
          const pool = await ask(on, lawyers[0]!.token, getAllGrabableLegalAdvice.name, {
            PageSize: 10,
            PageIndex: 1,
          });
          return (pool.Data.GrabableLegalAdvices as unknown[]).length === 0;
        });
      }
    });

    it('give each case one winner when lawyers grab it through both', async () => {
      // The case ends by asking for an empty pool, so anything already in it has to go first: only
      // the 12 cases inserted next are grabbed.
      await emptyCasePool(a);
      const numbers = await insertCases(
        a,
        Array.from({ length: 12 }, () => ({})),
      );
      const lawyers = await addLawyers(a, 8, 'LC');
      const results = await Promise.all(
        lawyers.flatMap((lawyer, l) =>
          numbers.map(async (no, n) => {
            // The same spread as for consultations: case 0 is grabbed by lawyers 0, 2, 4 and 6
            // through `a` and by 1, 3, 5 and 7 through `b`.
            const on = (l + n) % 2 === 0 ? a : b;
            const answer = await ask(on, lawyer.token, GrabCaseByCaseNo.name, {
              CaseNo: no,
              UserId: lawyer.id,
            });
            return { no, won: answer.StatusCode === Code.Ok && answer.Data.Result === true };
          }),
        ),
      );
      for (const no of numbers) {
        assert.equal(results.filter((r) => r.no === no && r.won).length, 1, no);
      }
      for (const on of [a, b]) {
        // An empty first page is enough, since a case still open would show on page 1.
        await eventually('the case pool is empty', async () => {
          const pool = await ask(on, lawyers[0]!.token, getAllGrabableCasesByUserId.name, {
            UserId: lawyers[0]!.id,
            PageSize: 10,
            PageIndex: 1,
          });
          return (pool.Data.GrabableCases as unknown[]).length === 0;
        });
      }
    });

    it('never overdraw with withdrawals spread over both', async () => {
      const [lawyer] = await addLawyers(a, 1, 'LJ');
      // Bound before any withdrawal, so that a missing bank account cannot be the reason for a
      // refusal: the check below accepts AmountOverBalance alone.
      const bound = await ask(a, lawyer!.token, bindLawOfficeBankInfoByUserId.name, {
        UserId: lawyer!.id,
        LawOfficeBankAccountName: '王律师',
        LawOfficeBankAccount: '6217000012345678901',
        LawOfficeBank: '中国建设银行上海分行',
      });
      assert.equal(bound.StatusCode, Code.Ok);
      await creditWallet(a.app.services.db, lawyer!.id, 10_000, a.clock.now);
      // 30 different amounts of 7.01 to 7.30 yuan against 100 yuan: 13 or 14 fit, which ones
      // depends on the order the two instances happen to take them in.
      const amounts = Array.from({ length: 30 }, (_, i) => 701 + i);
      // Even positions go through `a` and odd ones through `b`, fifteen each, all drawing on one
      // wallet at once. The method takes yuan as text, so 701 fen is sent as '7.01'.
      const answers = await Promise.all(
        amounts.map(async (fen, i) => {
          const answer = await ask(
            i % 2 === 0 ? a : b,
            lawyer!.token,
            withdrawCashesByUserId.name,
            {
              UserId: lawyer!.id,
              BankLogSum: (fen / 100).toFixed(2),
            },
          );
          return { fen, ok: answer.StatusCode === Code.Ok, code: answer.StatusCode };
        }),
      );
      // The fourteen smallest amounts, 701 to 714, come to 9905 and fit; fifteen, up to 715, come
      // to 10620 and do not. So 14 successes are the most a right balance allows.
      const taken = answers.filter((x) => x.ok).reduce((sum, x) => sum + x.fen, 0);
      assert.ok(taken <= 10_000, `took ${taken} of 10000`);
      const refused = answers.filter((x) => !x.ok);
      const refusals = refused.map((x) => `${x.fen}: ${x.code}`).join(', ');
      // Each refusal says the amount was over the balance, and the balance only went down: so
      // what is left must be less than every refused amount, not only than the smallest of all
      // (7.01 itself may have been taken early, leaving 7.01 when 7.02 was refused).
      assert.ok(
        refused.every((x) => x.code === Code.AmountOverBalance),
        `refused only as over the balance (${refusals})`,
      );
      // If 701 to 714 were the ones taken, `taken` is 9905 and `left` is 95, which is below each
      // refused amount from 715 up.
      const left = 10_000 - taken;
      // Strictly greater, because an amount equal to what is left would have fitted and should not
      // have been refused.
      assert.ok(
        refused.every((x) => x.fen > left),
        `refused only what did not fit in the ${left} left (${refusals})`,
      );
      // Compares the stored total with the sum of the answers, so a success that drew nothing, or
      // a refusal that drew, shows up. It is read through `b`, while the credit was written
      // through `a`.
      const wallet = await b.app.services.db
        .selectFrom('lawyer_wallet')
        .select(['income_fen', 'drawn_fen'])
        .where('lawyer_id', '=', lawyer!.id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(wallet.drawn_fen), taken);
      // One filed withdrawal for each success, none for a refusal.
      const filed = await b.app.services.db
        .selectFrom('withdrawal')
        .select('amount_fen')
        .where('lawyer_id', '=', lawyer!.id)
        .execute();
      // The rows come back in no set order and are sorted here. The answers need no sorting:
      // Promise.all keeps the order of `amounts`, which is ascending.
      assert.deepEqual(
        filed.map((w) => Number(w.amount_fen)).sort((x, y) => x - y),
        answers.filter((x) => x.ok).map((x) => x.fen),
      );
    });

    it('end a session on both at once, by a sign-out or a password change on either', async () => {
      const whoami = whoamiOn;
      // The lawyer registered by the first case.
      const signedIn = () => signIn(a.app, NEW_MOBILE, 'new-pass-1');

      const leaving = await signedIn();
      // Asked on both first, so that each has seen the session while it was good. Otherwise the
      // refusal by `a` would say nothing about a change reaching it.
      assert.deepEqual([await whoami(a, leaving), await whoami(b, leaving)], [Code.Ok, Code.Ok]);
      // The sign-in went through `a` and the sign-out goes through `b`, so the session is ended by
      // the instance that did not open it.
      const out = envelopeOf(await call(b.app, logoutFromAPP.name, {}, { token: leaving }));
      assert.equal(out.StatusCode, Code.Ok);
      // The instance that made the change refuses at once, the other once its notice is in.
      assert.equal(await whoami(b, leaving), Code.NotSignedIn);
      await refusedOn(a, leaving);

      const staying = await signedIn();
      // One code a number a minute, on each instance's clock.
      a.clock.now += 61_000;
      // Both clocks move alike, because the code is asked of `a` and used on `b`; with only one
      // moved, the two would disagree on its age.
      b.clock.now += 61_000;
      const code = await passwordCode(a.app, NEW_MOBILE);
      // From here on the password of NEW_MOBILE is 'newer-pass-2', so a later case could not sign
      // in with the old one.
      const changed = envelopeOf(
        await call(b.app, methods.updatePassword, {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          password: 'newer-pass-2',
          UserPassWord: 'newer-pass-2',
        }),
      );
      assert.equal(changed.StatusCode, Code.Ok, JSON.stringify(changed));
      // No sign-out was asked for: the password change alone must have ended the session.
      assert.equal(await whoami(b, staying), Code.NotSignedIn);
      await refusedOn(a, staying);
    });

    // Each: something read on one instance (and so kept there), a change made through the
    // other, and what the first must answer once the change's notice is in.
    const seenAcross: Array<{
      name: string;
      /**
       * Run several times on both instances before the change and polled after it, so it must not
       * alter what it reads.
       */
      read: (on: TestService, lawyer: TestLawyer) => Promise<unknown>;
      /**
       * `read` is the last answer of `a` before the change, for a change that needs something out
       * of it, such as the number to grab.
       */
      change: (on: TestService, lawyer: TestLawyer, read: unknown) => Promise<void>;
      /**
       * Must be false for the answer before the change, or the polling would pass without any
       * notice having arrived.
       */
      seen: (before: unknown, after: unknown) => boolean;
    }> = [
      {
        name: 'a sign-out ends the session',
        read: (on, lawyer) => whoamiOn(on, lawyer.token),
        change: async (on, lawyer) => {
          await call(on.app, logoutFromAPP.name, {}, { token: lawyer.token });
        },
        seen: (_before, after) => after === Code.NotSignedIn,
      },
      {
        name: 'a grab empties the consultation pool',
        read: async (on, lawyer) =>
          (
            await ask(on, lawyer.token, getAllGrabableLegalAdvice.name, {
              PageSize: 10,
              PageIndex: 1,
            })
          ).Data,
        change: async (on, lawyer, read) => {
          // Takes the number that `a` showed and grabs it through `b`. The pool was set to one
          // consultation, so `seen` can ask for length 0.
          const [first] = (read as { GrabableLegalAdvices: { LegalAdviceNo: string }[] })
            .GrabableLegalAdvices;
          const answer = await ask(on, lawyer.token, GrabLegalAdviceByNo.name, {
            LegalAdviceNo: first!.LegalAdviceNo,
            UserId: lawyer.id,
          });
          // A lost grab would leave the pool as it was and look like a missing notice later, so it
          // is told here.
          assert.equal(answer.Data.Result, true);
        },
        seen: (_before, after) =>
          (after as { GrabableLegalAdvices: unknown[] }).GrabableLegalAdvices.length === 0,
      },
      {
        name: 'a grab adds to the lawyer’s held cases',
        read: async (on, lawyer) =>
          (
            await ask(on, lawyer.token, getAllInChargeCaseByLawyerId.name, {
              UserId: lawyer.id,
              PageIndex: 1,
              PageSize: 10,
              searchContent: '',
            })
          ).Data,
        // The pool is prepared inside the change, after the reads: what is read is the lawyer's
        // held cases, and a case waiting in the pool is not among them.
        change: async (on, lawyer) => {
          await emptyCasePool(on);
          const [no] = await insertCases(on, [{}]);
          const answer = await ask(on, lawyer.token, GrabCaseByCaseNo.name, {
            CaseNo: no,
            UserId: lawyer.id,
          });
          assert.equal(answer.Data.Result, true);
        },
        // The lawyer was added for this case and held nothing, so the one held case is the one
        // just grabbed.
        seen: (_before, after) =>
          (after as { InChargeCases: unknown[] }).InChargeCases.length === 1,
      },
    ];
    for (const { name, read, change, seen } of seenAcross) {
      it(`see on one what the other changed: ${name}`, async () => {
        // The setup is chosen by the name: a consultation case needs a pool of exactly one.
        // Renaming it without the word 'consultation' would skip this step.
        if (name.includes('consultation')) await setOpenPool(a, 1);
        // The third argument differs per case, LS0, LS1 and LS2 by the place in the list, as the
        // lawyers of all three end up in one database.
        const [lawyer] = await addLawyers(
          a,
          1,
          `LS${seenAcross.findIndex((c) => c.name === name)}`,
        );
        // Read twice on each, so what is kept is what answers.
        for (const on of [a, b, a, b]) await read(on, lawyer!);
        const before = await read(a, lawyer!);
        await change(b, lawyer!, before);
        assert.ok(seen(before, await read(b, lawyer!)), 'at once where it was made');
        // Only `a` is given time, since it learns of the change by a notice; `b` made the change
        // and was asked once without waiting.
        await eventually(name, async () => seen(before, await read(a, lawyer!)));
      });
    }

    it('stop trusting what was kept when the notice connection drops, until it is back and emptied', async () => {
      const [lawyer] = await addLawyers(a, 1, 'LN');
      assert.equal(await whoamiOn(a, lawyer!.token), Code.Ok);
      // The session ends without a notice, as a change made while the connection is down.
      await endsUnnoticed(a, lawyer!.token);
      // The connection `a` itself is using, not a new one: `pid` is the PostgreSQL backend to end,
      // and `trusted` is watched further down for its return.
      const notices = noticeConnection(a.app.services.db);
      // Copied now, because the property is read again after the reconnect and a different value
      // is what shows a new connection.
      const pid = notices.pid;
      assert.ok(pid !== undefined);
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // Ends that backend from the server's side, so `a` meets a lost connection and not an
        // orderly close.
        await admin.query('select pg_terminate_backend($1)', [pid]);
      } finally {
        await admin.end();
      }
      // The row is already gone from the table, so once `a` stops answering from what it kept and
      // asks the database, it has to refuse.
      await refusedOn(a, lawyer!.token);
      // Both conditions are needed: `trusted` could still be the state from before the loss was
      // noticed, and a new pid alone does not say that kept answers may be used again.
      await eventually('listening again', () => notices.trusted && notices.pid !== pid);
      // `a` may answer from what it keeps again, so an Ok here would mean the ended session had
      // outlived the gap.
      assert.equal(await whoamiOn(a, lawyer!.token), Code.NotSignedIn, 'emptied on return');
      // Kept and dropped as before once it is back.
      const [next] = await addLawyers(a, 1, 'LM');
      // Read on both before `b` ends the session, so the later refusal by `a` depends on a notice
      // over the new connection.
      for (const on of [a, b]) assert.equal(await whoamiOn(on, next!.token), Code.Ok);
      await call(b.app, logoutFromAPP.name, {}, { token: next!.token });
      await refusedOn(a, next!.token);
    });

    it('serve from one a picture uploaded through the other, at the address it answered', async () => {
      const token = await signIn(a.app);
      const { payload, headers } = multipart([
        { name: 'TmpImgUrl', filename: 'IMG_0001.png', contentType: 'image/png', content: PNG_1X1 },
      ]);
      const uploaded = envelopeOf(
        await a.app.inject({
          method: 'POST',
          url: '/upload/com.corvane.org.basedata.uploadImg',
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        }),
      );
      assert.equal(uploaded.StatusCode, Code.Ok);
      const address = String(uploaded.Data.ImgName);
      // The answered address begins with PUBLIC_URL; cutting off that many characters leaves the
      // path, asked of `b` unchanged and without an authorization header.
      const served = await b.app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) });
      assert.equal(served.statusCode, 200);
      // Byte for byte what was uploaded. `b` has its own data folder, so the file reaches it
      // through the shared IMAGES_DIR.
      assert.deepEqual(served.rawPayload, PNG_1X1);
    });
  },
);
