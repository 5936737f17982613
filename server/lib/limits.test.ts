/*
 * Drives a started service with injected requests from chosen client addresses and checks when its
 * limits on code sends, code checks, sign-ins and uploads begin and end. The helpers reduce an
 * answer to its status code and pick a sent code out of standard error, so that a later call can
 * use it or miss it on purpose. Time passes for the limits by adding to `service.clock.now`.
 * Counts build up inside a run, so the order of calls and clock steps is part of each case. The
 * table's cases get a service each from `beforeEach`, while the SMS cap and loopback tests start
 * their own with other settings.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { addOtherLawyer, methods, NEW_MOBILE, OTHER_LAWYER, otherThan } from '../test/account.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  LOGIN,
  multipart,
  PNG_1X1,
  signIn,
  startService,
  testDatabase,
  type TestService,
} from '../test/helpers.ts';
import { startGateway } from '../test/smsGateway.ts';
import { Code } from './refusal.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A call of a method from one client address; the answer's code, and the code sent if any. */
async function from(
  service: TestService,
  address: string,
  method: string,
  body: object,
  token?: string,
) {
  // `remoteAddress` is the client address the limits count by. Without a token the authorization
  // header is left out altogether, which makes the call a signed-out one.
  const options: InjectOptions = {
    method: 'POST',
    url: `/vantory/rest?method=${method}`,
    payload: body as InjectOptions['payload'],
    remoteAddress: address,
    ...(token === undefined ? {} : { headers: { authorization: `Bearer ${token}` } }),
  };
  const { value, output } = await captureCode(() => service.app.inject(options));
  return { status: envelopeOf(value).StatusCode, code: output };
}

/**
 * Replaces the write function of the whole process while `work` runs, so calls must be awaited one
 * after another. Anything else written to standard error meanwhile is swallowed.
 */
async function captureCode(work: () => Promise<LightMyRequestResponse>) {
  // The SMS sink writes the code to standard error; read it from there.
  const original = process.stderr.write;
  let written = '';
  process.stderr.write = ((chunk: string | Uint8Array) => {
    written += String(chunk);
    return true;
  }) as typeof process.stderr.write;
  try {
    const value = await work();
    // With the m flag the pattern finds the SMS line among other output. The result is undefined
    // when no code was written, as after a refused send.
    return { value, output: /^SMS \d+ (\d{6})$/m.exec(written)?.[1] };
  } finally {
    // Put back even when `work` throws; otherwise the rest of the run would lose its standard
    // error.
    process.stderr.write = original;
  }
}

/**
 * Calls that leave out the address share one, and so share its allowance of five codes a minute. A
 * case about another limit must move the clock or pass addresses of its own.
 */
const sendTo = (service: TestService, mobile: string, address = '203.0.113.1') =>
  from(service, address, methods.registerCode, { MobileNumber: mobile });

const register = (service: TestService, code: string) =>
  from(service, '203.0.113.1', methods.register, {
    UserMobileNo: NEW_MOBILE,
    VerificationCode: code,
    UserPassWord: 'fresh-pass-9',
  }).then((answer) => answer.status);

const recover = (service: TestService, code: string) =>
  from(service, '203.0.113.1', methods.updatePassword, {
    UserMobileNo: DEMO_MOBILE,
    VerificationCode: code,
    password: 'fresh-pass-9',
    UserPassWord: 'fresh-pass-9',
  }).then((answer) => answer.status);

/** A sign-in to the demo lawyer's number from one client address; the answer's code. */
const signInFrom = async (service: TestService, address: string, password: string) =>
  envelopeOf(
    await service.app.inject({
      method: 'POST',
      url: `/login/${LOGIN}`,
      payload: { UserMsg: DEMO_MOBILE, UserPassWord: password },
      remoteAddress: address,
    }),
  ).StatusCode;

/** A number without an account, one per index. */
const numberOf = (i: number) => `1391000${String(i).padStart(4, '0')}`;

interface ThrottleCase {
  name: string;
  /** Runs the probe and answers the codes seen, in order. */
  run(service: TestService): Promise<number[]>;
  /**
   * Compared with `deepEqual`, so an extra, missing or reordered code fails the case.
   */
  expected: number[];
}

// The probe's throttle cases: each would have passed without a limit before.
const cases: ThrottleCase[] = [
  {
    name: 'wrong codes count across resends: after ten in an hour even the right code is refused',
    // Rounds 0 and 1 each spend five wrong tries, ten in all. Round 2 only fetches a new code, and
    // that right code must still be refused, which makes the eleventh answer.
    async run(service) {
      const seen: number[] = [];
      let code = '';
      for (let round = 0; round < 3; round++) {
        // A second more than a minute gets past the limit on sends to one number. Two such steps
        // add 122 seconds, so all the wrong tries stay within the same hour.
        if (round > 0) service.clock.now += MINUTE + 1000;
        const sent = await sendTo(service, NEW_MOBILE);
        code = sent.code ?? '';
        for (let i = 0; i < 5 && round < 2; i++)
          seen.push(await register(service, otherThan(code)));
      }
      seen.push(await register(service, code));
      return seen;
    },
    expected: [
      ...[Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeTooManyTries],
      ...[Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeTooManyTries],
      Code.CodeChecksLocked,
    ],
  },
  {
    name: 'the lock of the code checks ends with its hour',
    async run(service) {
      for (let round = 0; round < 2; round++) {
        const { code } = await sendTo(service, NEW_MOBILE);
        for (let i = 0; i < 5; i++) await register(service, otherThan(code ?? ''));
        service.clock.now += MINUTE + 1000;
      }
      // The clock is already past the last wrong try by 61 seconds, so a further hour ends the
      // lock whichever of the ten tries it is counted from.
      service.clock.now += HOUR;
      const { code } = await sendTo(service, NEW_MOBILE);
      return [await register(service, code ?? '')];
    },
    expected: [0],
  },
  {
    name: 'a right code forgives the wrong ones before it',
    async run(service) {
      const seen: number[] = [];
      for (let round = 0; round < 3; round++) {
        const sent = await from(service, '203.0.113.1', methods.passwordCode, {
          UserMobileNo: DEMO_MOBILE,
        });
        const code = sent.code ?? '';
        // Round 1 stops at four wrong tries to leave its code usable: 5 + 4 = 9 is still under
        // ten, so the right code passes. Had it not cleared the count, round 2 would reach ten at
        // its first wrong try and the later ones would answer `CodeChecksLocked`.
        const wrong = round === 1 ? 4 : 5;
        for (let i = 0; i < wrong; i++) seen.push(await recover(service, otherThan(code)));
        if (round === 1) seen.push(await recover(service, code));
        service.clock.now += MINUTE + 1000;
      }
      return seen;
    },
    expected: [
      ...[Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeTooManyTries],
      ...[Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, 0],
      ...[Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeWrong, Code.CodeTooManyTries],
    ],
  },
  {
    name: 'one number gets at most ten codes a day',
    async run(service) {
      const seen: number[] = [];
      // The sends are 61 seconds apart, so neither the number's minute nor the address's five a
      // minute can refuse them. Only the day's count is left to stop the eleventh.
      for (let i = 0; i < 11; i++) {
        seen.push((await sendTo(service, NEW_MOBILE)).status);
        service.clock.now += MINUTE + 1000;
      }
      service.clock.now += 24 * HOUR;
      seen.push((await sendTo(service, NEW_MOBILE)).status);
      return seen;
    },
    expected: [...Array<number>(10).fill(0), Code.CodeDailyLimit, 0],
  },
  {
    name: 'ten recovery codes to a lawyer’s number leave its signed-in password change a day of its own',
    async run(service) {
      const token = await signIn(service.app);
      // The token is the only difference between these calls. Without it the request is a
      // recovery; with the session of the number's own lawyer it is a password change and counts
      // separately.
      const ask = (withToken?: string) =>
        from(
          service,
          '203.0.113.1',
          methods.passwordCode,
          { UserMobileNo: DEMO_MOBILE },
          withToken,
        );
      const seen: number[] = [];
      for (let i = 0; i < 11; i++) {
        seen.push((await ask()).status);
        service.clock.now += MINUTE + 1000;
      }
      seen.push((await ask(token)).status);
      // Another lawyer's session does not make the recovery of this number a change.
      await addOtherLawyer(service);
      // The change code just sent began a new minute for this number. Without the wait, the
      // refusal expected next could come from that minute and not from the day's limit.
      service.clock.now += MINUTE + 1000;
      const other = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
      seen.push((await ask(other)).status);
      return seen;
    },
    expected: [...Array<number>(10).fill(0), Code.CodeDailyLimit, 0, Code.CodeDailyLimit],
  },
  {
    name: 'ten registration codes to a number leave a mobile change to it a day of its own',
    async run(service) {
      const token = await signIn(service.app);
      const seen: number[] = [];
      for (let i = 0; i < 11; i++) {
        seen.push((await sendTo(service, NEW_MOBILE)).status);
        service.clock.now += MINUTE + 1000;
      }
      // Same method, number and address as the refused eleventh send; the token alone turns it
      // into a mobile change.
      const change = await from(
        service,
        '203.0.113.1',
        methods.registerCode,
        { MobileNumber: NEW_MOBILE },
        token,
      );
      seen.push(change.status);
      return seen;
    },
    expected: [...Array<number>(10).fill(0), Code.CodeDailyLimit, 0],
  },
  {
    name: 'one client address sends at most five codes a minute, to any numbers',
    async run(service) {
      const seen: number[] = [];
      // A new number each time keeps the limit per number out of play, so the sixth refusal can
      // only come from the address. The next send, from another address, shows that the others are
      // not held.
      for (let i = 0; i < 6; i++) seen.push((await sendTo(service, numberOf(i))).status);
      seen.push((await sendTo(service, numberOf(6), '198.51.100.7')).status);
      service.clock.now += MINUTE;
      seen.push((await sendTo(service, numberOf(7))).status);
      return seen;
    },
    expected: [0, 0, 0, 0, 0, Code.CodeSentTooOften, 0, 0],
  },
  {
    name: 'one IPv6 /64 sends at most five codes a minute, from any of its addresses',
    async run(service) {
      const seen: number[] = [];
      for (let i = 0; i < 6; i++) {
        // These addresses, ::1 to ::6, share their first four groups, which are the /64. The send
        // after the loop differs in the fourth group, 2 against 1, and so has an allowance of its
        // own.
        seen.push((await sendTo(service, numberOf(i), `2001:db8:9:1::${i + 1}`)).status);
      }
      seen.push((await sendTo(service, numberOf(6), '2001:db8:9:2::1')).status);
      return seen;
    },
    expected: [0, 0, 0, 0, 0, Code.CodeSentTooOften, 0],
  },
  {
    name: 'an IPv4 client counts as one whether it comes as IPv4 or IPv4-mapped IPv6',
    async run(service) {
      const seen: number[] = [];
      for (let i = 0; i < 6; i++) {
        // Three sends come in each form. Counted apart, neither form would pass five and the sixth
        // send would go through.
        const address = i % 2 === 0 ? '198.51.100.20' : '::ffff:198.51.100.20';
        seen.push((await sendTo(service, numberOf(i), address)).status);
      }
      return seen;
    },
    expected: [0, 0, 0, 0, 0, Code.CodeSentTooOften],
  },
  {
    name: 'a locked number gets one password check per IPv6 /64, not one per address',
    async run(service) {
      const seen: number[] = [];
      // Five wrong passwords from one IPv4 address lock the number, yet each still answers
      // `BadCredentials`. With the first try of the /64 that makes the six expected; then the
      // right password is refused from the same /64 and accepted from another.
      for (let i = 0; i < 5; i++) seen.push(await signInFrom(service, '203.0.113.1', 'guess-no'));
      // Locked: the /64's first attempt is still checked, its next ones are not, right or wrong.
      seen.push(await signInFrom(service, '2001:db8:5:6::1', 'guess-no'));
      seen.push(await signInFrom(service, '2001:db8:5:6::2', DEMO_PASSWORD));
      seen.push(await signInFrom(service, '2001:db8:5:7::1', DEMO_PASSWORD));
      return seen;
    },
    expected: [...Array<number>(6).fill(Code.BadCredentials), Code.TooManyAttempts, 0],
  },
  {
    name: 'a sweep of numbers from one address is slowed, refusals counted: 30 in ten minutes',
    async run(service) {
      const seen: number[] = [];
      // Registered numbers answer 3102 on the registration code, unknown ones 3103 on the other.
      for (let i = 0; i < 31; i++) {
        const method = i % 2 === 0 ? methods.registerCode : methods.passwordCode;
        const field = i % 2 === 0 ? 'MobileNumber' : 'UserMobileNo';
        const mobile = i % 2 === 0 ? DEMO_MOBILE : numberOf(i);
        const { status } = await from(service, '203.0.113.9', method, { [field]: mobile });
        // Only the last two answers are kept: i = 29 is the thirtieth request and still gets its
        // ordinary refusal, i = 30 is the first one slowed. None of the 31 sends a code, so the
        // limit of five codes a minute plays no part.
        if (i >= 29) seen.push(status);
      }
      seen.push((await sendTo(service, numberOf(99), '198.51.100.7')).status);
      service.clock.now += 10 * MINUTE;
      seen.push(
        (await from(service, '203.0.113.9', methods.passwordCode, { UserMobileNo: numberOf(1) }))
          .status,
      );
      return seen;
    },
    expected: [Code.MobileNotRegistered, Code.CodeSentTooOften, 0, Code.MobileNotRegistered],
  },
  {
    name: 'a lawyer uploads at most 100 pictures a day; a refused upload does not count',
    async run(service) {
      const token = await signIn(service.app);
      const seen: number[] = [];
      const upload = async (content: Buffer) => {
        const { payload, headers } = multipart([
          { name: 'TmpImgUrl', filename: 'a.png', contentType: 'multipart/form-data', content },
        ]);
        const response = await service.app.inject({
          method: 'POST',
          url: '/upload/com.corvane.org.basedata.uploadImg',
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        });
        return envelopeOf(response).StatusCode;
      };
      // Comes first on purpose: if this refused upload counted, the hundredth good one would be
      // refused inside the loop and add an extra code to `seen`.
      seen.push(await upload(Buffer.from('no picture')));
      for (let i = 0; i < 100; i++) {
        const status = await upload(PNG_1X1);
        // Successes are not recorded, so the loop adds nothing when all 100 pass, and the next
        // entry is the refusal of the 101st.
        if (status !== 0) seen.push(status);
      }
      seen.push(await upload(PNG_1X1));
      service.clock.now += 24 * HOUR;
      seen.push(await upload(PNG_1X1));
      return seen;
    },
    expected: [Code.UnsupportedImage, Code.TooManyUploads, 0],
  },
  {
    name: 'a send refused by the minute of its number does not use up the day',
    async run(service) {
      const seen: number[] = [];
      for (let i = 0; i < 20; i++) {
        // Addresses .10 to .29 are used once each, so only the number's minute refuses. The 19
        // refusals are more than a day's ten codes; if they counted, the send after the wait would
        // answer `CodeDailyLimit`.
        const { status } = await sendTo(service, NEW_MOBILE, `203.0.113.${i + 10}`);
        // Keeps the first answer and anything unexpected, so the 19 ordinary refusals leave no
        // trace in `seen`.
        if (i === 0 || status !== Code.CodeSentTooOften) seen.push(status);
        service.clock.now += 1000;
      }
      service.clock.now += MINUTE;
      seen.push((await sendTo(service, NEW_MOBILE)).status);
      return seen;
    },
    expected: [0, 0],
  },
];

describe('the service-wide SMS cap', () => {
  // Three codes an hour unless `env` says otherwise: it is spread last, so its own
  // `SMS_HOURLY_CAP` wins.
  const cap = (env: Record<string, string> = {}) =>
    startService({ env: { SMS_HOURLY_CAP: '3', ...env } });

  it('refuses every send past the hour’s codes, whoever asks, until the hour ends', async () => {
    const lines: string[] = [];
    const service = await startService({
      env: { SMS_HOURLY_CAP: '3' },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const seen: number[] = [];
      // Each from an address and to a number of its own: no other limit holds them.
      for (let i = 0; i < 5; i++) {
        seen.push((await sendTo(service, numberOf(i), `203.0.113.${i + 1}`)).status);
      }
      const refused = await sendTo(service, numberOf(9), '203.0.113.50');
      assert.equal(refused.code, undefined);
      service.clock.now += HOUR;
      seen.push((await sendTo(service, numberOf(3), '203.0.113.4')).status);
      assert.deepEqual(seen, [0, 0, 0, Code.SmsBusy, Code.SmsBusy, 0]);
      // Three sends were refused, two in the loop and one after it, but the cap is logged once and
      // not per refusal.
      assert.equal(lines.filter((line) => line.includes('sms hourly cap reached')).length, 1);
    } finally {
      await service.close();
    }
  });

  it('says so in words a lawyer understands', async () => {
    const service = await cap({ SMS_HOURLY_CAP: '1' });
    try {
      await sendTo(service, numberOf(0));
      // Calls the service directly because `from` drops the message, which is what this test
      // compares. Number and address are both new, so the cap of one is the only limit reached.
      const { value } = await captureCode(() =>
        service.app.inject({
          method: 'POST',
          url: `/vantory/rest?method=${methods.registerCode}`,
          payload: { MobileNumber: numberOf(1) },
          remoteAddress: '198.51.100.3',
        }),
      );
      assert.deepEqual(envelopeOf(value), {
        StatusCode: Code.SmsBusy,
        StatusMsg: '短信发送繁忙，请稍后再试',
        Data: {},
      });
    } finally {
      await service.close();
    }
  });

  it('gives back the use of a send the gateway did not take, and takes none when refused', async () => {
    const gateway = await startGateway('fail');
    const service = await cap({ SMS_GATEWAY_URL: gateway.url });
    try {
      const seen = [(await sendTo(service, numberOf(0))).status];
      gateway.behaviour = 'ok';
      // A send refused by its number's minute or its address's share uses none of the hour.
      for (let i = 0; i < 6; i++)
        seen.push((await sendTo(service, numberOf(1), '198.51.100.1')).status);
      // One use is taken by now, by the first of the six sends. Numbers 2 and 3 bring it to the
      // cap of three and number 4 is refused; had the failed send kept its use, number 3 would be
      // refused already.
      for (let i = 2; i < 5; i++)
        seen.push((await sendTo(service, numberOf(i), `198.51.100.${i}`)).status);
      assert.deepEqual(seen, [
        Code.CodeSendFailed,
        0,
        ...Array<number>(5).fill(Code.CodeSentTooOften),
        0,
        0,
        Code.SmsBusy,
      ]);
    } finally {
      await service.close();
      await gateway.close();
    }
  });

  it(
    'holds across instances on one database',
    { skip: process.env.QUENDRA_TEST_PG ? false : 'needs QUENDRA_TEST_PG' },
    async () => {
      const database = await testDatabase();
      const env = { SMS_HOURLY_CAP: '2', SMS_CODE_KEY: 'A'.repeat(42) + 'w' };
      const a = await startService({ databaseUrl: database.url, env });
      // Joins the database `a` has already started on, with the same cap and code key, and does
      // not seed it again.
      const b = await startService({ databaseUrl: database.url, env, seedDemo: false });
      try {
        // The instances take turns, so each has sent one code when the third send is refused. With
        // a count per instance, each could send two and all four would pass.
        const seen = [
          (await sendTo(a, numberOf(0), '203.0.113.1')).status,
          (await sendTo(b, numberOf(1), '203.0.113.2')).status,
          (await sendTo(a, numberOf(2), '203.0.113.3')).status,
          (await sendTo(b, numberOf(3), '203.0.113.4')).status,
        ];
        assert.deepEqual(seen, [0, 0, Code.SmsBusy, Code.SmsBusy]);
      } finally {
        await a.close();
        await b.close();
        // Dropped last, once both instances have closed and no longer use it.
        await database.drop();
      }
    },
  );
});

describe('throttles of this machine', () => {
  for (const [mode, env, limited] of [
    ['in production', { NODE_ENV: 'production' }, true],
    ['in development', {}, false],
  ] as const) {
    it(`${limited ? 'count' : 'do not count'} loopback callers per address ${mode}`, async () => {
      // Production sends nothing without a gateway.
      const gateway = await startGateway();
      const service = await startService({ env: { ...env, SMS_GATEWAY_URL: gateway.url } });
      try {
        const seen: number[] = [];
        for (let i = 0; i < 6; i++) {
          seen.push((await sendTo(service, numberOf(i), '127.0.0.1')).status);
        }
        // Six numbers from one loopback address: the sixth send is the first that the address
        // limit could refuse, so the last answer alone tells the two modes apart.
        assert.equal(seen.at(-1), limited ? Code.CodeSentTooOften : 0);
      } finally {
        await service.close();
        await gateway.close();
      }
    });
  }
});

describe('throttles', () => {
  let service: TestService;
  // The cases reuse the same numbers and addresses, so each needs a service whose counts start
  // from nothing.
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  for (const probe of cases) {
    it(probe.name, async () => {
      assert.deepEqual(await probe.run(service), probe.expected);
    });
  }

  it('keeps the sentences of the code methods for the new refusals', async () => {
    // Uses up the five codes a minute of the default address. The next request comes from that
    // address to a fresh number, so the refusal and its sentence belong to the address limit.
    for (let i = 0; i < 5; i++) await sendTo(service, numberOf(i));
    const { value } = await captureCode(() =>
      service.app.inject({
        method: 'POST',
        url: `/vantory/rest?method=${methods.registerCode}`,
        payload: { MobileNumber: numberOf(9) },
        remoteAddress: '203.0.113.1',
      }),
    );
    assert.deepEqual(envelopeOf(value), {
      StatusCode: Code.CodeSentTooOften,
      StatusMsg: '验证码发送过于频繁，请稍后再试',
      Data: {},
    });
  });
});
