import {
  loginFromAPP as contract,
  logoutFromAPP as logoutContract,
} from '../../contract/account.ts';
import { decoyHash, verifyPassword } from '../lib/passwords.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { createSession, endSession } from '../lib/sessions.ts';
import { admitSignIn, signedIn } from '../lib/throttle.ts';
import { toUserInfo } from '../lib/userInfo.ts';
import { defineMethod } from './registry.ts';

const loginFromAPP = defineMethod({
  ...contract,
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
  ...logoutContract,
  session: 'optional',
  self: false,
  async handler(ctx) {
    if (ctx.tokenHash !== undefined) await endSession(ctx.services.db, ctx.tokenHash);
    return { Result: true };
  },
});

export const userloginMethods = [loginFromAPP, logoutFromAPP];
