import { hashPassword } from '../../lib/passwords.ts';
import type { SeedContext } from './index.ts';

export const DEMO_LAWYER_ID = 'L000001';

// Plausible ratings for the personal area of the demo.
const DEMO_STARS = 4;
const DEMO_SCORE_TENTHS = 48;

/** The demo lawyer: certified, bank account bound; the password is reset at every start. */
export async function seedAccounts({ db, now, demoMobile, demoPassword }: SeedContext) {
  const passwordHash = await hashPassword(demoPassword);
  const holder = await db
    .selectFrom('lawyer')
    .select('id')
    .where('mobile', '=', demoMobile)
    .executeTakeFirst();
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
      star_level: DEMO_STARS,
      score_tenths: DEMO_SCORE_TENTHS,
    })
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet({ mobile: demoMobile, password_hash: passwordHash, updated_at: now }),
    )
    .execute();
  // A demo database made before lawyers had ratings gets them once; later values are kept.
  await db
    .updateTable('lawyer')
    .set({ star_level: DEMO_STARS, score_tenths: DEMO_SCORE_TENTHS })
    .where('id', '=', DEMO_LAWYER_ID)
    .where('star_level', '=', 0)
    .where('score_tenths', '=', 0)
    .execute();
}
