/*
 * Answers the signed-in lawyer's profile calls: a short summary, the full personal data, and the
 * save that replaces that data. The reads and the save meet in the tables: tongues and caseCodes
 * turn back into lists what the save wrote as numbered rows and JSON text. In the save, each check
 * that can refuse runs before the transaction opens, so a refused form leaves the stored profile
 * as it was.
 */
import type { Kysely, Transaction } from 'kysely';
import * as contracts from '../../contract/profile.ts';
import {
  checkedSpecialties,
  personalDataRefusal,
  readPersonalData,
} from '../../contract/profileRules.ts';
import type { Database } from '../db/schema.ts';
import { formatChinaTime } from '../lib/chinaTime.ts';
import { isKnownPlace } from '../lib/divisions.ts';
import { lawyerGrade } from '../lib/grade.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { ownPicture, type PictureRefusals } from '../lib/ownPictures.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';

type Db = Kysely<Database> | Transaction<Database>;

const LANGUAGES = 'YYNL';
const DIALECTS = 'SCFF';

const MAX_STARS = 5;

/** The personal area's head: avatar, name, firm, stars and score of the signed-in lawyer. */
const getLawyerBaseInfomation = defineMethod({
  ...contracts.getLawyerBaseInfomation,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { lawyer } = ctx;
    // The same grade as the grade screen's, so the two never disagree.
    const { Score } = await lawyerGrade(ctx.services.db, lawyer.id);
    // The stars are the score cut to a whole number and held between 0 and MAX_STARS: 4.7 gives 4,
    // 7.2 gives 5 and -1 gives 0, while Score goes out as lawyerGrade returned it.
    return {
      // The client's image base is empty, so the avatar goes out as a complete address.
      LawyerImgName: pictureAddress(ctx.services, lawyer.avatar),
      UserLoginName: lawyer.name,
      LawOfficeName: lawyer.firm,
      StartLevel: Math.min(Math.max(Math.trunc(Score), 0), MAX_STARS),
      Score,
    };
  },
});

/**
 * Returns those of the given codes that exist under the key, so a code missing from the set is
 * unknown. An empty list returns at once, without a query on an empty IN list.
 */
async function dictionaryCodes(db: Db, key: string, codes: string[]): Promise<Set<string>> {
  if (codes.length === 0) return new Set();
  const rows = await db
    .selectFrom('dict_entry')
    .select('code')
    .where('dict_key', '=', key)
    .where('code', 'in', codes)
    .execute();
  return new Set(rows.map((r) => r.code));
}

/**
 * Makes a single optional code fit dictionaryCodes: an unfilled field becomes an empty list, which
 * costs no query and yields an empty set.
 */
const given = (code: string) => (code === '' ? [] : [code]);

/** The lawyer's languages and dialects, each list in its own order. */
async function tongues(db: Db, lawyerId: string) {
  // The inner join supplies the display name and drops a stored code with no dictionary entry. The
  // save numbers each list from 0, so rows of the two lists can come interleaved and the caller
  // has to split them by dict_key.
  return db
    .selectFrom('lawyer_tongue as t')
    .innerJoin('dict_entry as d', (j) =>
      j.onRef('d.dict_key', '=', 't.dict_key').onRef('d.code', '=', 't.code'),
    )
    .select(['t.dict_key', 't.code', 'd.value'])
    .where('t.lawyer_id', '=', lawyerId)
    .where('t.dict_key', 'in', [LANGUAGES, DIALECTS])
    .orderBy('t.sort_order')
    .execute();
}

/**
 * Keeps a bad stored value from failing the whole answer: text that is not JSON, or not an array,
 * gives an empty list, and non-strings are dropped, so ["0101",5] gives only "0101".
 */
function caseCodes(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

/** The two personal-data steps as the form fills them; a new lawyer's fields are empty. */
const getLawyerPersonalData = defineMethod({
  ...contracts.getLawyerPersonalData,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { db } = ctx.services;
    const { lawyer } = ctx;
    // There may be no row yet, since the save creates it on demand; the fallbacks below then give
    // empty strings.
    const profile = await db
      .selectFrom('lawyer_profile')
      .selectAll()
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirst();
    const specialties = await db
      .selectFrom('lawyer_specialty')
      .selectAll()
      .where('lawyer_id', '=', lawyer.id)
      .orderBy('position')
      .execute();
    const spoken = await tongues(db, lawyer.id);
    const spokenIn = (key: string) => spoken.filter((t) => t.dict_key === key);
    return {
      LawyerImgName: pictureAddress(ctx.services, lawyer.avatar),
      UserLoginName: lawyer.name,
      LawyerSex: profile?.sex ?? '',
      LawyerBirthday: profile?.birthday ?? '',
      LawyerEducation: profile?.education ?? '',
      LawyerWorkLocation: profile?.work_location ?? '',
      LaywerForeigns: spokenIn(LANGUAGES).map((t) => ({
        LaywerForeignCode: t.code,
        LaywerForeignName: t.value,
      })),
      LaywerDialects: spokenIn(DIALECTS).map((t) => ({
        LaywerDialectCode: t.code,
        LaywerDialectName: t.value,
      })),
      LawyerMail: profile?.mail ?? '',
      LawyerPost: profile?.post ?? '',
      LawyerSpecialtys: specialties.map((s) => ({
        LawyerTypeCode: s.type_code,
        LawyerSpecialtyCode: s.specialty_code,
        LawyerCaseCode: caseCodes(s.case_codes),
      })),
    };
  },
});

const AVATAR_REFUSALS: PictureRefusals = {
  foreign: Code.AvatarNotOurs,
  unknown: Code.AvatarNotOurs,
  notOwn: Code.AvatarNotOwn,
};

/**
 * Both steps in one write. The rules check the fields in the order of the form's rows, so the
 * sentence names the first wrong one, as the form would have; their lookups are made first.
 */
const updateLawyerPersonalData = defineMethod({
  ...contracts.updateLawyerPersonalData,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const data = readPersonalData(body);
    if (data === undefined) throw new Refusal(Code.BadRequest);
    const { db, now } = ctx.services;
    const languages = data.LaywerForeigns;
    const dialects = data.LaywerDialects;
    // The awaited lookups run one after another while this argument is built, so
    // personalDataRefusal gets plain sets and needs no database itself.
    const refusal = personalDataRefusal(data, formatChinaTime(now()).slice(0, 10), {
      educations: await dictionaryCodes(db, 'XL', given(data.LawyerEducation)),
      languages: await dictionaryCodes(db, LANGUAGES, languages),
      dialects: await dictionaryCodes(db, DIALECTS, dialects),
      posts: await dictionaryCodes(db, 'ZWMS', given(data.LawyerPost)),
      placeKnown: isKnownPlace(data.LawyerWorkLocation),
    });
    if (refusal !== undefined) throw new Refusal(refusal);
    let avatar: string | undefined;
    // An empty picture name means no change: avatar stays undefined and the update below leaves
    // the column out.
    if (data.LawyerImgName !== '') {
      const { lawyer } = ctx;
      avatar = await ownPicture(
        ctx.services,
        lawyer.id,
        data.LawyerImgName,
        [lawyer.avatar],
        AVATAR_REFUSALS,
      );
    }
    // The result is either a refusal code, which is a number, or the list to store; typeof tells
    // them apart.
    const specialties = checkedSpecialties(
      data.LawyerSpecialtys,
      new Set((await db.selectFrom('case_suit_base').select('code').execute()).map((r) => r.code)),
      await db.selectFrom('case_suit_branch').select(['code', 'base_code']).execute(),
    );
    if (typeof specialties === 'number') throw new Refusal(specialties);

    const at = now();
    const lawyerId = ctx.lawyer.id;
    const profile = {
      sex: data.LawyerSex,
      birthday: data.LawyerBirthday,
      education: data.LawyerEducation,
      work_location: data.LawyerWorkLocation,
      mail: data.LawyerMail,
      post: data.LawyerPost,
      updated_at: at,
    };
    // A failure in any of these writes rolls all of them back, so the deletes cannot leave a
    // lawyer with lists removed and not rewritten.
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('lawyer')
        .set({ name: data.UserLoginName, updated_at: at, ...(avatar ? { avatar } : {}) })
        .where('id', '=', lawyerId)
        .execute();
      // The first save inserts and later ones update. The shared profile object leaves out
      // lawyer_id, so the conflict branch does not touch the key.
      await trx
        .insertInto('lawyer_profile')
        .values({ lawyer_id: lawyerId, ...profile })
        .onConflict((oc) => oc.column('lawyer_id').doUpdateSet(profile))
        .execute();
      await trx.deleteFrom('lawyer_tongue').where('lawyer_id', '=', lawyerId).execute();
      // The old rows are gone by now, so numbering starts afresh, each list by itself: two
      // languages and one dialect get sort_order 0, 1 and 0.
      const spoken = [
        ...languages.map((code, i) => ({ dict_key: LANGUAGES, code, sort_order: i })),
        ...dialects.map((code, i) => ({ dict_key: DIALECTS, code, sort_order: i })),
      ];
      if (spoken.length > 0) {
        await trx
          .insertInto('lawyer_tongue')
          .values(spoken.map((t) => ({ lawyer_id: lawyerId, ...t })))
          .execute();
      }
      // Replaced whole, like the tongues. Position records the order that getLawyerPersonalData
      // sorts by, and case_codes holds the JSON text that caseCodes parses.
      await trx.deleteFrom('lawyer_specialty').where('lawyer_id', '=', lawyerId).execute();
      await trx
        .insertInto('lawyer_specialty')
        .values(
          specialties.map((s, position) => ({
            lawyer_id: lawyerId,
            position,
            type_code: s.type,
            specialty_code: s.specialty,
            case_codes: JSON.stringify(s.cases),
          })),
        )
        .execute();
    });
    return { Result: true };
  },
});

export const profileMethods = [
  getLawyerBaseInfomation,
  getLawyerPersonalData,
  updateLawyerPersonalData,
];
