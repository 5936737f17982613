import { updateCustomerMobile as contract } from '../../contract/account.ts';
import { assertMobile, isRegistered, isUniqueViolation } from '../lib/account.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { endAllSessions } from '../lib/sessions.ts';
import { maskMobile, smsSender } from '../lib/sms.ts';
import { codeStore, redeemCode, verifyCode } from '../lib/smsCodes.ts';
import { defineMethod } from './registry.ts';

/** A token alone does not move the account: the password must have opened its session lately. */
export const RECENT_SIGN_IN = 10 * 60 * 1000;

/**
 * The new number proves itself with a registration code sent to it (the client asks for it
 * with genarateVerificationCode, as registration does): a number that has no account yet.
 */
const updateCustomerMobile = defineMethod({
  ...contract,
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
    if (await isRegistered(db, mobile)) throw new Refusal(Code.MobileRegistered);

    const ticket = await verifyCode(
      codeStore(ctx.services),
      mobile,
      'register',
      body.VerificationCode,
    );
    const at = now();
    try {
      await db.transaction().execute(async (trx) => {
        await redeemCode(trx, ticket, at);
        await trx
          .updateTable('lawyer')
          .set({ mobile, updated_at: at })
          .where('id', '=', ctx.lawyer.id)
          .execute();
        // Whoever else holds a session of this account is signed out; the changer goes on.
        await endAllSessions(trx, ctx.lawyer.id, { exceptTokenHash: ctx.tokenHash });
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

export const basedataMethods = [updateCustomerMobile];
