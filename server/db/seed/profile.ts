/*
 * Gives the demo lawyer a certification, personal data, languages and specialties. The four
 * certification pictures go through seedPicture first, and the names it returns are then written
 * with the other rows in one transaction. The lawyer_profile row acts as the marker: while it
 * exists, languages and specialties are not touched.
 */
import { DEMO_LAWYER_ID } from './accounts.ts';
import type { SeedContext } from './index.ts';
import { seedPicture } from './pictures.ts';

/**
 * A picture added here is stored by the loop in seedProfile, but its column in the certification
 * insert has to be added by hand.
 */
const PICTURES = {
  idFront: 'demo_id_front.png',
  idBack: 'demo_id_back.png',
  licenceBase: 'demo_licence_base.png',
  licenceRegister: 'demo_licence_register.png',
} as const;

// 北京市 北京市 海淀区
const WORK_LOCATION = '110000,110100,110108';

/**
 * The demo lawyer's certification (its photos in the store, like uploads), personal data and
 * specialties. Written once: what the lawyer changes later stays.
 */
export async function seedProfile(ctx: SeedContext) {
  const { db, now } = ctx;
  // The copy only fills every key for the type; the loop replaces each file name with the name
  // used in the store.
  const names: Record<keyof typeof PICTURES, string> = { ...PICTURES };
  // Runs on every call, even when the profile exists, so a lost picture file is put back. It comes
  // before the transaction because seedPicture works on ctx.db, not on trx.
  for (const [key, file] of Object.entries(PICTURES) as [keyof typeof PICTURES, string][]) {
    names[key] = await seedPicture(ctx, file, { owner: DEMO_LAWYER_ID });
  }

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('lawyer_certification')
      .values({
        lawyer_id: DEMO_LAWYER_ID,
        id_card_front: names.idFront,
        id_card_back: names.idBack,
        licence_base: names.licenceBase,
        licence_register: names.licenceRegister,
        real_name: '张明',
        licence_start: '2018-07-01',
        licence_end: '2026-06-30',
        licence_code: '11101201810000000',
        office_name: 'Quendra 合作律师事务所',
        office_address: '北京市海淀区中关村大街 1 号',
        submitted_at: now,
      })
      .onConflict((oc) => oc.column('lawyer_id').doNothing())
      .execute();

    // The profile row stands for the two lists as well. Returning early still commits, so a
    // certification inserted above is kept.
    const present = await trx
      .selectFrom('lawyer_profile')
      .select('lawyer_id')
      .where('lawyer_id', '=', DEMO_LAWYER_ID)
      .executeTakeFirst();
    if (present !== undefined) return;
    await trx
      .insertInto('lawyer_profile')
      .values({
        lawyer_id: DEMO_LAWYER_ID,
        sex: '1',
        birthday: '1986-05-12',
        education: '2',
        work_location: WORK_LOCATION,
        mail: 'zhangming@quendra.cn',
        post: '2',
        updated_at: now,
      })
      .execute();
    // Without a profile row, leftover list rows would mix or clash with the ones inserted next, so
    // they are cleared first.
    await trx.deleteFrom('lawyer_tongue').where('lawyer_id', '=', DEMO_LAWYER_ID).execute();
    // The codes are entries of DICTIONARIES: YYNL 1 is 英语, SCFF 1 is 粤语.
    await trx
      .insertInto('lawyer_tongue')
      .values([
        { lawyer_id: DEMO_LAWYER_ID, dict_key: 'YYNL', code: '1', sort_order: 0 },
        { lawyer_id: DEMO_LAWYER_ID, dict_key: 'SCFF', code: '1', sort_order: 0 },
      ])
      .execute();
    await trx.deleteFrom('lawyer_specialty').where('lawyer_id', '=', DEMO_LAWYER_ID).execute();
    // case_codes holds a JSON array as text, so a specialty without cases stores "[]", not null.
    await trx
      .insertInto('lawyer_specialty')
      .values([
        {
          lawyer_id: DEMO_LAWYER_ID,
          position: 0,
          type_code: '01',
          specialty_code: '0101',
          case_codes: JSON.stringify(['(2024)京0108民初1234号']),
        },
        {
          lawyer_id: DEMO_LAWYER_ID,
          position: 1,
          type_code: '02',
          specialty_code: '0201',
          case_codes: JSON.stringify([]),
        },
      ])
      .execute();
  });
}
