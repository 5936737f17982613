/*
 * Exercises the change of a lawyer's mobile number against a running app, from the posted request
 * to the stored row, the sessions and the SMS notice. A test signs in for a token, requests a code
 * for the new number, posts both together and then checks the answer's envelope along with what
 * the database or a further request shows. The fault and recency tables run the same path with one
 * thing wrong or the clock moved, and then repeat the change to show that a refusal left the code
 * usable.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { Code } from '../lib/refusal.ts';
import {
  addOtherLawyer,
  captureStderr,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  registrationCode,
} from '../test/account.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  login,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

/**
 * Started anew for each test: the tests move the demo lawyer's number and the clock, and on a
 * shared service the next sign-in with DEMO_MOBILE would fail.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * The whole envelope of a refusal. Compared with deepEqual, it also fails a refused answer that
 * carries anything in Data.
 */
const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });

/**
 * Without a token the options stay empty, so the request goes out with no session at all; the
 * first fault below relies on that.
 */
const updateMobile = (body: Record<string, unknown>, token?: string) =>
  call(service.app, methods.updateMobile, body, token === undefined ? {} : { token }).then(
    envelopeOf,
  );
/**
 * Reads the row itself rather than asking a method, so a change that was refused in the answer but
 * written anyway would show. L000001 is the lawyer that signIn opens a session for when given no
 * number.
 */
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
    // The password is still right here, so the refusal can only come from the old number no longer
    // belonging to the account.
    const old = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
    assert.equal(envelopeOf(old).StatusCode, Code.BadCredentials);
    const fresh = await login(service.app, { UserMsg: NEW_MOBILE, UserPassWord: DEMO_PASSWORD });
    const info = envelopeOf(fresh).Data.UserInfo as Record<string, unknown>;
    assert.equal(info.UserMobileNo, NEW_MOBILE);
  });

  it('ends every other session of the lawyer, and no one else’s', async () => {
    await addOtherLawyer(service);
    // With the token below, the lawyer holds three sessions; the change is made with the last, and
    // these two must end.
    const elsewhere = [await signIn(service.app), await signIn(service.app)];
    const other = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
    const token = await signIn(service.app);
    const whoami = async (t: string) =>
      envelopeOf(await call(service.app, probes.whoami, undefined, { token: t })).StatusCode;
    // Each session has been used, so any kept copy of it would answer the next request.
    for (const t of [...elsewhere, other, token]) assert.equal(await whoami(t), 0);

    const code = await registrationCode(service.app, NEW_MOBILE);
    const answer = await updateMobile(
      { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
      token,
    );
    assert.equal(answer.StatusCode, 0);
    for (const t of elsewhere) assert.equal(await whoami(t), Code.NotSignedIn);
    assert.equal(await whoami(token), 0);
    assert.equal(await whoami(other), 0);
    // The rows are counted as well as the answers: of the lawyer's three sessions, just the one
    // that made the change may remain stored.
    const left = await service.app.services.db
      .selectFrom('session')
      .select('lawyer_id')
      .where('lawyer_id', '=', 'L000001')
      .execute();
    assert.equal(left.length, 1);
  });

  it('ends no session when the change is refused', async () => {
    const elsewhere = await signIn(service.app);
    const token = await signIn(service.app);
    const code = await registrationCode(service.app, NEW_MOBILE);
    // The wrong code must differ from the one sent, so if that happens to be 000000, 111111 is
    // used instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const answer = await updateMobile(
      { UserMobileNo: NEW_MOBILE, VerificationCode: wrong, UserId: 'L000001' },
      token,
    );
    assert.notEqual(answer.StatusCode, 0);
    // Asks with the session that did not make the request, since that is the one a successful
    // change would have ended.
    const who = await call(service.app, probes.whoami, undefined, { token: elsewhere });
    assert.equal(envelopeOf(who).StatusCode, 0);
  });

  // Each body is laid over an otherwise valid change, so the named fault is the only one. An
  // undefined UserId replaces the valid one, and as JSON has no undefined, the field is not sent.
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
      // Added for every fault, as the check of the other lawyer's number below needs the row even
      // where the fault has nothing to do with it.
      await addOtherLawyer(service);
      const token = await signIn(service.app);
      const code = await registrationCode(service.app, NEW_MOBILE);
      const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' };
      const answer = await updateMobile(
        { ...body, ...fault.body },
        fault.token ? token : undefined,
      );
      assert.deepEqual(answer, fault.expect);
      assert.equal(await demoMobile(), DEMO_MOBILE);
      // The other lawyer's number is read too: a request naming that lawyer's UserId must not move
      // their account either.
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
    const registered = await call(service.app, methods.register, {
      UserMobileNo: NEW_MOBILE,
      VerificationCode: code,
      UserPassWord: 'someone-else',
    });
    assert.equal(envelopeOf(registered).StatusCode, 0);
    // Registration has already used this code. The handler looks for an existing account before it
    // tries the code, so the answer names the taken number and not a bad code.
    const answer = await updateMobile(
      { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' },
      token,
    );
    assert.deepEqual(answer, refused(Code.MobileRegistered, '该手机号已注册'));
    assert.equal(await demoMobile(), DEMO_MOBILE);
  });

  // A stolen token must not move the account: the change needs a recent sign-in.
  const MINUTE = 60_000;
  // The limit itself still passes, because the handler refuses only an age greater than
  // RECENT_SIGN_IN: 600,000 ms is let through, 660,000 ms is not.
  const recency = [
    { name: 'a session opened 9 minutes ago', age: 9 * MINUTE, used: false, status: 0 },
    { name: 'one opened exactly 10 minutes ago', age: 10 * MINUTE, used: false, status: 0 },
    { name: 'one opened 11 minutes ago', age: 11 * MINUTE, used: false, status: Code.SignInAgain },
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
      // The hour is split into 12 steps of 300,000 ms with a request after each, so the session is
      // never idle for long. It is refused all the same, since age counts from the sign-in and not
      // from the last use.
      const steps = probe.used ? 12 : 1;
      for (let i = 0; i < steps; i++) {
        service.clock.now += probe.age / steps;
        await call(service.app, probes.whoami, undefined, { token });
      }
      // Requested after the clock has moved, so the code is fresh and only the session's age can
      // decide the answer.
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
    // The capture spans the change alone, so nothing printed while the code was requested is
    // counted.
    const { value, output } = await captureStderr(() =>
      updateMobile({ UserMobileNo: NEW_MOBILE, VerificationCode: code, UserId: 'L000001' }, token),
    );
    assert.equal(value.StatusCode, 0);
    const lines = output.split('\n').filter((line) => line.startsWith('SMS '));
    // Comparing the whole list allows exactly one message, to the old number. The new number
    // appears masked, with its first three and last four digits.
    assert.deepEqual(lines, [
      `SMS ${DEMO_MOBILE} 您的账号手机号已改为139****5678，如非本人操作，请立即联系客服。`,
    ]);
  });

  it('tells nobody when the change is refused', async () => {
    const token = await signIn(service.app);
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
