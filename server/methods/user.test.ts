/*
 * Checks how SMS codes are requested: which numbers get one, what is stored and logged, how soon
 * the next may follow, and how the key file is treated. Each test gets a service of its own, so
 * stored codes, clock and data directory do not carry over. Time passes only as far as a test
 * moves service.clock, which allows checks to the millisecond. The text a request logs is
 * captured, and the code is read from there because the database does not hold it in clear.
 */
import assert from 'node:assert/strict';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Code } from '../lib/refusal.ts';
import { CODE_KEY_FILE, CODE_LIFETIME, RESEND_INTERVAL } from '../lib/smsCodes.ts';
import {
  captureStderr,
  methods,
  NEW_MOBILE,
  OTHER_NEW_MOBILE,
  registrationCode,
  requestCode,
} from '../test/account.ts';
import { DEMO_MOBILE, startService, type TestService } from '../test/helpers.ts';

/**
 * Replaced before each test. Helpers and tests read it when they run; the case tables below are
 * built while the file loads, before a service exists, so they must not use it.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Gives undefined when the number has no stored code.
 */
const storedCode = (mobile: string) =>
  service.app.services.db
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .executeTakeFirst();

describe('SMS code requests', () => {
  // The second case posts the number as a JSON number, yet expects the row and the SMS line to
  // carry it as text.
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
  for (const { name, method, body, mobile, purpose } of sends) {
    it(`sends ${name}, logged as one SMS line and stored only as a keyed hash`, async () => {
      const { envelope, code, output } = await requestCode(service.app, method, body);
      assert.deepEqual(envelope, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
      // If no code was captured, String turns undefined into a word that fails the pattern, so a
      // missing code is caught here.
      assert.match(String(code), /^\d{6}$/);
      // Compares the whole captured output, so a second SMS line or any other logged text would
      // fail the test too.
      assert.equal(output, `SMS ${mobile} ${code}\n`);

      const row = await storedCode(mobile);
      assert.ok(row);
      assert.equal(row.purpose, purpose);
      // Exact equality works because the expiry is counted from the service's clock, which stands
      // still during the request.
      assert.equal(row.expires_at, service.clock.now + CODE_LIFETIME);
      assert.equal(row.tries, 0);
      // Searches the whole row as text, so the code would be found in whichever column it was
      // kept.
      assert.ok(!JSON.stringify(row).includes(String(code)), 'the code is not kept in clear');
    });
  }

  // Each malformed number is tried under both methods, with the field name that method reads. The
  // samples include one digit too few, one too many, a wrong first digit and a letter at the end.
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
      // Looks for any row, not just one for the number sent. The database is new for each test, so
      // a single row means that the refused request stored something.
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

    // One millisecond before the wait ends the number is still held back. One more makes exactly
    // RESEND_INTERVAL, and the code is sent. The refused attempt in between does not start the
    // wait again.
    service.clock.now += RESEND_INTERVAL - 1;
    const early = await requestCode(service.app, methods.registerCode, {
      MobileNumber: NEW_MOBILE,
    });
    assert.deepEqual(early.envelope, TOO_OFTEN);
    assert.equal(early.output, '', 'no SMS while throttled');

    // Another number is not held back by this one.
    await registrationCode(service.app, OTHER_NEW_MOBILE);

    service.clock.now += 1;
    const second = await registrationCode(service.app, NEW_MOBILE);
    const row = await storedCode(NEW_MOBILE);
    assert.equal(row?.sent_at, service.clock.now);
    // The new code gets its full lifetime from its own sending time, not what was left of the
    // first one's.
    assert.equal(row?.expires_at, service.clock.now + CODE_LIFETIME);

    // Only the latest code opens registration.
    if (first !== second) {
      const stale = await captureStderr(() =>
        service.app.inject({
          method: 'POST',
          url: `/vantory/rest?method=${methods.register}`,
          payload: { UserMobileNo: NEW_MOBILE, VerificationCode: first, UserPassWord: 'secret-1' },
        }),
      );
      assert.equal(stale.value.json<{ StatusCode: number }>().StatusCode, Code.CodeWrong);
    }
  });

  // Six requests start without waiting for one another. If looking for an earlier code and storing
  // the new one could interleave, more than one of them would find the number free.
  it('sends once when many requests for one number arrive together', async () => {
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
    // Which request wins is not fixed, so the codes are sorted before comparing: one success, then
    // five refusals. The comparator sorts them as numbers; the default would sort them as text.
    assert.deepEqual(
      codes.toSorted((a, b) => a - b),
      [0, ...Array<number>(5).fill(Code.CodeSentTooOften)],
    );
    // With no SMS line match gives null and the length becomes undefined, so sending nothing fails
    // as well as sending twice.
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
    // The clock has not moved since the registration code. The account given above matters,
    // because without it the number could be refused as not registered and the wait would go
    // unchecked.
    const answer = await requestCode(service.app, methods.passwordCode, {
      UserMobileNo: NEW_MOBILE,
    });
    assert.deepEqual(answer.envelope, TOO_OFTEN);
  });
});

describe('SMS code key', () => {
  it('keeps the code key in DATA_DIR, readable by the owner only', async () => {
    // Asking for a code makes the service use its key, so the file is there to be read afterwards.
    await registrationCode(service.app, NEW_MOBILE);
    const file = path.join(service.dataDir, CODE_KEY_FILE);
    const info = await stat(file);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for group or others.
    assert.equal(info.mode & 0o777, 0o600);
    // 43 characters is the length of 32 bytes in base64url without padding; a newline ends the
    // file.
    assert.match(await readFile(file, 'utf8'), /^[A-Za-z0-9_-]{43}\n$/);
  });

  it('answers a fault for a damaged key file, and leaves the file for the operator', async () => {
    const file = path.join(service.dataDir, CODE_KEY_FILE);
    // Written before the first code is requested but after the service has started, so the damage
    // has to be noticed when the key is needed.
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
    // The service must not put a new key in place of the damaged one, so the content has to be
    // unchanged after the fault.
    assert.equal(await readFile(file, 'utf8'), 'not a key\n');
  });
});
