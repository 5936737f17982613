import { randomBytes } from 'node:crypto';
import * as contracts from '../../contract/account.ts';
import {
  assertMobile,
  assertNewPassword,
  isRegistered,
  isUniqueViolation,
  lawyerByMobile,
} from '../lib/account.ts';
import { removeLawyerDevices } from '../lib/alerts.ts';
import { changeWithCode, checkCode, checkNewNumberCode } from '../lib/codeChecks.ts';
import type { MethodContext } from '../lib/context.ts';
import {
  giveBack,
  limitedAddress,
  limits,
  type Limit,
  smsSendsPerHour,
  take,
  takeCounted,
} from '../lib/limits.ts';
import { decoyHash, hashPassword, verifyPassword } from '../lib/passwords.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { createSession, endAllSessions, endSession } from '../lib/sessions.ts';
import { maskMobile, smsSender, type CodePurpose } from '../lib/sms.ts';
import { codeStore, issueCode, withdrawCode, type IssuedCode } from '../lib/smsCodes.ts';
import { admitSignIn, clearFailures, signedIn } from '../lib/throttle.ts';
import { toUserInfo } from '../lib/userInfo.ts';
import { defineMethod } from './registry.ts';

// Signing in and out.

const loginFromAPP = defineMethod({
  ...contracts.loginFromAPP,
  session: 'none',
  self: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const mobile = body.UserMsg;
    // Counted before the check, so a throttled number learns nothing about its password.
    const admission = await admitSignIn(ctx, mobile);

    const lawyer = await db
      .selectFrom('lawyer')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    const stored = lawyer?.password_hash ?? (await decoyHash());
    const matches = await verifyPassword(body.UserPassWord, stored);
    if (lawyer === undefined || !matches) throw new Refusal(Code.BadCredentials);

    const at = now();
    await signedIn(db, admission);
    const token = await createSession(db, lawyer.id, at);
    await db.updateTable('lawyer').set({ last_login_at: at }).where('id', '=', lawyer.id).execute();
    return {
      Result: true,
      UserInfo: toUserInfo(lawyer, ctx.services),
      Token: token,
    };
  },
});

/**
 * Ends the session of the request's token. Only the token says whose session it is, so a
 * `UserId` in the body changes nothing; without a live session there is nothing to end, and
 * the sign-out on the phone has happened either way.
 */
const logoutFromAPP = defineMethod({
  ...contracts.logoutFromAPP,
  session: 'optional',
  self: false,
  async handler(ctx) {
    if (ctx.tokenHash !== undefined) await endSession(ctx.services.db, ctx.tokenHash);
    return { Result: true };
  },
});

// Sending SMS codes.

/**
 * What a send is for, as its daily count per number knows it. Each has a day of its own, so
 * sends for one cannot use up another's: a signed-in caller asking for a registration code is
 * changing their mobile, and one asking for a password code for their own number is changing
 * the password, which callers without that session cannot use up.
 */
export type SendQuota = 'register' | 'mobile' | 'password-reset' | 'password-change';

export function sendQuota(purpose: CodePurpose, mobile: string, signedInAs?: string): SendQuota {
  if (purpose === 'register') return signedInAs === undefined ? 'register' : 'mobile';
  return signedInAs === mobile ? 'password-change' : 'password-reset';
}

/** The whole service's sends, whoever asks: a use for this one, or refused (3123). */
async function takeServiceSend(ctx: MethodContext, now: number): Promise<Limit> {
  const { db, settings } = ctx.services;
  const cap = smsSendsPerHour(settings.smsHourlyCap);
  const uses = await takeCounted(db, cap, 'service', now);
  if (uses === undefined) {
    ctx.services.metrics?.smsRefused('hourly_cap');
    throw new Refusal(Code.SmsBusy);
  }
  // Said when the last use is taken: the sends after it are refused until the hour ends.
  if (uses === cap.max) ctx.log.warn({ cap: cap.max }, 'sms hourly cap reached');
  return cap;
}

/**
 * Sends are capped per client address (a minute), per number and use (a day) and for the whole
 * service (an hour) besides the one code a minute per number. A send refused later, or one the
 * gateway did not take, gives its uses back, and a code that did not go out is withdrawn.
 */
async function sendCode(ctx: MethodContext, mobile: string, purpose: CodePurpose) {
  const { services } = ctx;
  const { db, metrics } = services;
  const now = services.now();
  // The uses taken so far, in order, each given back when a later step refuses the send.
  const taken: Array<() => Promise<void>> = [];
  const giveBackAll = async () => {
    for (const giveBackOne of taken) await giveBackOne();
  };
  const address = limitedAddress(ctx);
  if (address !== undefined) {
    if (!(await take(db, limits.codeSendsPerAddress, address, now))) {
      metrics?.smsRefused('sends_per_address');
      throw new Refusal(Code.CodeSentTooOften);
    }
    taken.push(() => giveBack(db, limits.codeSendsPerAddress, address));
  }
  const perNumber = `${sendQuota(purpose, mobile, ctx.lawyer?.mobile)}:${mobile}`;
  if (!(await take(db, limits.codeSendsPerNumber, perNumber, now))) {
    await giveBackAll();
    metrics?.smsRefused('sends_per_number');
    throw new Refusal(Code.CodeDailyLimit);
  }
  taken.push(() => giveBack(db, limits.codeSendsPerNumber, perNumber));
  let cap: Limit;
  try {
    cap = await takeServiceSend(ctx, now);
  } catch (error) {
    await giveBackAll();
    throw error;
  }
  taken.push(() => giveBack(db, cap, 'service'));
  let issued: IssuedCode;
  try {
    issued = await issueCode(codeStore(services), mobile, purpose);
  } catch (error) {
    await giveBackAll();
    // The number's one code a minute.
    if (error instanceof Refusal) metrics?.smsRefused('number_per_minute');
    throw error;
  }
  try {
    await smsSender(services.settings).send({ mobile, code: issued.code, purpose }, ctx.log);
  } catch (error) {
    ctx.log.error({ err: error, mobile: maskMobile(mobile), purpose }, 'sms send failed');
    await withdrawCode(db, issued);
    await giveBackAll();
    metrics?.smsRefused('not_sent');
    throw new Refusal(Code.CodeSendFailed);
  }
  metrics?.smsSent(purpose);
  return { Result: true };
}

/**
 * Both code methods tell whether a number has an account (their refusals say so), so every call
 * from one client address counts, refused ones too: a sweep over numbers gets a few an hour.
 */
async function throttleCaller(ctx: MethodContext) {
  const { db, now } = ctx.services;
  const address = limitedAddress(ctx);
  if (address !== undefined && !(await take(db, limits.codeCallsPerAddress, address, now()))) {
    ctx.services.metrics?.smsRefused('calls_per_address');
    throw new Refusal(Code.CodeSentTooOften);
  }
}

/**
 * Registration codes; the mobile change asks for its code to the new number here as well, with
 * its session, which tells the two apart for the daily count.
 */
const genarateVerificationCode = defineMethod({
  ...contracts.genarateVerificationCode,
  session: 'optional',
  self: false,
  async handler(ctx, body) {
    await throttleCaller(ctx);
    const mobile = body.MobileNumber;
    assertMobile(mobile);
    if (await isRegistered(ctx.services.db, mobile)) throw new Refusal(Code.MobileRegistered);
    return sendCode(ctx, mobile, 'register');
  },
});

/**
 * Codes for a password reset or change: only to a number that has an account. The change is
 * asked for with the session of the number's lawyer.
 */
const genarateUpdateVerifiCode = defineMethod({
  ...contracts.genarateUpdateVerifiCode,
  session: 'optional',
  self: false,
  async handler(ctx, body) {
    await throttleCaller(ctx);
    const mobile = body.UserMobileNo;
    assertMobile(mobile);
    if (!(await isRegistered(ctx.services.db, mobile))) {
      throw new Refusal(Code.MobileNotRegistered);
    }
    return sendCode(ctx, mobile, 'password');
  },
});

// Registration and the password, each opened by a code.

/** Random rather than counted: two registrations at once cannot pick the same id. */
const newLawyerId = () => `L${randomBytes(8).toString('hex').toUpperCase()}`;

const lawyerRegister = defineMethod({
  ...contracts.lawyerRegister,
  session: 'none',
  self: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const mobile = body.UserMobileNo;
    // The cheap refusals first, so that a typing slip does not use up a try of the code.
    assertMobile(mobile);
    assertNewPassword(body.UserPassWord);
    const ticket = await checkNewNumberCode(ctx, mobile, body.VerificationCode);
    const passwordHash = await hashPassword(body.UserPassWord);
    const at = now();
    await changeWithCode(db, ticket, at, async (trx) => {
      const created = await trx
        .insertInto('lawyer')
        .values({
          id: newLawyerId(),
          mobile,
          password_hash: passwordHash,
          name: '',
          firm: '',
          avatar: '',
          is_certified: 0,
          is_bank_bound: 0,
          created_client: body.UserCreateClient ?? '',
          created_at: at,
          updated_at: at,
          last_login_at: null,
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      // Registered meanwhile by another request: roll back, so the code is not spent.
      if (created === undefined) throw new Refusal(Code.MobileRegistered);
    });
    return { Result: true };
  },
});

/**
 * Two screens post this method. Recovery (signed out) sends the number, the code and the new
 * password twice; the change (signed in) sends the same and `UserId`. So a body with `UserId`
 * is a change: it needs the session of that lawyer, and the number must be theirs. Either way
 * the code sent to the number is what allows it.
 */
const updatePassword = defineMethod({
  ...contracts.updatePassword,
  session: 'optional',
  self: 'UserId?',
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const mobile = body.UserMobileNo;
    // A lawyer named is the session's (checked before); the number must be theirs.
    if (body.UserId !== undefined && mobile !== ctx.lawyer?.mobile) {
      throw new Refusal(Code.MobileNotYours);
    }
    assertMobile(mobile);
    assertNewPassword(body.password);
    if (body.UserPassWord !== body.password) throw new Refusal(Code.PasswordsDiffer);
    const lawyer = await lawyerByMobile(db, mobile);
    if (lawyer === undefined) throw new Refusal(Code.MobileNotRegistered);

    const ticket = await checkCode(ctx, mobile, 'password', body.VerificationCode);
    const passwordHash = await hashPassword(body.password);
    const at = now();
    await changeWithCode(db, ticket, at, async (trx) => {
      await trx
        .updateTable('lawyer')
        .set({ password_hash: passwordHash, updated_at: at })
        .where('id', '=', lawyer.id)
        .execute();
      // A new password signs the lawyer out everywhere, this device included (the client signs
      // out itself), and forgives the failed sign-ins that may have led here.
      await endAllSessions(trx, lawyer.id);
      await clearFailures(trx, mobile);
    });
    return { Result: true };
  },
});

// The mobile change.

/** A token alone does not move the account: the password must have opened its session lately. */
export const RECENT_SIGN_IN = 10 * 60 * 1000;

/**
 * The new number proves itself with a registration code sent to it (the client asks for it
 * with genarateVerificationCode, as registration does): a number that has no account yet.
 */
const updateCustomerMobile = defineMethod({
  ...contracts.updateCustomerMobile,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const openedAt = ctx.sessionOpenedAt ?? 0;
    if (now() - openedAt > RECENT_SIGN_IN) throw new Refusal(Code.SignInAgain);
    const oldMobile = ctx.lawyer.mobile;
    const mobile = body.UserMobileNo;
    assertMobile(mobile);
    if (mobile === ctx.lawyer.mobile) throw new Refusal(Code.SameMobile);
    const ticket = await checkNewNumberCode(ctx, mobile, body.VerificationCode);
    const at = now();
    try {
      await changeWithCode(db, ticket, at, async (trx) => {
        await trx
          .updateTable('lawyer')
          .set({ mobile, updated_at: at })
          .where('id', '=', ctx.lawyer.id)
          .execute();
        // Whoever else holds a session of this account is signed out; the changer goes on.
        await endAllSessions(trx, ctx.lawyer.id, { exceptTokenHash: ctx.tokenHash });
        // No phone goes on alerting for the old number: each registers again.
        await removeLawyerDevices(trx, ctx.lawyer.id);
      });
    } catch (error) {
      // Taken by a registration in the meantime; the rollback left the code unspent.
      if (isUniqueViolation(error)) throw new Refusal(Code.MobileRegistered);
      throw error;
    }
    // The owner hears of it on the old number; the change is made whether or not that arrives.
    const notice = {
      mobile: oldMobile,
      kind: 'mobile-changed' as const,
      text: `您的账号手机号已改为${maskMobile(mobile)}，如非本人操作，请立即联系客服。`,
    };
    try {
      await smsSender(ctx.services.settings).notify(notice, ctx.log);
    } catch (error) {
      ctx.log.error({ err: error, mobile: maskMobile(oldMobile) }, 'sms notice failed');
    }
    return { Result: true };
  },
});

export const accountMethods = [
  loginFromAPP,
  logoutFromAPP,
  genarateVerificationCode,
  genarateUpdateVerifiCode,
  lawyerRegister,
  updatePassword,
  updateCustomerMobile,
];
