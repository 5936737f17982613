import type { Kysely, Transaction } from 'kysely';
import * as certification from '../../contract/certification.ts';
import * as contracts from '../../contract/profile.ts';
import {
  MAIL_PATTERN,
  MAX_CASE_CODE_LENGTH,
  MAX_CASES_PER_SPECIALTY,
  MAX_LICENCE_CODE_LENGTH,
  MAX_MAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_OFFICE_ADDRESS_LENGTH,
  MAX_OFFICE_NAME_LENGTH,
  MAX_SPECIALTIES,
} from '../../contract/profileRules.ts';
import type { Database } from '../db/schema.ts';
import { formatChinaTime } from '../lib/chinaTime.ts';
import { isKnownPlace } from '../lib/divisions.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { ownPicture, type PictureRefusals } from '../lib/ownPictures.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';

type Db = Kysely<Database> | Transaction<Database>;

const LANGUAGES = 'YYNL';
const DIALECTS = 'SCFF';
const SEXES = new Set(['1', '2']);
const EARLIEST_DATE = '1900-01-01';

/** Text as the form sends it: a number is read as its digits, nothing as "". */
function sentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.length <= 1000) return value.trim();
  throw new Refusal(Code.BadRequest);
}

function sentList(value: unknown, max: number): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > max) throw new Refusal(Code.BadRequest);
  return value;
}

function sentRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(Code.BadRequest);
  }
  return value as Record<string, unknown>;
}

const codesOf = (value: unknown, key: string) =>
  sentList(value, 50).map((entry) => sentText(sentRecord(entry)[key]));

interface SentSpecialty {
  LawyerTypeCode: string;
  LawyerSpecialtyCode: string;
  LawyerCaseCode: string[];
}

/** The personal record read field by field; a field of the wrong kind is a bad request. */
function readPersonalData(body: Record<string, unknown>) {
  return {
    UserLoginName: sentText(body.UserLoginName),
    LawyerSex: sentText(body.LawyerSex),
    LawyerBirthday: sentText(body.LawyerBirthday),
    LawyerEducation: sentText(body.LawyerEducation),
    LawyerWorkLocation: sentText(body.LawyerWorkLocation),
    LaywerForeigns: codesOf(body.LaywerForeigns, 'LaywerForeignCode'),
    LaywerDialects: codesOf(body.LaywerDialects, 'LaywerDialectCode'),
    LawyerMail: sentText(body.LawyerMail),
    LawyerPost: sentText(body.LawyerPost),
    LawyerImgName: sentText(body.LawyerImgName),
    LawyerSpecialtys: sentList(body.LawyerSpecialtys, 100).map((entry): SentSpecialty => {
      const record = sentRecord(entry);
      return {
        LawyerTypeCode: sentText(record.LawyerTypeCode),
        LawyerSpecialtyCode: sentText(record.LawyerSpecialtyCode),
        LawyerCaseCode: sentList(record.LawyerCaseCode, 100).map(sentText),
      };
    }),
  };
}

/** A real "YYYY-MM-DD" date. */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A date from 1900 up to today, China time; such texts compare in date order. */
const isPastDate = (text: string, now: number) =>
  isCalendarDate(text) && text >= EARLIEST_DATE && text <= formatChinaTime(now).slice(0, 10);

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

async function assertInDictionary(db: Db, key: string, codes: string[], refusal: number) {
  const known = await dictionaryCodes(db, key, codes);
  if (codes.some((c) => !known.has(c))) throw new Refusal(refusal);
}

const lengthOf = (text: string) => [...text].length;

function assertName(name: string) {
  if (name === '') throw new Refusal(Code.NameMissing);
  if (lengthOf(name) > MAX_NAME_LENGTH) throw new Refusal(Code.NameTooLong);
}

interface Specialty {
  type: string;
  specialty: string;
  cases: string[];
}

/** Each entry's type must be a case type, its specialty one of that type's. */
async function checkedSpecialties(db: Db, sent: SentSpecialty[]): Promise<Specialty[]> {
  if (sent.length === 0) throw new Refusal(Code.SpecialtyMissing);
  if (sent.length > MAX_SPECIALTIES) throw new Refusal(Code.SpecialtyTooMany);
  const types = new Set(
    (await db.selectFrom('case_suit_base').select('code').execute()).map((r) => r.code),
  );
  const branches = await db.selectFrom('case_suit_branch').select(['code', 'base_code']).execute();
  const result: Specialty[] = [];
  for (const entry of sent) {
    const type = entry.LawyerTypeCode;
    if (!types.has(type)) throw new Refusal(Code.SpecialtyTypeUnknown);
    const own = branches.filter((b) => b.base_code === type).map((b) => b.code);
    // The editor keeps the old specialty when the lawyer picks a type that has none: drop it.
    const specialty = own.length === 0 ? '' : entry.LawyerSpecialtyCode;
    if (own.length > 0 && !own.includes(specialty)) throw new Refusal(Code.SpecialtyNotInType);
    const cases = entry.LawyerCaseCode.filter((c) => c !== '');
    if (cases.length > MAX_CASES_PER_SPECIALTY) throw new Refusal(Code.SpecialtyTooMany);
    if (cases.some((c) => lengthOf(c) > MAX_CASE_CODE_LENGTH)) {
      throw new Refusal(Code.CaseCodeInvalid);
    }
    result.push({ type, specialty, cases });
  }
  return result;
}

/** The lawyer's languages and dialects, each list in its own order. */
async function tongues(db: Db, lawyerId: string) {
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
 * Both steps in one write. Fields are checked in the order of the form's rows, so the sentence
 * names the first wrong one, as the form would have.
 */
const updateLawyerPersonalData = defineMethod({
  ...contracts.updateLawyerPersonalData,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const data = readPersonalData(body);
    const { db, now } = ctx.services;

    assertName(data.UserLoginName);
    if (!SEXES.has(data.LawyerSex)) throw new Refusal(Code.SexInvalid);
    if (!isPastDate(data.LawyerBirthday, now())) throw new Refusal(Code.BirthdayInvalid);
    if (data.LawyerEducation !== '') {
      await assertInDictionary(db, 'XL', [data.LawyerEducation], Code.EducationUnknown);
    }
    if (!isKnownPlace(data.LawyerWorkLocation)) throw new Refusal(Code.LocationInvalid);
    const languages = [...new Set(data.LaywerForeigns)];
    if (languages.length === 0) throw new Refusal(Code.LanguageMissing);
    await assertInDictionary(db, LANGUAGES, languages, Code.LanguageUnknown);
    const dialects = [...new Set(data.LaywerDialects)];
    await assertInDictionary(db, DIALECTS, dialects, Code.DialectUnknown);
    const mail = data.LawyerMail;
    if (mail !== '' && (mail.length > MAX_MAIL_LENGTH || !MAIL_PATTERN.test(mail))) {
      throw new Refusal(Code.MailInvalid);
    }
    if (data.LawyerPost === '') throw new Refusal(Code.PostUnknown);
    await assertInDictionary(db, 'ZWMS', [data.LawyerPost], Code.PostUnknown);
    let avatar: string | undefined;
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
    const specialties = await checkedSpecialties(db, data.LawyerSpecialtys);

    const at = now();
    const lawyerId = ctx.lawyer.id;
    const profile = {
      sex: data.LawyerSex,
      birthday: data.LawyerBirthday,
      education: data.LawyerEducation,
      work_location: data.LawyerWorkLocation,
      mail,
      post: data.LawyerPost,
      updated_at: at,
    };
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('lawyer')
        .set({ name: data.UserLoginName, updated_at: at, ...(avatar ? { avatar } : {}) })
        .where('id', '=', lawyerId)
        .execute();
      await trx
        .insertInto('lawyer_profile')
        .values({ lawyer_id: lawyerId, ...profile })
        .onConflict((oc) => oc.column('lawyer_id').doUpdateSet(profile))
        .execute();
      await trx.deleteFrom('lawyer_tongue').where('lawyer_id', '=', lawyerId).execute();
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

const getLawyerCertificationInfo = defineMethod({
  ...certification.getLawyerCertificationInfo,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { db } = ctx.services;
    const row = await db
      .selectFrom('lawyer_certification')
      .selectAll()
      .where('lawyer_id', '=', ctx.lawyer.id)
      .executeTakeFirst();
    const picture = (name: string | undefined) => pictureAddress(ctx.services, name ?? '');
    return {
      LawyerIDCardFrontImg: picture(row?.id_card_front),
      LawyerIDCardReverseImg: picture(row?.id_card_back),
      LawyerCertiBaseImg: picture(row?.licence_base),
      LawyerCertiRegisterImg: picture(row?.licence_register),
      UserName: row?.real_name ?? '',
      LawyerCertiStartDate: row?.licence_start ?? '',
      LawyerCertiEndDate: row?.licence_end ?? '',
      LawyerCertiCode: row?.licence_code ?? '',
      LawOfficeName: row?.office_name ?? '',
      LawOfficeAddress: row?.office_address ?? '',
    };
  },
});

const CERT_PICTURE_REFUSALS: PictureRefusals = {
  foreign: Code.CertPictureNotOurs,
  unknown: Code.CertPictureNotOurs,
  notOwn: Code.CertPictureNotOwn,
};

function boundedText(sent: unknown, max: number, refusal: number): string {
  const value = sentText(sent);
  if (value === '' || lengthOf(value) > max) throw new Refusal(refusal);
  return value;
}

/**
 * Stores the certification and marks the lawyer certified at once (no review step), so the
 * next sign-in's `IsFinish` and the personal area's firm follow it.
 */
const updateLawyerCertificationInfo = defineMethod({
  ...certification.updateLawyerCertificationInfo,
  session: 'required',
  self: 'LawyerId',
  async handler(ctx, body) {
    const { services, lawyer } = ctx;
    const { db, now } = services;
    // A resubmission may keep any photo the record has; a new one must be the lawyer's upload.
    const previous = await db
      .selectFrom('lawyer_certification')
      .select(['id_card_front', 'id_card_back', 'licence_base', 'licence_register'])
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirst();
    const kept = previous === undefined ? [] : Object.values(previous);
    const ownPhoto = async (sent: unknown, missing: number) => {
      const value = sentText(sent);
      if (value === '') throw new Refusal(missing);
      return ownPicture(services, lawyer.id, value, kept, CERT_PICTURE_REFUSALS);
    };
    const front = await ownPhoto(body.LawyerIDCardFrontImg, Code.IdFrontMissing);
    const back = await ownPhoto(body.LawyerIDCardReverseImg, Code.IdBackMissing);
    const base = await ownPhoto(body.LawyerCertiBaseImg, Code.LicenceBaseMissing);
    const register = await ownPhoto(body.LawyerCertiRegisterImg, Code.LicenceRegisterMissing);
    const realName = sentText(body.UserName);
    assertName(realName);
    const start = sentText(body.LawyerCertiStartDate);
    if (!isPastDate(start, now())) throw new Refusal(Code.LicenceStartInvalid);
    const end = sentText(body.LawyerCertiEndDate);
    if (!isCalendarDate(end)) throw new Refusal(Code.LicenceEndInvalid);
    if (end <= start) throw new Refusal(Code.LicenceEndBeforeStart);
    const licenceCode = boundedText(
      body.LawyerCertiCode,
      MAX_LICENCE_CODE_LENGTH,
      Code.LicenceCodeInvalid,
    );
    const office = boundedText(body.LawOfficeName, MAX_OFFICE_NAME_LENGTH, Code.OfficeNameInvalid);
    const address = boundedText(
      body.LawOfficeAddress,
      MAX_OFFICE_ADDRESS_LENGTH,
      Code.OfficeAddressInvalid,
    );

    const at = now();
    const record = {
      id_card_front: front,
      id_card_back: back,
      licence_base: base,
      licence_register: register,
      real_name: realName,
      licence_start: start,
      licence_end: end,
      licence_code: licenceCode,
      office_name: office,
      office_address: address,
      submitted_at: at,
    };
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('lawyer_certification')
        .values({ lawyer_id: lawyer.id, ...record })
        .onConflict((oc) => oc.column('lawyer_id').doUpdateSet(record))
        .execute();
      await trx
        .updateTable('lawyer')
        // A lawyer who has not chosen a display name yet is shown by the certified one.
        .set({
          is_certified: 1,
          firm: office,
          updated_at: at,
          ...(lawyer.name ? {} : { name: realName }),
        })
        .where('id', '=', lawyer.id)
        .execute();
    });
    return { Result: true };
  },
});

export const profileMethods = [
  getLawyerPersonalData,
  updateLawyerPersonalData,
  getLawyerCertificationInfo,
  updateLawyerCertificationInfo,
];
