import { randomBytes } from 'node:crypto';
import {
  lawyerRegister as registerContract,
  updatePassword as passwordContract,
} from '../../contract/account.ts';
import { assertMobile, assertNewPassword, isRegistered, lawyerByMobile } from '../lib/account.ts';
import { hashPassword } from '../lib/passwords.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { endAllSessions } from '../lib/sessions.ts';
import { codeStore, redeemCode, verifyCode } from '../lib/smsCodes.ts';
import { clearFailures } from '../lib/throttle.ts';
import { defineMethod } from './registry.ts';

/** Random rather than counted: two registrations at once cannot pick the same id. */
const newLawyerId = () => `L${randomBytes(8).toString('hex').toUpperCase()}`;

const lawyerRegister = defineMethod({
  ...registerContract,
  session: 'none',
  self: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const mobile = body.UserMobileNo;
    // The cheap refusals first, so that a typing slip does not use up a try of the code.
    assertMobile(mobile);
    assertNewPassword(body.UserPassWord);
    if (await isRegistered(db, mobile)) throw new Refusal(Code.MobileRegistered);

    const ticket = await verifyCode(
      codeStore(ctx.services),
      mobile,
      'register',
      body.VerificationCode,
    );
    const passwordHash = await hashPassword(body.UserPassWord);
    const at = now();
    await db.transaction().execute(async (trx) => {
      await redeemCode(trx, ticket, at);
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
  ...passwordContract,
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

    const ticket = await verifyCode(
      codeStore(ctx.services),
      mobile,
      'password',
      body.VerificationCode,
    );
    const passwordHash = await hashPassword(body.password);
    const at = now();
    await db.transaction().execute(async (trx) => {
      await redeemCode(trx, ticket, at);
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

export const lawyerinfoMethods = [lawyerRegister, updatePassword];
