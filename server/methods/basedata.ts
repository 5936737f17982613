import { updateCustomerMobile as contract } from '../../contract/account.ts';
import { assertMobile, isRegistered, isUniqueViolation } from '../lib/account.ts';
import { assertSelf } from '../lib/assertSelf.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { codeStore, redeemCode, verifyCode } from '../lib/smsCodes.ts';
import { defineMethod } from './registry.ts';

/**
 * The new number proves itself with a registration code sent to it (the client asks for it
 * with genarateVerificationCode, as registration does): a number that has no account yet.
 */
const updateCustomerMobile = defineMethod({
  ...contract,
  session: 'required',
  async handler(ctx, body) {
    assertSelf(ctx, body.UserId);
    const { db, now } = ctx.services;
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
      });
    } catch (error) {
      // Taken by a registration in the meantime; the rollback left the code unspent.
      if (isUniqueViolation(error)) throw new Refusal(Code.MobileRegistered);
      throw error;
    }
    return { Result: true };
  },
});

export const basedataMethods = [updateCustomerMobile];
