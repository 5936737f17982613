/*
 * Runs sign-ins against a started service and checks the envelopes that come back, first for the
 * answer of a single sign-in and then for how repeated failures are throttled. Each test gets a
 * service of its own, so sessions, failure counts and clock changes do not carry over. Time passes
 * only where a test moves the service's clock, which lets the throttle window be tried to its
 * exact edge without waiting. The later tests add the client address to the picture: stories
 * written as data are played step by step, and the codes seen are compared with the codes the
 * steps expect.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { hashPassword } from '../lib/passwords.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import { hashToken } from '../lib/sessions.ts';
import { THROTTLE_WINDOW } from '../lib/throttle.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  LOGIN,
  login,
  probes,
  startService,
  type TestService,
} from '../test/helpers.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Sends a fixed client name and passes on the envelope only, so the tests built on it judge
 * StatusCode, StatusMsg and Data, not the HTTP status.
 */
const attempt = (mobile: string, password: string) =>
  login(service.app, { UserMsg: mobile, UserPassWord: password, UserCreateClient: 'AndAPP' }).then(
    envelopeOf,
  );

/**
 * Compared whole with deepEqual, so a differing message or anything extra in Data fails as surely
 * as a wrong code. That is what makes "alike" checkable for known and unknown numbers.
 */
const WRONG = { StatusCode: Code.BadCredentials, StatusMsg: '手机号或密码错误', Data: {} };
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
    // The whole object is compared, so a field added to the answer fails here. UserCreateClient is
    // IOSAPP although this sign-in sent AndAPP: the answer does not echo the client of the current
    // request.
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
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    assert.match(String(Data.Token), /^[A-Za-z0-9_-]{43}$/);

    const who = await call(service.app, probes.whoami, undefined, { token: String(Data.Token) });
    assert.deepEqual(envelopeOf(who).Data, { LawyerId: 'L000001' });
  });

  it('keeps only the hash of the token', async () => {
    const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    const rows = await service.app.services.db.selectFrom('session').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.token_hash, hashToken(String(Data.Token)));
    // Searches the serialised row, not one column, so a plain copy of the token stored in any text
    // field would be found.
    assert.ok(!JSON.stringify(rows).includes(String(Data.Token)));
  });

  it('gives the avatar as a complete signed address', async () => {
    // There is no where clause, so this changes every lawyer row. The two flags go to 0 to show
    // that IsFinish and IsBindAccount follow the stored values, both being 1 for the demo lawyer
    // otherwise.
    await service.app.services.db
      .updateTable('lawyer')
      .set({ avatar: '0123456789abcdef0123456789abcdef.png', is_certified: 0, is_bank_bound: 0 })
      .execute();
    const { Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    const info = Data.UserInfo as Record<string, unknown>;
    assert.equal(
      info.UserAvatar,
      pictureAddress(service.app.services, '0123456789abcdef0123456789abcdef.png'),
    );
    assert.equal(info.IsFinish, 0);
    assert.equal(info.IsBindAccount, 0);
  });

  it('accepts the web build, which sends WebAPP or no client, and a mobile sent as a number', async () => {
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
    // Shows that the password's case matters; this needs DEMO_PASSWORD to contain a lower-case
    // letter, or the upper-cased form would be the right password.
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD.toUpperCase()), WRONG);
  });

  it('refuses a lawyer whose stored hash is damaged, without a fault', async () => {
    await service.app.services.db.updateTable('lawyer').set({ password_hash: 'garbage' }).execute();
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
    // The demo lawyer's password is valid, but not for this number. The one failure it leaves is
    // well below the limit, so the next sign-in is still checked.
    assert.deepEqual(await attempt('13700000000', DEMO_PASSWORD), WRONG);
    const { StatusCode, Data } = await attempt('13700000000', 'second-pass');
    assert.equal(StatusCode, 0);
    assert.equal((Data.UserInfo as Record<string, unknown>).UserId, 'L000002');
  });
});

describe('sign-in throttle', () => {
  it('after 5 failures refuses even the right password, until 15 minutes have passed', async () => {
    // The fifth failure is still answered as a wrong password; only the sixth attempt meets the
    // lock.
    for (let i = 0; i < 5; i++) assert.deepEqual(await attempt(DEMO_MOBILE, `wrong-${i}`), WRONG);
    // The same answer whatever the password: a throttled number reveals nothing.
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);
    assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong-again'), THROTTLED);

    // One unit short of the window the lock holds, and the further step of 1 below lands exactly
    // on its end, where it is gone. The refused attempts in between were made without moving that
    // end.
    service.clock.now += THROTTLE_WINDOW - 1;
    assert.deepEqual(await attempt(DEMO_MOBILE, DEMO_PASSWORD), THROTTLED);

    service.clock.now += 1;
    const { StatusCode, Data } = await attempt(DEMO_MOBILE, DEMO_PASSWORD);
    assert.equal(StatusCode, 0);
    assert.equal(Data.Result, true);
  });

  it('forgives earlier failures after a success', async () => {
    for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
    // Without the success between them, these would be failures five to eight and the second would
    // already be throttled.
    for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  it('counts failures per number, known or not', async () => {
    for (let i = 0; i < 5; i++) await attempt('13999999999', 'guess');
    assert.deepEqual(await attempt('13999999999', 'guess'), THROTTLED);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  it('starts counting afresh when failures are spread over more than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await attempt(DEMO_MOBILE, 'wrong');
    // Four failures on each side of the wait make eight in all, yet the limit of five is not met
    // because the first four have lapsed.
    service.clock.now += THROTTLE_WINDOW;
    for (let i = 0; i < 4; i++) assert.deepEqual(await attempt(DEMO_MOBILE, 'wrong'), WRONG);
    assert.equal((await attempt(DEMO_MOBILE, DEMO_PASSWORD)).StatusCode, 0);
  });

  // The attempts overlap, so a failure counted only after its password check would come too late
  // to stop the others. Which attempts are refused is left open; only the split of nine into five
  // and four is fixed.
  it('lets no more than 5 parallel guesses reach the password check', async () => {
    const answers = await Promise.all(
      Array.from({ length: 9 }, (_, i) => attempt(DEMO_MOBILE, `parallel-${i}`)),
    );
    const codes = answers.map((a) => a.StatusCode);
    assert.equal(codes.filter((c) => c === Code.BadCredentials).length, 5);
    assert.equal(codes.filter((c) => c === Code.TooManyAttempts).length, 4);
  });
});

// A step of a sign-in story: an attempt from a client address, or time passing.
type Step =
  { from: string; mobile?: string; password: 'right' | 'wrong'; expect: number } | { wait: number };

const OK = 0;
/**
 * Pads to four digits to keep the length of a mobile number: 7 gives 13900000007. Values above
 * 9999 would make it too long.
 */
const numberOf = (i: number) => `1390000${String(i).padStart(4, '0')}`;
const attacker = '203.0.113.66';
const owner = '198.51.100.8';
/**
 * Each step expects BadCredentials, so a run of these also asserts that none of them was
 * throttled.
 */
const failures = (count: number, from = attacker, mobile = DEMO_MOBILE): Step[] =>
  Array.from({ length: count }, () => ({
    from,
    mobile,
    password: 'wrong' as const,
    expect: Code.BadCredentials,
  }));

/**
 * A step without a mobile uses the demo number. Counts are chosen so that one limit acts at a
 * time: ten numbers with two failures each reach the 20 of an address while every number stays
 * below its five, and the 25 successes would pass 20 if successes counted.
 */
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
  // Sets the client address itself, since callers from this machine are not counted per address
  // outside production, as the last test shows.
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
      // Steps run strictly one after another, because each expected code depends on the failures
      // and waits before it.
      for (const step of story.steps) {
        if ('wait' in step) service.clock.now += step.wait;
        else {
          const password = step.password === 'right' ? DEMO_PASSWORD : 'wrong-guess';
          seen.push(await attemptFrom(step.from, step.mobile ?? DEMO_MOBILE, password));
        }
      }
      // Waits give no code and are dropped, so both lists line up: the first story has eleven
      // steps, one of them a wait, and compares ten codes.
      const expected = story.steps.flatMap((step) => ('wait' in step ? [] : [step.expect]));
      assert.deepEqual(seen, expected);
    });
  }

  it('lets no more than 20 parallel guesses from one address reach the password check', async () => {
    // Every guess names a different number, so the limit per number cannot be what refuses the
    // last ten.
    const codes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attemptFrom(attacker, numberOf(i), 'parallel')),
    );
    assert.equal(codes.filter((c) => c === Code.BadCredentials).length, 20);
    assert.equal(codes.filter((c) => c === Code.TooManyAttempts).length, 10);
  });

  it('counts this machine’s callers per address in production only', async () => {
    // A second service beside the shared one, which afterEach does not know of; hence the finally
    // that closes it even when an assertion fails.
    const production = await startService({ env: { NODE_ENV: 'production' } });
    try {
      const codes: number[] = [];
      // 21 failures on 21 numbers is one more than an address may have, so the last code alone
      // tells whether the address was counted.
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
    const codes: number[] = [];
    // The same run against the shared service, which is not in production: the 21st guess still
    // reaches the password check.
    for (let i = 0; i < 21; i++) codes.push((await attempt(numberOf(i), 'x-guess')).StatusCode);
    assert.equal(codes.at(-1), Code.BadCredentials);
  });
});
