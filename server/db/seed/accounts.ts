/*
 * Creates or refreshes the one demo lawyer row under a fixed id, so repeated runs update it and
 * add no second one. The password is hashed first, then the mobile number is checked for another
 * owner, and the upsert comes last.
 */
import { hashPassword } from '../../lib/passwords.ts';
import type { SeedContext } from './index.ts';

export const DEMO_LAWYER_ID = 'L000001';

/** The demo lawyer: certified, bank account bound; the password is reset at every start. */
export async function seedAccounts({ db, now, demoMobile, demoPassword }: SeedContext) {
  const passwordHash = await hashPassword(demoPassword);
  const holder = await db
    .selectFrom('lawyer')
    .select('id')
    .where('mobile', '=', demoMobile)
    .executeTakeFirst();
  // Stops before anything is written. The upsert resolves conflicts on id alone, so a number held
  // by a different id has to be caught here.
  if (holder !== undefined && holder.id !== DEMO_LAWYER_ID) {
    throw new Error(`DEMO_MOBILE ${demoMobile} already belongs to another account`);
  }
  await db
    .insertInto('lawyer')
    .values({
      id: DEMO_LAWYER_ID,
      mobile: demoMobile,
      password_hash: passwordHash,
      name: '张明',
      firm: 'Quendra 合作律师事务所',
      avatar: '',
      is_certified: 1,
      is_bank_bound: 1,
      created_client: 'IOSAPP',
      created_at: now,
      updated_at: now,
      last_login_at: null,
    })
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet({ mobile: demoMobile, password_hash: passwordHash, updated_at: now }),
    )
    .execute();
}
