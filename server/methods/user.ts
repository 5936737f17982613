import {
  genarateUpdateVerifiCode as updateCodeContract,
  genarateVerificationCode as registerCodeContract,
} from '../../contract/account.ts';
import { assertMobile, isRegistered } from '../lib/account.ts';
import type { MethodContext } from '../lib/context.ts';
import {
  giveBack,
  limitedAddress,
  limits,
  smsSendsPerHour,
  take,
  takeCounted,
} from '../lib/limits.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { maskMobile, smsSender, type CodePurpose } from '../lib/sms.ts';
import { codeStore, issueCode, withdrawCode, type IssuedCode } from '../lib/smsCodes.ts';
import { defineMethod } from './registry.ts';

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
async function takeServiceSend(ctx: MethodContext, now: number): Promise<void> {
  const { db, settings } = ctx.services;
  const cap = smsSendsPerHour(settings.smsHourlyCap);
  const uses = await takeCounted(db, cap, 'service', now);
  if (uses === undefined) {
    ctx.services.metrics?.smsRefused('hourly_cap');
    throw new Refusal(Code.SmsBusy);
  }
  // Said when the last use is taken: the sends after it are refused until the hour ends.
  if (uses === cap.max) ctx.log.warn({ cap: cap.max }, 'sms hourly cap reached');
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
  const address = limitedAddress(ctx);
  const giveBackAddress = async () => {
    if (address !== undefined) await giveBack(db, limits.codeSendsPerAddress, address);
  };
  if (address !== undefined && !(await take(db, limits.codeSendsPerAddress, address, now))) {
    metrics?.smsRefused('sends_per_address');
    throw new Refusal(Code.CodeSentTooOften);
  }
  const perNumber = `${sendQuota(purpose, mobile, ctx.lawyer?.mobile)}:${mobile}`;
  if (!(await take(db, limits.codeSendsPerNumber, perNumber, now))) {
    await giveBackAddress();
    metrics?.smsRefused('sends_per_number');
    throw new Refusal(Code.CodeDailyLimit);
  }
  try {
    await takeServiceSend(ctx, now);
  } catch (error) {
    await giveBackAddress();
    await giveBack(db, limits.codeSendsPerNumber, perNumber);
    throw error;
  }
  const giveBackAll = async () => {
    await giveBackAddress();
    await giveBack(db, limits.codeSendsPerNumber, perNumber);
    await giveBack(db, smsSendsPerHour(services.settings.smsHourlyCap), 'service');
  };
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
  ...registerCodeContract,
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
  ...updateCodeContract,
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

export const userMethods = [genarateVerificationCode, genarateUpdateVerifiCode];
