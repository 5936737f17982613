/*
 * Runs the account methods against a service started anew for each test: sign-in and its throttle,
 * SMS codes, registration, and the changes of password and mobile. Time stands on
 * `service.clock.now` and is moved by hand, so limits of many minutes are tried to the millisecond
 * without waiting. Tests compare whole answers and then often read the database, to show what a
 * refusal left untouched. Codes are taken from the SMS lines the service writes, because the
 * database has them only hashed. The cases for checking codes are written once and run for each
 * use in a table.
 */
import assert from 'node:assert/strict';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Envelope } from '../lib/envelope.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import { hashToken } from '../lib/sessions.ts';
import { CODE_KEY_FILE, CODE_LIFETIME, MAX_TRIES, RESEND_INTERVAL } from '../lib/smsCodes.ts';
import { THROTTLE_WINDOW } from '../lib/throttle.ts';
import {
  addOtherLawyer,
  captureStderr,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  OTHER_NEW_MOBILE,
  otherThan,
  passwordCode,
  registrationCode,
  requestCode,
} from '../test/account.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  LOGIN,
  login,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

describe('signing in', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  // Sends no client address of its own. Outside production such local callers are not counted per
  // address, so the tests built on this helper meet only the throttle per number.
  const attempt = (mobile: string, password: string) =>
    login(service.app, {
      UserMsg: mobile,
      UserPassWord: password,
      UserCreateClient: 'AndAPP',
    }).then(envelopeOf);

  // Compared as a whole, message and empty `Data` included, so an answer that gave away whether
  // the number or the password was wrong would fail the test.
  const WRONG = { StatusCode: Code.BadCredentials, StatusMsg: '手机号或密码错误', Data: {} };
  // The wait named in the message is the length of `THROTTLE_WINDOW`, 15 * 60 * 1000 ms; the two
  // must change together.
  const THROTTLED = {
    StatusCode: Code.TooManyAttempts,
    StatusMsg: '登录尝试过多，请15分钟后再试',
    Data: {},
  };

  describe('loginFromAPP', () => {
    it('signs the demo lawyer in with a token that opens signed-in methods', async () => {
      const { StatusCode, StatusMsg, Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
      assert.equal(StatusCode, 0);
      assert.equal(StatusMsg, '');
      assert.equal(Data.Result, true);
      // `UserCreateClient` is what the lawyer's row holds, not what this sign-in sent: the attempt
      // says AndAPP and the record still says IOSAPP.
      assert.deepEqual(Data.UserInfo, {
        UserId: 'L000001',
        UserMobileNo: DEMO_MOBILE,
        UserLoginName: '张明',
        UserName: '张明',
        UserCreateClient: 'IOSAPP',
        LawOfficeName: 'Quendra 合作律师事务所',
        UserAvatar: '',
        IsFinish: 1,
        IsBindAccount: 1,
      });
      // 43 characters of the base64url alphabet are what 32 bytes give without padding.
      assert.match(String(Data.Token), /^[A-Za-z0-9_-]{43}$/);

      // An answer of success does not prove the token works, so it is used once on a method that
      // needs a session.
      const who = await call(service.app, probes.whoami, undefined, { token: String(Data.Token) });
      assert.deepEqual(envelopeOf(who).Data, { LawyerId: 'L000001' });
    });

    it('keeps only the hash of the token', async () => {
      const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
      const rows = await service.app.services.db.selectFrom('session').selectAll().execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0]?.token_hash, hashToken(String(Data.Token)));
      // Searching the whole row as text also catches a token kept in some other column than
      // `token_hash`.
      assert.ok(!JSON.stringify(rows).includes(String(Data.Token)));
    });

    it('gives the avatar as a complete signed address', async () => {
      // Both flags are set to 0 here, so that the test sees the other value of `IsFinish` and
      // `IsBindAccount` than the sign-in test above, where both are 1.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ avatar: '0123456789abcdef0123456789abcdef.png', is_certified: 0, is_bank_bound: 0 })
        .execute();
      const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
      const info = Data.UserInfo as Record<string, unknown>;
      // The expected address is built with the service's own signing settings; a bare file name in
      // the answer would not match.
      assert.equal(
        info.UserAvatar,
        pictureAddress(service.app.services, '0123456789abcdef0123456789abcdef.png'),
      );
      assert.equal(info.IsFinish, 0);
      assert.equal(info.IsBindAccount, 0);
    });

    it('accepts the web build, which sends WebAPP or no client, and a mobile sent as a number', async () => {
      // The number form matters because JSON keeps 139... and "139..." apart: the method has to
      // bring both to the same string before it looks the lawyer up.
      for (const body of [
        { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD, UserCreateClient: 'WebAPP' },
        { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD },
        { UserMsg: Number(DEMO_MOBILE), UserPassWord: DEMO_PASSWORD, UserCreateClient: 'IOSAPP' },
      ]) {
        const { StatusCode, Data } = envelopeOf(await login(service.app, body));
        assert.equal(StatusCode, 0, JSON.stringify(body));
        assert.equal(Data.Result, true);
      }
    });

    it('answers a wrong password and an unknown number alike', async () => {
      assert.deepEqual(await attempt(DEMO_MOBILE, 'not-the-password'), WRONG);
      assert.deepEqual(await attempt('13999999999', DEMO_PASSWORD), WRONG);
      // The upper-case try shows that passwords are compared with regard to case. It is only the
      // second failure of this number, well below the five that lock it.
      assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD.toUpperCase()), WRONG);
    });

    it('refuses a lawyer whose stored hash is damaged, without a fault', async () => {
      // A value that is not in the form of a stored hash must end as a failed comparison. If
      // checking it threw, the client would get the internal fault's code instead of
      // `BadCredentials`.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ password_hash: 'garbage' })
        .execute();
      assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), WRONG);
    });

    it('signs in another lawyer with their own password only', async () => {
      await service.app.services.db
        .insertInto('lawyer')
        .values({
          id: 'L000002',
          mobile: '13700000000',
          password_hash: await hashPassword('second-pass'),
          name: '李华',
          firm: '',
          avatar: '',
          is_certified: 0,
          is_bank_bound: 0,
          created_client: 'AndAPP',
          created_at: service.clock.now,
          updated_at: service.clock.now,
          last_login_at: null,
        })
        .execute();
      // The demo password is right for the demo lawyer and wrong here, so the check must use the
      // hash of the number given. The failure is one of five, and the next attempt still gets
      // through.
      assert.deepEqual(await attempt('13700000000', DEMO_PASSWORD), WRONG);
      const { StatusCode, Data } = await attempt('13700000000', 'second-pass');
      assert.equal(StatusCode, 0);
      assert.equal((Data.UserInfo as Record<string, unknown>).UserId, 'L000002');
    });
  });

  describe('sign-in throttle', () => {
    it('after 5 failures refuses even the right password, until 15 minutes have passed', async () => {
      // Each attempt is counted before its password is checked, so these five bring the row to 5.
      // That is still allowed, since the limit is `failures <= MAX_FAILURES`, and the fifth also
      // sets the lock.
      for (let i = 0; i < 5; i++) assert.deepEqual(await attempt(DEMO_MOBILE, `wrong-${i}`), WRONG);
      // The same answer whatever the password: a throttled number reveals nothing.
      assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);
      // Attempts during the lock raise the count but leave `locked_until` as it was. Were the lock
      // renewed by each attempt, the last sign-in of this test would still be refused.
      assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong-again'), THROTTLED);

      // One millisecond short of the lock's end. The lock was set at the clock's starting value,
      // so it ends at that value plus `THROTTLE_WINDOW`.
      service.clock.now += THROTTLE_WINDOW - 1;
      assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);

      // Now `locked_until` equals the clock. A lock counts as lapsed at that very moment (`<=`),
      // so the attempt starts a new count at 1.
      service.clock.now += 1;
      const { StatusCode, Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
      assert.equal(StatusCode, 0);
      assert.equal(Data.Result, true);
    });

    it('forgives earlier failures after a success', async () => {
      // Four failures make the right password the fifth attempt, the last one let through. It
      // reaches the limit and sets the lock too, which the success then removes together with the
      // count.
      for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
      assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
      // Had the count been kept at 5, the first of these would be the sixth attempt and answer
      // `THROTTLED`.
      for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
      assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
    });

    it('counts failures per number, known or not', async () => {
      // The row is made for any number tried. If only registered numbers were throttled, the
      // missing lock would tell a caller which numbers have no account.
      for (let i = 0; i < 5; i++) await attempt('13999999999', 'guess');
      assert.deepEqual(await attempt('13999999999', 'guess'), THROTTLED);
      assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
    });

    it('starts counting afresh when failures are spread over more than 15 minutes', async () => {
      for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
      // Exactly one window after the first failure. No lock was set, so the count starts again by
      // `window_start` alone; otherwise the second wrong password below would be attempt six and
      // be refused.
      service.clock.now += THROTTLE_WINDOW;
      for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
      assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
    });

    it('lets no more than 5 parallel guesses reach the password check', async () => {
      // All nine are under way before the first password check ends. Counting only after a failed
      // check would let more than five of them through.
      const answers = await Promise.all(
        Array.from({ length: 9 }, (_, i) => attempt(DEMO_MOBILE, `parallel-${i}`)),
      );
      const codes = answers.map((a) => a.StatusCode);
      // The attempts are numbered 1 to 9 by the database in some order: 1 to 5 are checked and 6
      // to 9 refused. Which caller gets which number is open, so only the totals are compared.
      assert.equal(codes.filter((c) => c === Code.BadCredentials).length, 5);
      assert.equal(codes.filter((c) => c === Code.TooManyAttempts).length, 4);
    });
  });

  // A step of a sign-in story: an attempt from a client address, or time passing.
  type Step =
    | { from: string; mobile?: string; password: 'right' | 'wrong'; expect: number }
    | { wait: number };

  const OK = 0;
  // Pads the index to four digits after a prefix of seven, which makes a number of 11 digits: 7
  // becomes 13900000007. Distinct indexes below 10000 give distinct numbers.
  const numberOf = (i: number) => `1390000${String(i).padStart(4, '0')}`;
  const attacker = '203.0.113.66';
  const owner = '198.51.100.8';
  // Builds `count` wrong attempts that are all expected to reach the password check, so a story
  // may use it only while neither the number nor the address is held off.
  const failures = (count: number, from = attacker, mobile = DEMO_MOBILE): Step[] =>
    Array.from({ length: count }, () => ({
      from,
      mobile,
      password: 'wrong' as const,
      expect: Code.BadCredentials,
    }));

  // Each story runs on a new service with its steps in order, so a step depends on all the counts
  // left by those before it. In the first, the guesser's sixth attempt is refused, while the
  // owner's address has a count of 1 and passes the lock. The success gives that use back, so the
  // owner's second sign-in counts as 1 again.
  const stories: { name: string; steps: Step[] }[] = [
    {
      name: 'a locked number still takes its owner’s right password from an address without failures',
      steps: [
        ...failures(5),
        { from: attacker, password: 'right', expect: Code.TooManyAttempts },
        { from: owner, password: 'right', expect: OK },
        { from: owner, password: 'right', expect: OK },
        // Coming through the lock forgives nothing: the guesser stays held off.
        { from: attacker, password: 'right', expect: Code.TooManyAttempts },
        { wait: THROTTLE_WINDOW },
        { from: attacker, password: 'right', expect: OK },
      ],
    },
    {
      name: 'a fresh address gets one check of a locked number, and then it is held off as well',
      steps: [
        ...failures(5),
        { from: '203.0.113.70', password: 'wrong', expect: Code.BadCredentials },
        { from: '203.0.113.70', password: 'right', expect: Code.TooManyAttempts },
        { from: '203.0.113.71', password: 'right', expect: OK },
      ],
    },
    {
      name: 'one address fails at most 20 sign-ins in 15 minutes, spread over any numbers',
      steps: [
        ...Array.from({ length: 10 }, (_, i) => failures(2, attacker, numberOf(i))).flat(),
        { from: attacker, mobile: numberOf(99), password: 'wrong', expect: Code.TooManyAttempts },
        { from: attacker, password: 'right', expect: Code.TooManyAttempts },
        { from: owner, password: 'right', expect: OK },
        { wait: THROTTLE_WINDOW },
        { from: attacker, password: 'right', expect: OK },
      ],
    },
    {
      name: 'sign-ins that succeed use up nothing of their address',
      steps: [
        ...Array.from({ length: 25 }, (): Step => ({ from: owner, password: 'right', expect: OK })),
        ...failures(4, owner),
        { from: owner, password: 'right', expect: OK },
      ],
    },
  ];

  describe('sign-in throttle per client address', () => {
    // Sets the caller's address on the injected request, which is what the counts per address go
    // by. Only the status is returned, since a story compares nothing else.
    const attemptFrom = async (from: string, mobile: string, password: string) =>
      envelopeOf(
        await service.app.inject({
          method: 'POST',
          url: `/login/${LOGIN}`,
          payload: { UserMsg: mobile, UserPassWord: password },
          remoteAddress: from,
        }),
      ).StatusCode;

    for (const story of stories) {
      it(story.name, async () => {
        const seen: number[] = [];
        for (const step of story.steps) {
          // A wait only moves the clock and adds nothing to `seen`; the expected list below leaves
          // out the same steps, which keeps the two lists in line.
          if ('wait' in step) service.clock.now += step.wait;
          else {
            const password = step.password === 'right' ? DEMO_PASSWORD : 'wrong-guess';
            seen.push(await attemptFrom(step.from, step.mobile ?? DEMO_MOBILE, password));
          }
        }
        const expected = story.steps.flatMap((step) => ('wait' in step ? [] : [step.expect]));
        // Comparing the whole list at the end shows every step of a failed story at once, not only
        // the first that went wrong.
        assert.deepEqual(seen, expected);
      });
    }

    it('lets no more than 20 parallel guesses from one address reach the password check', async () => {
      // Thirty different numbers with one guess each, so no number comes near its own limit of
      // five. Whatever is refused here is refused by the count of the address.
      const codes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => attemptFrom(attacker, numberOf(i), 'parallel')),
      );
      assert.equal(codes.filter((c) => c === Code.BadCredentials).length, 20);
      assert.equal(codes.filter((c) => c === Code.TooManyAttempts).length, 10);
    });

    it('counts this machine’s callers per address in production only', async () => {
      const production = await startService({ env: { NODE_ENV: 'production' } });
      try {
        const codes: number[] = [];
        // One attempt more than the 20 an address may fail, each on another number. The 21st is
        // the one that must be refused.
        for (let i = 0; i < 21; i++) {
          const answer = await login(production.app, {
            UserMsg: numberOf(i),
            UserPassWord: 'x-guess',
          });
          codes.push(envelopeOf(answer).StatusCode);
        }
        assert.equal(codes.at(-1), Code.TooManyAttempts);
      } finally {
        await production.close();
      }
      // The same 21 attempts on the ordinary test service all reach the password check. Without
      // this exception many tests here, which send every request from one machine, would share one
      // count.
      const codes: number[] = [];
      for (let i = 0; i < 21; i++) codes.push((await attempt(numberOf(i), 'x-guess')).StatusCode);
      assert.equal(codes.at(-1), Code.BadCredentials);
    });
  });
});

describe('sending codes', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  // Looks the row up by number alone, without the purpose, so a test can also see which kind of
  // code the number has now. Undefined means that none was stored.
  const storedCode = (mobile: string) =>
    service.app.services.db
      .selectFrom('sms_code')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst();

  describe('SMS code requests', () => {
    const sends = [
      {
        name: 'a registration code to a number without an account',
        method: methods.registerCode,
        body: { MobileNumber: NEW_MOBILE },
        mobile: NEW_MOBILE,
        purpose: 'register',
      },
      {
        name: 'a registration code to a number sent as a number',
        method: methods.registerCode,
        body: { MobileNumber: Number(NEW_MOBILE) },
        mobile: NEW_MOBILE,
        purpose: 'register',
      },
      {
        name: 'a password code to a lawyer’s number',
        method: methods.passwordCode,
        body: { UserMobileNo: DEMO_MOBILE },
        mobile: DEMO_MOBILE,
        purpose: 'password',
      },
    ];
    // The three sends differ in the method, the field that carries the number and the purpose
    // stored. What must come out is the same: an SMS with six digits and a row without them.
    for (const { name, method, body, mobile, purpose } of sends) {
      it(`sends ${name}, logged as one SMS line and stored only as a keyed hash`, async () => {
        const { envelope, code, output } = await requestCode(service.app, method, body);
        assert.deepEqual(envelope, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
        assert.match(String(code), /^\d{6}$/);
        // The whole of the captured output is compared, so a second SMS, or a log line that
        // repeats the code, would fail the test.
        assert.equal(output, `SMS ${mobile} ${code}\n`);

        const row = await storedCode(mobile);
        assert.ok(row);
        assert.equal(row.purpose, purpose);
        // The clock stands still unless a test moves it, so the expiry can be compared exactly.
        assert.equal(row.expires_at, service.clock.now + CODE_LIFETIME);
        assert.equal(row.tries, 0);
        assert.ok(!JSON.stringify(row).includes(String(code)), 'the code is not kept in clear');
      });
    }

    // The malformed numbers are tried on both methods: ten digits, twelve digits, a wrong first
    // digit, a letter in the last place and nothing at all. Each must be refused for its form,
    // before the question whether it has an account.
    const refusals = [
      {
        name: 'a registration code for a number that has an account',
        method: methods.registerCode,
        body: { MobileNumber: DEMO_MOBILE },
        code: Code.MobileRegistered,
        msg: '该手机号已注册',
      },
      {
        name: 'a password code for a number without an account',
        method: methods.passwordCode,
        body: { UserMobileNo: NEW_MOBILE },
        code: Code.MobileNotRegistered,
        msg: '该手机号未注册',
      },
      ...['1391234567', '139123456789', '23912345678', '1391234567x', ''].flatMap((mobile) => [
        {
          name: `a registration code for "${mobile}"`,
          method: methods.registerCode,
          body: { MobileNumber: mobile },
          code: Code.InvalidMobile,
          msg: '请输入正确的手机号',
        },
        {
          name: `a password code for "${mobile}"`,
          method: methods.passwordCode,
          body: { UserMobileNo: mobile },
          code: Code.InvalidMobile,
          msg: '请输入正确的手机号',
        },
      ]),
      {
        // The registration screen names the field MobileNumber, the password screens UserMobileNo.
        name: 'a registration code asked for under the password field’s name',
        method: methods.registerCode,
        body: { UserMobileNo: NEW_MOBILE },
        code: Code.BadRequest,
        msg: '请求参数有误',
      },
    ];
    for (const { name, method, body, code, msg } of refusals) {
      it(`refuses ${name}, and sends nothing`, async () => {
        const answer = await requestCode(service.app, method, body);
        assert.deepEqual(answer.envelope, { StatusCode: code, StatusMsg: msg, Data: {} });
        assert.equal(answer.output, '');
        // The table is searched without a filter. A refused request must leave no row for any
        // number, since a row would hold back the next honest request.
        assert.equal(
          await service.app.services.db.selectFrom('sms_code').select('mobile').executeTakeFirst(),
          undefined,
        );
      });
    }
  });

  describe('SMS send throttle', () => {
    const TOO_OFTEN = {
      StatusCode: Code.CodeSentTooOften,
      StatusMsg: '验证码发送过于频繁，请稍后再试',
      Data: {},
    };

    it('sends one code per number per minute; the next one replaces the first', async () => {
      const first = await registrationCode(service.app, NEW_MOBILE);

      // One millisecond before the interval is over, counted from the first send.
      service.clock.now += RESEND_INTERVAL - 1;
      const early = await requestCode(service.app, methods.registerCode, {
        MobileNumber: NEW_MOBILE,
      });
      assert.deepEqual(early.envelope, TOO_OFTEN);
      assert.equal(early.output, '', 'no SMS while throttled');

      // Another number is not held back by this one.
      await registrationCode(service.app, OTHER_NEW_MOBILE);

      // At exactly `RESEND_INTERVAL` the next code may go. The refused request in between did not
      // start the wait again, or this one would be refused too.
      service.clock.now += 1;
      const second = await registrationCode(service.app, NEW_MOBILE);
      const row = await storedCode(NEW_MOBILE);
      // Both times of the row have moved on to the second send, so the new code gets its full
      // lifetime and the next wait counts from here.
      assert.equal(row?.sent_at, service.clock.now);
      assert.equal(row?.expires_at, service.clock.now + CODE_LIFETIME);

      // Only the latest code opens registration.
      if (first !== second) {
        // Two random codes of six digits can happen to be equal, and then the first one would
        // rightly be accepted; hence the condition around this step.
        const stale = await captureStderr(() =>
          service.app.inject({
            method: 'POST',
            url: `/vantory/rest?method=${methods.register}`,
            payload: {
              UserMobileNo: NEW_MOBILE,
              VerificationCode: first,
              UserPassWord: 'secret-1',
            },
          }),
        );
        assert.equal(stale.value.json<{ StatusCode: number }>().StatusCode, Code.CodeWrong);
      }
    });

    it('sends once when many requests for one number arrive together', async () => {
      // Six requests that overlap must not all find the number free before one of them records its
      // send. One gets through, the other five are told to wait.
      const answers = await captureStderr(() =>
        Promise.all(
          Array.from({ length: 6 }, () =>
            service.app.inject({
              method: 'POST',
              url: `/vantory/rest?method=${methods.registerCode}`,
              payload: { MobileNumber: NEW_MOBILE },
            }),
          ),
        ),
      );
      const codes = answers.value.map((r) => r.json<{ StatusCode: number }>().StatusCode);
      // Sorted by number because the order of the winners is open. Success is 0 and so comes
      // first.
      assert.deepEqual(
        codes.toSorted((a, b) => a - b),
        [0, ...Array<number>(5).fill(Code.CodeSentTooOften)],
      );
      // The answers alone would not show a message sent for a refused request, so the SMS lines
      // are counted as well.
      assert.equal(answers.output.match(/^SMS /gm)?.length, 1);
    });

    it('holds a number back whichever kind of code it asked for last', async () => {
      await registrationCode(service.app, NEW_MOBILE);
      // The number gets an account meanwhile; a password code still waits for the minute.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ mobile: NEW_MOBILE })
        .where('id', '=', 'L000001')
        .execute();
      // With the number now on the demo lawyer, the password code is no longer refused as
      // unregistered. What stops it is the registration code sent at the same clock time.
      const answer = await requestCode(service.app, methods.passwordCode, {
        UserMobileNo: NEW_MOBILE,
      });
      assert.deepEqual(answer.envelope, TOO_OFTEN);
    });
  });

  describe('SMS code key', () => {
    it('keeps the code key in DATA_DIR, readable by the owner only', async () => {
      await registrationCode(service.app, NEW_MOBILE);
      const file = path.join(service.dataDir, CODE_KEY_FILE);
      const info = await stat(file);
      // The mask leaves only the permission bits, as `mode` also holds the file's type. 0600 means
      // read and write for the owner and nothing for others.
      assert.equal(info.mode & 0o777, 0o600);
      // The key is a line of 43 base64url characters, the unpadded form of 32 bytes.
      assert.match(await readFile(file, 'utf8'), /^[A-Za-z0-9_-]{43}\n$/);
    });

    it('answers a fault for a damaged key file, and leaves the file for the operator', async () => {
      const file = path.join(service.dataDir, CODE_KEY_FILE);
      // Written before the first code is asked for, so the service meets the damaged file when it
      // needs the key.
      await writeFile(file, 'not a key\n');
      const answer = await requestCode(service.app, methods.registerCode, {
        MobileNumber: NEW_MOBILE,
      });
      assert.deepEqual(answer.envelope, {
        StatusCode: Code.Internal,
        StatusMsg: '服务繁忙，请稍后再试',
        Data: {},
      });
      assert.equal(answer.code, undefined);
      // Replacing the file with a new key would make every code hashed with the old one fail, and
      // would hide the damage. So the service refuses to send and the content stays as found.
      assert.equal(await readFile(file, 'utf8'), 'not a key\n');
    });
  });
});

describe('checking codes', () => {
  // Every method that a code opens treats the code alike: these cases run against each of them.

  type Answer = Envelope<Record<string, unknown>>;

  // One way of spending a code. `send` gets a code of the right purpose for a number, `submit`
  // brings it to the method for `mobile`, and `applied` reads the database, so that a success is
  // not taken from the answer alone.
  interface CodeUse {
    name: string;
    /** The number the code is sent to and checked against. */
    mobile: string;
    /** A number of the same kind (with or without an account) that has a code of its own. */
    otherMobile: string;
    send(app: TestService['app'], mobile: string): Promise<string>;
    /**
     * Gets the session's token as well. The uses that need none, or that sign in for themselves,
     * ignore it.
     */
    submit(service: TestService, token: string, code: string): Promise<Answer>;
    /** Whether the change that the code allows has been made. */
    applied(service: TestService): Promise<boolean>;
  }

  const NEW_PASSWORD = 'fresh-pass-9';

  // Checks the new password against the stored hash, because hashes made with a salt cannot be
  // compared as text. Asking through sign-in instead would add to the throttle's count.
  const passwordChanged = async (service: TestService) => {
    const row = await service.app.services.db
      .selectFrom('lawyer')
      .select('password_hash')
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow();
    return verifyPassword(NEW_PASSWORD, row.password_hash);
  };

  const uses: CodeUse[] = [
    {
      name: 'registration',
      mobile: NEW_MOBILE,
      otherMobile: OTHER_NEW_MOBILE,
      send: registrationCode,
      submit: async (service, _token, code) =>
        envelopeOf(
          await call(service.app, methods.register, {
            UserMobileNo: NEW_MOBILE,
            VerificationCode: code,
            UserPassWord: NEW_PASSWORD,
            UserCreateClient: 'AndAPP',
          }),
        ),
      // A row with the new number is proof enough: no test lawyer has that number before the
      // registration.
      applied: async (service) =>
        (await service.app.services.db
          .selectFrom('lawyer')
          .select('id')
          .where('mobile', '=', NEW_MOBILE)
          .executeTakeFirst()) !== undefined,
    },
    {
      name: 'password recovery',
      mobile: DEMO_MOBILE,
      otherMobile: OTHER_LAWYER.mobile,
      send: passwordCode,
      // No `UserId` and no token: this is what makes it a recovery and not a change by a signed-in
      // lawyer, though both call the same method.
      submit: async (service, _token, code) =>
        envelopeOf(
          await call(service.app, methods.updatePassword, {
            UserMobileNo: DEMO_MOBILE,
            VerificationCode: code,
            password: NEW_PASSWORD,
            UserPassWord: NEW_PASSWORD,
          }),
        ),
      applied: passwordChanged,
    },
    {
      name: 'password change',
      mobile: DEMO_MOBILE,
      otherMobile: OTHER_LAWYER.mobile,
      send: passwordCode,
      submit: async (service, token, code) =>
        envelopeOf(
          await call(
            service.app,
            methods.updatePassword,
            {
              UserMobileNo: DEMO_MOBILE,
              VerificationCode: code,
              password: NEW_PASSWORD,
              UserPassWord: NEW_PASSWORD,
              UserId: 'L000001',
            },
            { token },
          ),
        ),
      applied: passwordChanged,
    },
    {
      name: 'mobile change',
      mobile: NEW_MOBILE,
      otherMobile: OTHER_NEW_MOBILE,
      send: registrationCode,
      // The change wants a recent sign-in; the cases move the clock on, so each signs in anew.
      submit: async (service, _token, code) =>
        envelopeOf(
          await call(
            service.app,
            methods.updateMobile,
            { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
            { token: await signIn(service.app) },
          ),
        ),
      // Looks the lawyer up by id, which stays the same while the number changes.
      applied: async (service) =>
        (
          await service.app.services.db
            .selectFrom('lawyer')
            .select('mobile')
            .where('id', '=', 'L000001')
            .executeTakeFirstOrThrow()
        ).mobile === NEW_MOBILE,
    },
  ];

  const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
  const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };
  // Also the answer for a code that was sent for another purpose, as the tests on used codes below
  // show.
  const WRONG = refused(Code.CodeWrong, '验证码错误');
  const EXPIRED = refused(Code.CodeExpired, '验证码已过期，请重新获取');
  const USED = refused(Code.CodeUsed, '验证码已使用，请重新获取');
  const TOO_MANY = refused(Code.CodeTooManyTries, '验证码错误次数过多，请重新获取');
  const NOT_REQUESTED = refused(Code.CodeNotRequested, '请先获取验证码');

  // Eight cases for each of the four uses. A new method opened by a code gets all eight by adding
  // one entry to `uses`.
  for (const use of uses) {
    describe(`codes for the ${use.name}`, () => {
      let service: TestService;
      let token: string;
      beforeEach(async () => {
        service = await startService();
        // The second lawyer must exist before `send` is called for `otherMobile`: a password code
        // goes only to a number with an account.
        await addOtherLawyer(service);
        token = await signIn(service.app);
      });
      afterEach(() => service.close());

      const submit = (code: string) => use.submit(service, token, code);

      it('opens the change with the code sent', async () => {
        const code = await use.send(service.app, use.mobile);
        assert.deepEqual(await submit(code), OK);
        assert.equal(await use.applied(service), true);
      });

      it('refuses a wrong code, and the right one still works', async () => {
        const code = await use.send(service.app, use.mobile);
        // One wrong try is counted but does not spend the code. The line after next shows that
        // nothing was changed by it either.
        assert.deepEqual(await submit(otherThan(code)), WRONG);
        assert.equal(await use.applied(service), false);
        assert.deepEqual(await submit(code), OK);
      });

      it('takes a code until ten minutes have passed, not after', async () => {
        const code = await use.send(service.app, use.mobile);
        // At exactly the lifetime the code has already expired; the second half of the test shows
        // that one millisecond earlier it still works.
        service.clock.now += CODE_LIFETIME;
        assert.deepEqual(await submit(code), EXPIRED);
        assert.equal(await use.applied(service), false);

        service.clock.now += 60_000;
        const fresh = await use.send(service.app, use.mobile);
        // By now the session opened in `beforeEach` is about 21 minutes old. The password change
        // still goes through with it, so unlike the mobile change it asks for no recent sign-in.
        service.clock.now += CODE_LIFETIME - 1;
        assert.deepEqual(await submit(fresh), OK);
      });

      it(`allows ${MAX_TRIES} tries: four wrong ones leave the fifth to the right code`, async () => {
        const code = await use.send(service.app, use.mobile);
        // Runs `MAX_TRIES - 1` times. With five tries allowed that is four wrong ones, all
        // answered as plainly wrong, and the right code is the fifth.
        for (let i = 1; i < MAX_TRIES; i++) assert.deepEqual(await submit(otherThan(code)), WRONG);
        assert.deepEqual(await submit(code), OK);
      });

      it('after five wrong tries refuses even the right code, until a new one is sent', async () => {
        const code = await use.send(service.app, use.mobile);
        for (let i = 1; i < MAX_TRIES; i++) assert.deepEqual(await submit(otherThan(code)), WRONG);
        // The fifth wrong try is told that the tries are used up, not merely that the code is
        // wrong, so the lawyer knows at once that a new one is needed.
        assert.deepEqual(await submit(otherThan(code)), TOO_MANY);
        // The right code must be refused here with the same answer. If it were not, the limit
        // would not stop somebody who goes through all the codes.
        assert.deepEqual(await submit(code), TOO_MANY);
        assert.equal(await use.applied(service), false);

        // Past the minute between two sends. The new code comes with its own tries, which is why
        // it works at once.
        service.clock.now += 60_000;
        assert.deepEqual(await submit(await use.send(service.app, use.mobile)), OK);
      });

      it('refuses a code when none was sent to the number', async () => {
        // A code does exist in the database, but for another number. The answer must say that none
        // was requested for this one, which shows that the look-up goes by number.
        const elsewhere = await use.send(service.app, use.otherMobile);
        assert.deepEqual(await submit(elsewhere), NOT_REQUESTED);
        assert.equal(await use.applied(service), false);
      });

      it('refuses the code of another number', async () => {
        const mine = await use.send(service.app, use.mobile);
        const theirs = await use.send(service.app, use.otherMobile);
        // Both numbers have a code, so this is a wrong try on the first number's own code. It is
        // left out when the two codes happen to be equal, as the code would then be right.
        if (theirs !== mine) assert.deepEqual(await submit(theirs), WRONG);
        assert.deepEqual(await submit(mine), OK);
      });

      it('takes a code once, even when two requests bring it together', async () => {
        const code = await use.send(service.app, use.mobile);
        // Both requests are started before either has finished. If reading the code and marking it
        // used were separate steps open to each other, both could succeed.
        const answers = await Promise.all([submit(code), submit(code)]);
        const successes = answers.filter((a) => a.StatusCode === 0);
        assert.equal(successes.length, 1, JSON.stringify(answers));
        const loser = answers.find((a) => a.StatusCode !== 0);
        // The loser may also find the change already made (the number now taken, or its own).
        const expected: number[] = [Code.CodeUsed, Code.MobileRegistered, Code.SameMobile];
        // Each mobile change signs in anew, and the winner's change ends every other session.
        if (use.name === 'mobile change') expected.push(Code.NotSignedIn);
        // Which refusal the loser gets depends on how far the winner had come, so several are
        // accepted. What counts is that there is one success and that the loser failed for one of
        // these reasons.
        assert.ok(
          loser !== undefined && expected.includes(loser.StatusCode),
          JSON.stringify(loser),
        );
        assert.equal(await use.applied(service), true);
      });
    });
  }

  describe('a used code', () => {
    let service: TestService;
    beforeEach(async () => {
      service = await startService();
    });
    afterEach(() => service.close());

    it('does not reset the password a second time', async () => {
      const code = await passwordCode(service.app, DEMO_MOBILE);
      // Only the password varies; the code is the same each time. The two calls run one after the
      // other, so here the second surely finds the code used.
      const reset = (password: string) =>
        call(service.app, methods.updatePassword, {
          UserMobileNo: DEMO_MOBILE,
          VerificationCode: code,
          password,
          UserPassWord: password,
        }).then(envelopeOf);
      assert.deepEqual(await reset('first-new-1'), OK);
      assert.deepEqual(await reset('second-new-2'), USED);
      // The first new password still signs in, so the refused second reset did not change it.
      // Sign-in gives the token, which has 43 characters.
      assert.equal((await signIn(service.app, DEMO_MOBILE, 'first-new-1')).length, 43);
    });

    it('is bound to its use: a registration code does not reset a password', async () => {
      const code = await registrationCode(service.app, NEW_MOBILE);
      // The number gets an account another way before the code is used.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ mobile: NEW_MOBILE })
        .where('id', '=', 'L000001')
        .execute();
      // The number now has an account, so the request gets past that check and reaches the code
      // itself. Only the purpose stored with the code can stop it.
      const answer = await call(service.app, methods.updatePassword, {
        UserMobileNo: NEW_MOBILE,
        VerificationCode: code,
        password: NEW_PASSWORD,
        UserPassWord: NEW_PASSWORD,
      });
      // The answer is that of a wrong code and does not tell that the digits were right for
      // another purpose.
      assert.deepEqual(envelopeOf(answer), WRONG);
    });

    it('is bound to its use: a password code does not register or change a mobile', async () => {
      await addOtherLawyer(service);
      // The code is sent while the number still has its account, as a password code requires.
      // Deleting the lawyer afterwards leaves the number free, so neither method below can refuse
      // it as taken.
      const code = await passwordCode(service.app, OTHER_LAWYER.mobile);
      // The other lawyer's number comes free; its password code must not claim it.
      await service.app.services.db
        .deleteFrom('lawyer')
        .where('id', '=', OTHER_LAWYER.id)
        .execute();
      const token = await signIn(service.app);
      const change = await call(
        service.app,
        methods.updateMobile,
        { UserMobileNo: OTHER_LAWYER.mobile, VerificationCode: code, UserId: 'L000001' },
        { token },
      );
      assert.deepEqual(envelopeOf(change), WRONG);
      const register = await call(service.app, methods.register, {
        UserMobileNo: OTHER_LAWYER.mobile,
        VerificationCode: code,
        UserPassWord: NEW_PASSWORD,
      });
      // Both refusals are wrong tries on one code, the second of five at most, so neither is the
      // answer for too many tries.
      assert.deepEqual(envelopeOf(register), WRONG);
    });
  });
});

describe('registration and the password', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
  const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };
  const NOT_SIGNED_IN = refused(Code.NotSignedIn, '登录已失效，请重新登录');

  const register = (body: Record<string, unknown>) =>
    call(service.app, methods.register, body).then(envelopeOf);
  // The token decides nothing by itself: without `UserId` in the body the request is a recovery,
  // with it a change that needs a session.
  const updatePassword = (body: Record<string, unknown>, token?: string) =>
    call(service.app, methods.updatePassword, body, token === undefined ? {} : { token }).then(
      envelopeOf,
    );
  // Returns the status alone: 0 while the session lives, `NotSignedIn` once it has ended.
  const whoami = (token: string) =>
    call(service.app, probes.whoami, undefined, { token }).then((r) => envelopeOf(r).StatusCode);
  // Zero means that no code was tried since the last send, which is how the tests show that a
  // request was refused before its code was looked at. It throws when the number has no code, so a
  // missing row cannot pass for zero.
  const triesOf = async (mobile: string) =>
    (
      await service.app.services.db
        .selectFrom('sms_code')
        .select('tries')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
    ).tries;

  describe('lawyerRegister', () => {
    it('creates an uncertified lawyer without a bank account, who then signs in', async () => {
      const code = await registrationCode(service.app, NEW_MOBILE);
      const answer = await register({
        UserMobileNo: NEW_MOBILE,
        VerificationCode: code,
        UserPassWord: '新的密码abc',
        UserCreateClient: 'AndAPP',
      });
      assert.deepEqual(answer, OK);

      const row = await service.app.services.db
        .selectFrom('lawyer')
        .selectAll()
        .where('mobile', '=', NEW_MOBILE)
        .executeTakeFirstOrThrow();
      // The prefix names the scheme of the stored hash; the next line shows that the hash is
      // really that of the password given.
      assert.match(row.password_hash, /^scrypt\$/);
      assert.ok(await verifyPassword('新的密码abc', row.password_hash));
      // The look-up goes by the new lawyer's id, so it would find a session that the registration
      // opened. It must come before the sign-in below, which does open one.
      assert.equal(
        await service.app.services.db
          .selectFrom('session')
          .select('lawyer_id')
          .where('lawyer_id', '=', row.id)
          .executeTakeFirst(),
        undefined,
        'not signed in',
      );

      const signedIn = envelopeOf(
        await login(service.app, { UserMsg: NEW_MOBILE, UserPassWord: '新的密码abc' }),
      );
      assert.equal(signedIn.StatusCode, 0);
      const info = signedIn.Data.UserInfo as Record<string, unknown>;
      assert.equal(info.UserId, row.id);
      assert.notEqual(row.id, 'L000001');
      assert.equal(info.UserMobileNo, NEW_MOBILE);
      // This sign-in sent no client, so the value can only come from the registration.
      assert.equal(info.UserCreateClient, 'AndAPP');
      assert.equal(info.IsFinish, 0);
      assert.equal(info.IsBindAccount, 0);
    });

    it('refuses a second registration of a number', async () => {
      const code = await registrationCode(service.app, NEW_MOBILE);
      const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserPassWord: 'secret-1' };
      assert.deepEqual(await register(body), OK);
      // The code is spent by now, yet the answer is about the number: whether it has an account is
      // checked before the code.
      assert.deepEqual(await register(body), refused(Code.MobileRegistered, '该手机号已注册'));
      assert.deepEqual(
        await register({ ...body, UserMobileNo: DEMO_MOBILE }),
        refused(Code.MobileRegistered, '该手机号已注册'),
      );
      const rows = await service.app.services.db
        .selectFrom('lawyer')
        .select('id')
        .where('mobile', '=', NEW_MOBILE)
        .execute();
      assert.equal(rows.length, 1);
    });

    it('leaves the code unspent when the number is taken between code and registration', async () => {
      const code = await registrationCode(service.app, NEW_MOBILE);
      // The number is taken by moving the demo lawyer to it directly in the database, which sends
      // no code and uses none.
      await service.app.services.db
        .updateTable('lawyer')
        .set({ mobile: NEW_MOBILE })
        .where('id', '=', 'L000001')
        .execute();
      const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserPassWord: 'secret-1' };
      assert.deepEqual(await register(body), refused(Code.MobileRegistered, '该手机号已注册'));
      assert.equal(await triesOf(NEW_MOBILE), 0);
    });

    // Each entry spoils one field of an otherwise valid form, so the refusal can have only one
    // cause. A field set to undefined overrides the valid one and is lost when the body is turned
    // into JSON.
    const formFaults = [
      {
        name: 'a password of five characters',
        patch: { UserPassWord: '12345' },
        code: Code.PasswordLength,
        msg: '密码长度应为6到64位',
      },
      {
        name: 'a password of 65 characters',
        patch: { UserPassWord: 'x'.repeat(65) },
        code: Code.PasswordLength,
        msg: '密码长度应为6到64位',
      },
      {
        name: 'a malformed number',
        patch: { UserMobileNo: '1391234567' },
        code: Code.InvalidMobile,
        msg: '请输入正确的手机号',
      },
      {
        name: 'no code',
        patch: { VerificationCode: undefined },
        code: Code.BadRequest,
        msg: '请求参数有误',
      },
      {
        name: 'an unknown client',
        patch: { UserCreateClient: 'Symbian' },
        code: Code.BadRequest,
        msg: '请求参数有误',
      },
    ];
    for (const { name, patch, code: status, msg } of formFaults) {
      it(`refuses ${name} before the code is tried`, async () => {
        const code = await registrationCode(service.app, NEW_MOBILE);
        const body = {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          UserPassWord: 'secret-1',
          ...patch,
        };
        assert.deepEqual(await register(body), refused(status, msg));
        // A mistake in the form must not cost one of the five tries.
        assert.equal(await triesOf(NEW_MOBILE), 0);
      });
    }

    it('accepts a password of 6 and of 64 characters, counted as characters', async () => {
      // The longer password is 64 characters but 192 bytes in UTF-8, so a limit counted in bytes
      // would refuse it. Each length has its own number, as one number could not get two codes
      // within a minute.
      for (const [mobile, password] of [
        ['13912345601', '密码六个字符'],
        ['13912345602', '码'.repeat(64)],
      ] as const) {
        const code = await registrationCode(service.app, mobile);
        const body = { UserMobileNo: mobile, VerificationCode: code, UserPassWord: password };
        assert.deepEqual(await register(body), OK, password);
      }
    });
  });

  describe('updatePassword: recovery', () => {
    const recover = (code: string, password = 'recovered-1') =>
      updatePassword({
        UserMobileNo: DEMO_MOBILE,
        VerificationCode: code,
        password,
        UserPassWord: password,
      });

    it('sets the new password, ends every session and lifts the sign-in lock', async () => {
      // Two sessions, so that the test would notice if only the latest one were ended.
      const tokens = [await signIn(service.app), await signIn(service.app)];
      for (let i = 0; i < 5; i++)
        await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'x' });
      const locked = await login(service.app, {
        UserMsg: DEMO_MOBILE,
        UserPassWord: DEMO_PASSWORD,
      });
      // Makes sure that the lock holds before the recovery. Without this the answers further down
      // would prove nothing about lifting it.
      assert.equal(envelopeOf(locked).StatusCode, Code.TooManyAttempts);

      assert.deepEqual(await recover(await passwordCode(service.app, DEMO_MOBILE)), OK);

      for (const token of tokens) assert.equal(await whoami(token), Code.NotSignedIn);
      const old = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
      // The old password is answered as wrong and not as throttled, so the attempt reached the
      // check: the lock is gone.
      assert.equal(envelopeOf(old).StatusCode, Code.BadCredentials);
      const fresh = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'recovered-1' });
      assert.equal(envelopeOf(fresh).StatusCode, 0);
    });

    it('ends only that lawyer’s sessions', async () => {
      await addOtherLawyer(service);
      const theirs = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
      assert.deepEqual(await recover(await passwordCode(service.app, DEMO_MOBILE)), OK);
      assert.equal(await whoami(theirs), 0);
    });

    // Patches over a valid recovery, each with the refusal it must meet. The last one names a
    // number without an account and leaves the code of the demo number alone.
    const faults = [
      {
        name: 'a confirmation that differs',
        body: { password: 'recovered-1', UserPassWord: 'recovered-2' },
        code: Code.PasswordsDiffer,
        msg: '两次密码输入不一致',
      },
      {
        name: 'a password too short',
        body: { password: 'abc', UserPassWord: 'abc' },
        code: Code.PasswordLength,
        msg: '密码长度应为6到64位',
      },
      {
        name: 'a number without an account',
        body: { UserMobileNo: NEW_MOBILE },
        code: Code.MobileNotRegistered,
        msg: '该手机号未注册',
      },
    ];
    for (const fault of faults) {
      it(`refuses ${fault.name}, keeping the password and the code`, async () => {
        const code = await passwordCode(service.app, DEMO_MOBILE);
        const answer = await updatePassword({
          UserMobileNo: DEMO_MOBILE,
          VerificationCode: code,
          password: 'recovered-1',
          UserPassWord: 'recovered-1',
          ...fault.body,
        });
        assert.deepEqual(answer, refused(fault.code, fault.msg));
        assert.equal(await triesOf(DEMO_MOBILE), 0);
        // Signing in with the demo password works only if the refused recovery did not store its
        // own.
        assert.equal(await signIn(service.app).then((t) => t.length), 43);
      });
    }
  });

  describe('updatePassword: change by the signed-in lawyer', () => {
    // Sends `UserId` by default, which makes the request a change by a signed-in lawyer. `patch`
    // is spread last and so can replace any field.
    const change = (code: string, token: string | undefined, patch: Record<string, unknown> = {}) =>
      updatePassword(
        {
          UserMobileNo: DEMO_MOBILE,
          VerificationCode: code,
          password: 'changed-12',
          UserPassWord: 'changed-12',
          UserId: 'L000001',
          ...patch,
        },
        token,
      );
    // Reads the hash by id and checks the old password against it, without a sign-in that would
    // open another session.
    const demoPasswordKept = async () => {
      const row = await service.app.services.db
        .selectFrom('lawyer')
        .select('password_hash')
        .where('id', '=', 'L000001')
        .executeTakeFirstOrThrow();
      return verifyPassword(DEMO_PASSWORD, row.password_hash);
    };

    it('sets the new password and ends every session, the one that asked included', async () => {
      const token = await signIn(service.app);
      const elsewhere = await signIn(service.app);
      assert.deepEqual(await change(await passwordCode(service.app, DEMO_MOBILE), token), OK);

      assert.equal(await whoami(token), Code.NotSignedIn);
      assert.equal(await whoami(elsewhere), Code.NotSignedIn);
      // `whoami` shows only that the sessions are refused. This shows that their rows are gone as
      // well.
      const left = await service.app.services.db
        .selectFrom('session')
        .select('token_hash')
        .where('token_hash', 'in', [hashToken(token), hashToken(elsewhere)])
        .execute();
      assert.deepEqual(left, []);
      assert.equal((await signIn(service.app, DEMO_MOBILE, 'changed-12')).length, 43);
    });

    it('needs a live session of the lawyer named', async () => {
      const code = await passwordCode(service.app, DEMO_MOBILE);
      assert.deepEqual(await change(code, undefined), NOT_SIGNED_IN);
      // A token of the right form that no session has, so that it must be looked up and is not
      // refused for its form alone.
      assert.deepEqual(await change(code, 'A'.repeat(43)), NOT_SIGNED_IN);
      assert.ok(await demoPasswordKept());
      assert.equal(await triesOf(DEMO_MOBILE), 0);
    });

    it('refuses another lawyer’s UserId, and another lawyer’s number', async () => {
      await addOtherLawyer(service);
      const token = await signIn(service.app);
      const mine = await passwordCode(service.app, DEMO_MOBILE);
      // The code and the token are both valid and belong together; only the id is another
      // lawyer's. The mismatch must be refused and not settled in favour of either.
      assert.deepEqual(
        await change(mine, token, { UserId: OTHER_LAWYER.id }),
        refused(Code.Forbidden, '无权操作该记录'),
      );
      // Holding the other number's code does not let a signed-in change touch that account.
      const theirs = await passwordCode(service.app, OTHER_LAWYER.mobile);
      assert.deepEqual(
        await change(theirs, token, { UserMobileNo: OTHER_LAWYER.mobile }),
        refused(Code.MobileNotYours, '手机号与当前账号不一致'),
      );
      assert.ok(await demoPasswordKept());
      // The other lawyer's old password still signs in, so the refused change did not reach that
      // account either.
      assert.equal(
        (await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password)).length,
        43,
      );
      assert.equal(await whoami(token), 0, 'a refused change keeps the session');
    });

    it('refuses a UserId that names no one', async () => {
      const token = await signIn(service.app);
      const code = await passwordCode(service.app, DEMO_MOBILE);
      // An empty id must not be taken for a missing one. The number and code are valid, so the
      // request would then pass as a recovery and change the password.
      assert.deepEqual(
        await change(code, token, { UserId: '' }),
        refused(Code.BadRequest, '请求参数有误'),
      );
    });
  });
});

describe('the mobile change', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });

  const updateMobile = (body: Record<string, unknown>, token?: string) =>
    call(service.app, methods.updateMobile, body, token === undefined ? {} : { token }).then(
      envelopeOf,
    );
  // Looks up by id, so it gives the number whether or not the change was made.
  const demoMobile = async () =>
    (
      await service.app.services.db
        .selectFrom('lawyer')
        .select('mobile')
        .where('id', '=', 'L000001')
        .executeTakeFirstOrThrow()
    ).mobile;

  describe('updateCustomerMobile', () => {
    it('moves the lawyer to the new number, checked by the code sent to it', async () => {
      const token = await signIn(service.app);
      const code = await registrationCode(service.app, NEW_MOBILE);
      const answer = await updateMobile(
        { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
        token,
      );
      assert.deepEqual(answer, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
      assert.equal(await demoMobile(), NEW_MOBILE);

      // The session goes on; sign-in now takes the new number only.
      const who = await call(service.app, probes.whoami, undefined, { token });
      assert.equal(envelopeOf(who).StatusCode, 0);
      const old = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
      // The old number belongs to nobody now and gets the same answer as any unknown number, even
      // with the right password.
      assert.equal(envelopeOf(old).StatusCode, Code.BadCredentials);
      const fresh = await login(service.app, { UserMsg: NEW_MOBILE, UserPassWord: DEMO_PASSWORD });
      const info = envelopeOf(fresh).Data.UserInfo as Record<string, unknown>;
      assert.equal(info.UserMobileNo, NEW_MOBILE);
    });

    it('ends every other session of the lawyer, and no one else’s', async () => {
      await addOtherLawyer(service);
      const elsewhere = [await signIn(service.app), await signIn(service.app)];
      const other = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
      const token = await signIn(service.app);
      const whoami = async (t: string) =>
        envelopeOf(await call(service.app, probes.whoami, undefined, { token: t })).StatusCode;
      // Each session has been used, so any kept copy of it would answer the next request.
      for (const t of [...elsewhere, other, token]) assert.equal(await whoami(t), 0);

      const code = await registrationCode(service.app, NEW_MOBILE);
      // Asked with the session opened last; the two opened before it stand for the lawyer's other
      // devices.
      const answer = await updateMobile(
        { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
        token,
      );
      assert.equal(answer.StatusCode, 0);
      for (const t of elsewhere) assert.equal(await whoami(t), Code.NotSignedIn);
      assert.equal(await whoami(token), 0);
      assert.equal(await whoami(other), 0);
      const left = await service.app.services.db
        .selectFrom('session')
        .select('lawyer_id')
        .where('lawyer_id', '=', 'L000001')
        .execute();
      // One row is left for the lawyer, that of the session which made the change. The others are
      // deleted and not just refused.
      assert.equal(left.length, 1);
    });

    it('ends no session when the change is refused', async () => {
      const elsewhere = await signIn(service.app);
      const token = await signIn(service.app);
      const code = await registrationCode(service.app, NEW_MOBILE);
      // Always a code other than the one sent: should chance have picked six zeros, six ones are
      // tried.
      const wrong = code === '000000' ? '111111' : '000000';
      const answer = await updateMobile(
        { UserMobileNo: NEW_MOBILE, VerificationCode: wrong, UserId: 'L000001' },
        token,
      );
      assert.notEqual(answer.StatusCode, 0);
      const who = await call(service.app, probes.whoami, undefined, { token: elsewhere });
      assert.equal(envelopeOf(who).StatusCode, 0);
    });

    // Each entry changes one thing in a valid request: the token is left out or one field of the
    // body is replaced.
    const faults = [
      {
        name: 'without a session',
        token: false,
        body: {},
        expect: refused(Code.NotSignedIn, '登录已失效，请重新登录'),
      },
      {
        name: 'for another lawyer’s UserId',
        token: true,
        body: { UserId: OTHER_LAWYER.id },
        expect: refused(Code.Forbidden, '无权操作该记录'),
      },
      {
        name: 'without a UserId',
        token: true,
        body: { UserId: undefined },
        expect: refused(Code.BadRequest, '请求参数有误'),
      },
      {
        name: 'a malformed number',
        token: true,
        body: { UserMobileNo: '139123' },
        expect: refused(Code.InvalidMobile, '请输入正确的手机号'),
      },
      {
        name: 'the number the lawyer has now',
        token: true,
        body: { UserMobileNo: DEMO_MOBILE },
        expect: refused(Code.SameMobile, '新手机号不能与当前手机号相同'),
      },
      {
        name: 'a number another lawyer has',
        token: true,
        body: { UserMobileNo: OTHER_LAWYER.mobile },
        expect: refused(Code.MobileRegistered, '该手机号已注册'),
      },
    ];
    for (const fault of faults) {
      it(`refuses a change ${fault.name}, and keeps the number and the code`, async () => {
        await addOtherLawyer(service);
        const token = await signIn(service.app);
        const code = await registrationCode(service.app, NEW_MOBILE);
        const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' };
        const answer = await updateMobile(
          { ...body, ...fault.body },
          fault.token ? token : undefined,
        );
        // The status, message and empty data are compared together, so a request refused for
        // another reason than the one meant would fail.
        assert.deepEqual(answer, fault.expect);
        assert.equal(await demoMobile(), DEMO_MOBILE);
        const other = await service.app.services.db
          .selectFrom('lawyer')
          .select('mobile')
          .where('id', '=', OTHER_LAWYER.id)
          .executeTakeFirstOrThrow();
        assert.equal(other.mobile, OTHER_LAWYER.mobile);
        // The code was not tried, so it still opens the change.
        assert.deepEqual((await updateMobile(body, token)).StatusCode, 0);
      });
    }

    it('refuses a number that got an account after its code was sent', async () => {
      const token = await signIn(service.app);
      const code = await registrationCode(service.app, NEW_MOBILE);
      // The registration both takes the number and spends the code. The change below is then told
      // of the taken number, since that is checked before the code.
      const registered = await call(service.app, methods.register, {
        UserMobileNo: NEW_MOBILE,
        VerificationCode: code,
        UserPassWord: 'someone-else',
      });
      assert.equal(envelopeOf(registered).StatusCode, 0);
      const answer = await updateMobile(
        { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
        token,
      );
      assert.deepEqual(answer, refused(Code.MobileRegistered, '该手机号已注册'));
      assert.equal(await demoMobile(), DEMO_MOBILE);
    });

    // A stolen token must not move the account: the change needs a recent sign-in.
    const MINUTE = 60_000;
    // The limit itself is still accepted: a session of exactly 10 minutes passes. The last entry
    // is kept busy, to show that age counts from the sign-in and not from the latest request.
    const recency = [
      { name: 'a session opened 9 minutes ago', age: 9 * MINUTE, used: false, status: 0 },
      { name: 'one opened exactly 10 minutes ago', age: 10 * MINUTE, used: false, status: 0 },
      {
        name: 'one opened 11 minutes ago',
        age: 11 * MINUTE,
        used: false,
        status: Code.SignInAgain,
      },
      {
        name: 'one opened an hour ago and in use since',
        age: 60 * MINUTE,
        used: true,
        status: Code.SignInAgain,
      },
    ];
    for (const probe of recency) {
      it(`answers ${probe.status} for ${probe.name}`, async () => {
        const token = await signIn(service.app);
        // Twelve steps of 5 minutes make up the hour, each followed by a request. The other
        // sessions get their whole age in one step and a single request.
        const steps = probe.used ? 12 : 1;
        for (let i = 0; i < steps; i++) {
          service.clock.now += probe.age / steps;
          await call(service.app, probes.whoami, undefined, { token });
        }
        // Sent after the clock has moved, so the code is new and the session's age is the only
        // thing that can fail.
        const code = await registrationCode(service.app, NEW_MOBILE);
        const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' };
        const answer = await updateMobile(body, token);
        assert.equal(answer.StatusCode, probe.status);
        if (probe.status === 0) return;
        assert.deepEqual(
          answer,
          refused(Code.SignInAgain, '为了您的账号安全，请重新登录后再修改手机号'),
        );
        assert.equal(await demoMobile(), DEMO_MOBILE);
        // Signing in again is the way on, and the code was not spent.
        assert.equal((await updateMobile(body, await signIn(service.app))).StatusCode, 0);
      });
    }

    it('tells the old number of the change by SMS', async () => {
      const token = await signIn(service.app);
      const code = await registrationCode(service.app, NEW_MOBILE);
      // Captures only what the change itself writes. The SMS with the code was sent before and
      // does not mix in.
      const { value, output } = await captureStderr(() =>
        updateMobile(
          { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
          token,
        ),
      );
      assert.equal(value.StatusCode, 0);
      const lines = output.split('\n').filter((line) => line.startsWith('SMS '));
      // The message goes to the old number, whose owner is the one to warn if somebody else made
      // the change. It shows the new number with its middle four digits hidden.
      assert.deepEqual(lines, [
        `SMS ${DEMO_MOBILE} 您的账号手机号已改为139****5678，如非本人操作，请立即联系客服。`,
      ]);
    });

    it('tells nobody when the change is refused', async () => {
      const token = await signIn(service.app);
      // The code is sent outside the capture, as its own SMS line would otherwise be found by the
      // check below.
      await registrationCode(service.app, NEW_MOBILE);
      const { output } = await captureStderr(() =>
        updateMobile(
          { UserMobileNo: NEW_MOBILE, VerificationCode: '000000', UserId: 'L000001' },
          token,
        ),
      );
      assert.doesNotMatch(output, /SMS /);
    });
  });
});
