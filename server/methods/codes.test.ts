/*
 * Checks the rules for codes sent by message: lifetime, number of tries, single use, and the
 * binding to one number and one purpose. The `uses` table describes four changes that a code can
 * open, each with its own way to send, submit and look for the effect, and a loop runs the same
 * tests for every entry. Every test gets a fresh service, and time moves only when the test moves
 * the service's clock. The last block holds the cases that depend on one particular use or mix two
 * of them.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { Envelope } from '../lib/envelope.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { Code } from '../lib/refusal.ts';
import { CODE_LIFETIME, MAX_TRIES } from '../lib/smsCodes.ts';
import {
  addOtherLawyer,
  methods,
  NEW_MOBILE,
  OTHER_LAWYER,
  OTHER_NEW_MOBILE,
  otherThan,
  passwordCode,
  registrationCode,
} from '../test/account.ts';
import {
  call,
  DEMO_MOBILE,
  envelopeOf,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';

// Every method that a code opens treats the code alike: these cases run against each of them.

type Answer = Envelope<Record<string, unknown>>;

/**
 * What the shared tests need to know about one use. `submit` has to fill in everything else
 * correctly, so that the code is the only thing that can cause a refusal.
 */
interface CodeUse {
  name: string;
  /** The number the code is sent to and checked against. */
  mobile: string;
  /** A number of the same kind (with or without an account) that has a code of its own. */
  otherMobile: string;
  /**
   * Resolves to the code itself, so the tests can submit it or build a wrong one from it.
   */
  send(app: TestService['app'], mobile: string): Promise<string>;
  submit(service: TestService, token: string, code: string): Promise<Answer>;
  /** Whether the change that the code allows has been made. */
  applied(service: TestService): Promise<boolean>;
}

const NEW_PASSWORD = 'fresh-pass-9';

/**
 * The table holds only a hash, so the new password is verified against it instead of being
 * compared. Both password uses share this check.
 */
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
    // Registration happens without a session, so the token is ignored.
    submit: async (service, _token, code) =>
      envelopeOf(
        await call(service.app, methods.register, {
          UserMobileNo: NEW_MOBILE,
          VerificationCode: code,
          UserPassWord: NEW_PASSWORD,
          UserCreateClient: 'AndAPP',
        }),
      ),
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
    // Sends neither a token nor a `UserId`. The signed-in password change below calls the same
    // method with both, so the two entries cover its two ways in.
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
    // Here the session and the matching `UserId` go along with the code; being signed in does not
    // replace the code.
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
    // Looks the lawyer up by id, since the mobile is the very thing that changes.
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

/**
 * Answers are compared whole, so each refusal is fixed in its code, its message and its empty
 * `Data`.
 */
const refused = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
const OK = { StatusCode: 0, StatusMsg: '', Data: { Result: true } };
const WRONG = refused(Code.CodeWrong, '验证码错误');
const EXPIRED = refused(Code.CodeExpired, '验证码已过期，请重新获取');
const USED = refused(Code.CodeUsed, '验证码已使用，请重新获取');
const TOO_MANY = refused(Code.CodeTooManyTries, '验证码错误次数过多，请重新获取');
const NOT_REQUESTED = refused(Code.CodeNotRequested, '请先获取验证码');

for (const use of uses) {
  describe(`codes for the ${use.name}`, () => {
    let service: TestService;
    let token: string;
    // A new service for every test, because codes, used-up tries and a moved clock would otherwise
    // carry over. The second lawyer must exist for the password uses, whose `otherMobile` belongs
    // to that account.
    beforeEach(async () => {
      service = await startService();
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
      // A miss uses up a try but does not spoil the code, as the last line of this test shows.
      assert.deepEqual(await submit(otherThan(code)), WRONG);
      assert.equal(await use.applied(service), false);
      assert.deepEqual(await submit(code), OK);
    });

    it('takes a code until ten minutes have passed, not after', async () => {
      const code = await use.send(service.app, use.mobile);
      // Exactly the full lifetime later the code has already expired; one millisecond less, tried
      // below, is still accepted.
      service.clock.now += CODE_LIFETIME;
      assert.deepEqual(await submit(code), EXPIRED);
      assert.equal(await use.applied(service), false);

      service.clock.now += 60_000;
      const fresh = await use.send(service.app, use.mobile);
      // The lifetime counts from the second sending, so the earlier, expired code has no bearing
      // on the fresh one.
      service.clock.now += CODE_LIFETIME - 1;
      assert.deepEqual(await submit(fresh), OK);
    });

    it(`allows ${MAX_TRIES} tries: four wrong ones leave the fifth to the right code`, async () => {
      const code = await use.send(service.app, use.mobile);
      // With five tries allowed, `i` runs from 1 to 4, which leaves exactly one try.
      for (let i = 1; i < MAX_TRIES; i++) assert.deepEqual(await submit(otherThan(code)), WRONG);
      assert.deepEqual(await submit(code), OK);
    });

    it('after five wrong tries refuses even the right code, until a new one is sent', async () => {
      const code = await use.send(service.app, use.mobile);
      for (let i = 1; i < MAX_TRIES; i++) assert.deepEqual(await submit(otherThan(code)), WRONG);
      // The fifth miss is itself answered with "too many tries", not with "wrong code" first.
      assert.deepEqual(await submit(otherThan(code)), TOO_MANY);
      // Once the tries are used up the right code gets the same answer, so the reply does not
      // reveal that it was right.
      assert.deepEqual(await submit(code), TOO_MANY);
      assert.equal(await use.applied(service), false);

      service.clock.now += 60_000;
      // The new code comes with its own tries: the five earlier misses do not count against it.
      assert.deepEqual(await submit(await use.send(service.app, use.mobile)), OK);
    });

    it('refuses a code when none was sent to the number', async () => {
      const elsewhere = await use.send(service.app, use.otherMobile);
      // A code exists, but for another number, so the answer is that none was requested rather
      // than that it is wrong.
      assert.deepEqual(await submit(elsewhere), NOT_REQUESTED);
      assert.equal(await use.applied(service), false);
    });

    it('refuses the code of another number', async () => {
      const mine = await use.send(service.app, use.mobile);
      const theirs = await use.send(service.app, use.otherMobile);
      // Two codes can be equal by chance, and then the other number's code would rightly be
      // accepted; the refusal is checked only when they differ.
      if (theirs !== mine) assert.deepEqual(await submit(theirs), WRONG);
      assert.deepEqual(await submit(mine), OK);
    });

    it('takes a code once, even when two requests bring it together', async () => {
      const code = await use.send(service.app, use.mobile);
      // Both submissions start before either is awaited, so checking the code and marking it used
      // must not let two requests through.
      const answers = await Promise.all([submit(code), submit(code)]);
      const successes = answers.filter((a) => a.StatusCode === 0);
      assert.equal(successes.length, 1, JSON.stringify(answers));
      const loser = answers.find((a) => a.StatusCode !== 0);
      // The loser may also find the change already made (the number now taken, or its own).
      const expected: number[] = [Code.CodeUsed, Code.MobileRegistered, Code.SameMobile];
      // Each mobile change signs in anew, and the winner's change ends every other session.
      if (use.name === 'mobile change') expected.push(Code.NotSignedIn);
      // Which refusal the loser gets depends on how far the winner had come, so any of the listed
      // codes will do. The `undefined` test also narrows the type.
      assert.ok(loser !== undefined && expected.includes(loser.StatusCode), JSON.stringify(loser));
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
    const reset = (password: string) =>
      call(service.app, methods.updatePassword, {
        UserMobileNo: DEMO_MOBILE,
        VerificationCode: code,
        password,
        UserPassWord: password,
      }).then(envelopeOf);
    assert.deepEqual(await reset('first-new-1'), OK);
    // The second try uses a different password, so it cannot be taken for a harmless repeat of the
    // first.
    assert.deepEqual(await reset('second-new-2'), USED);
    // Signing in with the first password shows that the refused reset changed nothing.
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
    const answer = await call(service.app, methods.updatePassword, {
      UserMobileNo: NEW_MOBILE,
      VerificationCode: code,
      password: NEW_PASSWORD,
      UserPassWord: NEW_PASSWORD,
    });
    // The number has both an account and a live code, so only the code's purpose can be the
    // reason. The answer is the ordinary "wrong code".
    assert.deepEqual(envelopeOf(answer), WRONG);
  });

  it('is bound to its use: a password code does not register or change a mobile', async () => {
    await addOtherLawyer(service);
    // The account has to exist at this point, as the code is one for a password; it is deleted
    // only afterwards.
    const code = await passwordCode(service.app, OTHER_LAWYER.mobile);
    // The other lawyer's number comes free; its password code must not claim it.
    await service.app.services.db.deleteFrom('lawyer').where('id', '=', OTHER_LAWYER.id).execute();
    const token = await signIn(service.app);
    const change = await call(
      service.app,
      methods.updateMobile,
      { UserMobileNo: OTHER_LAWYER.mobile, VerificationCode: code, UserId: 'L000001' },
      { token },
    );
    // The number is free by now, so neither this change nor the registration below can fail
    // because it is taken.
    assert.deepEqual(envelopeOf(change), WRONG);
    const register = await call(service.app, methods.register, {
      UserMobileNo: OTHER_LAWYER.mobile,
      VerificationCode: code,
      UserPassWord: NEW_PASSWORD,
    });
    assert.deepEqual(envelopeOf(register), WRONG);
  });
});
