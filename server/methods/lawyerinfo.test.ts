/*
 * Tests registration and the two uses of `updatePassword`, recovery and change, from the request
 * down to the rows they leave. A typical test has a code sent, posts the form, compares the whole
 * envelope, then looks for side effects: the stored hash, live sessions, the sign-in lock and the
 * tries counted on the code. The refusals matter as much as the successes, since a refused form
 * must leave the password, the sessions and the code as they were. Each test runs on a service of
 * its own.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { verifyPassword } from '../lib/passwords.ts';
import { Code } from '../lib/refusal.ts';
import { hashToken } from '../lib/sessions.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  passwordCode,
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

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Refusals are compared as whole envelopes, so a refusal that carried any data would fail too.
 */
const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };
const NOT_SIGNED_IN = refused(Code.NotSignedIn, '登录已失效，请重新登录');

const register = (body: Record<string, unknown>) =>
  call(service.app, methods.register, body).then(envelopeOf);
const updatePassword = (body: Record<string, unknown>, token?: string) =>
  call(service.app, methods.updatePassword, body, token === undefined ? {} : { token }).then(
    envelopeOf,
  );
/**
 * Gives the status alone: 0 while the session lives, `NotSignedIn` once it has ended.
 */
const whoami = (token: string) =>
  call(service.app, probes.whoami, undefined, { token }).then((r) => envelopeOf(r).StatusCode);
/**
 * A refusal that comes before the code is checked leaves this at 0. It throws when the number has
 * no code row, so a result of 0 also shows that the code is still there.
 */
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
    // The stored value must be a scrypt hash that the password verifies against, not the password
    // itself.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(await verifyPassword('新的密码abc', row.password_hash));
    // Registration opens no session; the client has to sign in afterwards with the new password.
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
    // The new account must be a row of its own and not the seeded demo lawyer.
    assert.notEqual(row.id, 'L000001');
    assert.equal(info.UserMobileNo, NEW_MOBILE);
    assert.equal(info.UserCreateClient, 'AndAPP');
    assert.equal(info.IsFinish, 0);
    assert.equal(info.IsBindAccount, 0);
  });

  it('refuses a second registration of a number', async () => {
    const code = await registrationCode(service.app, NEW_MOBILE);
    const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserPassWord: 'secret-1' };
    assert.deepEqual(await register(body), OK);
    // The same code is sent again, yet the answer is about the number: the handler looks for an
    // existing account before it looks at the code.
    assert.deepEqual(await register(body), refused(Code.MobileRegistered, '该手机号已注册'));
    // This code was sent to another number, which does not matter either, for the same reason.
    assert.deepEqual(
      await register({ ...body, UserMobileNo: DEMO_MOBILE }),
      refused(Code.MobileRegistered, '该手机号已注册'),
    );
    // Two refusals later there is still one row for the number.
    const rows = await service.app.services.db
      .selectFrom('lawyer')
      .select('id')
      .where('mobile', '=', NEW_MOBILE)
      .execute();
    assert.equal(rows.length, 1);
  });

  it('leaves the code unspent when the number is taken between code and registration', async () => {
    const code = await registrationCode(service.app, NEW_MOBILE);
    // Gives the number to the demo lawyer after the code was sent, which stands for someone else
    // registering it in between.
    await service.app.services.db
      .updateTable('lawyer')
      .set({ mobile: NEW_MOBILE })
      .where('id', '=', 'L000001')
      .execute();
    const body = { UserMobileNo: NEW_MOBILE, VerificationCode: code, UserPassWord: 'secret-1' };
    assert.deepEqual(await register(body), refused(Code.MobileRegistered, '该手机号已注册'));
    assert.equal(await triesOf(NEW_MOBILE), 0);
  });

  // Each patch is laid over a form that is otherwise good, so the field it changes is the sole
  // reason for the refusal. The lengths are the first ones outside the range, 5 and 65, and the
  // malformed number is one digit short.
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
  // The expected status is renamed because `code` inside the test is the SMS code.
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
      // A typing slip must not cost the lawyer one of the tries of the code.
      assert.equal(await triesOf(NEW_MOBILE), 0);
    });
  }

  it('accepts a password of 6 and of 64 characters, counted as characters', async () => {
    // The shortest and the longest password allowed, in Chinese characters. They take 18 and 192
    // bytes in UTF-8, so a limit that counted bytes would refuse the second one. Two numbers are
    // used because a number can register once.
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
  // Sends neither a `UserId` nor a token, which is what makes the call a recovery and not a
  // change.
  const recover = (code: string, password = 'recovered-1') =>
    updatePassword({
      UserMobileNo: DEMO_MOBILE,
      VerificationCode: code,
      password,
      UserPassWord: password,
    });

  it('sets the new password, ends every session and lifts the sign-in lock', async () => {
    const tokens = [await signIn(service.app), await signIn(service.app)];
    // Five wrong passwords set the lock; the right password is then refused as well, which proves
    // that the lock is on before the recovery starts.
    for (let i = 0; i < 5; i++)
      await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'x' });
    const locked = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
    assert.equal(envelopeOf(locked).StatusCode, Code.TooManyAttempts);

    assert.deepEqual(await recover(await passwordCode(service.app, DEMO_MOBILE)), OK);

    for (const token of tokens) assert.equal(await whoami(token), Code.NotSignedIn);
    const old = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD });
    // `BadCredentials` and not `TooManyAttempts`: the old password is judged again, so the lock is
    // gone, and it no longer fits.
    assert.equal(envelopeOf(old).StatusCode, Code.BadCredentials);
    const fresh = await login(service.app, { UserMsg: DEMO_MOBILE, UserPassWord: 'recovered-1' });
    assert.equal(envelopeOf(fresh).StatusCode, 0);
  });

  it('ends only that lawyer’s sessions', async () => {
    await addOtherLawyer(service);
    // This session belongs to an account the recovery does not name, so it has to outlive it.
    const theirs = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
    assert.deepEqual(await recover(await passwordCode(service.app, DEMO_MOBILE)), OK);
    assert.equal(await whoami(theirs), 0);
  });

  // The bodies override single fields of a good recovery. In the last one the code belongs to the
  // demo's number, but the unknown number is refused before any code is checked.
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
      // The old password still signs in; 43 is the length of a session token.
      assert.equal(await signIn(service.app).then((t) => t.length), 43);
    });
  }
});

describe('updatePassword: change by the signed-in lawyer', () => {
  // The `UserId` makes this a change, and the token has to belong to that lawyer. The patch comes
  // last so that a test can replace either the id or the number.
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
  // Checks the stored hash directly, so the answer does not depend on a sign-in and opens no
  // further session.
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
    // The rows themselves must be gone. The table holds hashes of the tokens, so the tokens are
    // hashed to look for them.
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
    // A token of the right length that was never issued is refused just like a missing one.
    assert.deepEqual(await change(code, 'A'.repeat(43)), NOT_SIGNED_IN);
    assert.ok(await demoPasswordKept());
    // The session is checked before the handler runs, so a good code sent without one loses no
    // try.
    assert.equal(await triesOf(DEMO_MOBILE), 0);
  });

  it('refuses another lawyer’s UserId, and another lawyer’s number', async () => {
    await addOtherLawyer(service);
    const token = await signIn(service.app);
    const mine = await passwordCode(service.app, DEMO_MOBILE);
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
    // The other account is untouched as well: its old password still signs in.
    assert.equal(
      (await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password)).length,
      43,
    );
    assert.equal(await whoami(token), 0, 'a refused change keeps the session');
  });

  it('refuses a UserId that names no one', async () => {
    const token = await signIn(service.app);
    const code = await passwordCode(service.app, DEMO_MOBILE);
    // An empty `UserId` counts as a faulty field and not as a missing one, so the body cannot pass
    // for a recovery.
    assert.deepEqual(
      await change(code, token, { UserId: '' }),
      refused(Code.BadRequest, '请求参数有误'),
    );
  });
});
