// The rules of the personal data and the certification that client and service share, and the
// service's refusals of them. Apart from the contracts, so the start-up bundle does not carry them.

/**
 * The e-mail rule of the personal-data form, matched against the whole text as typed: capital
 * letters, underscores and plus signs fail. The service checks the same rule.
 */
export const MAIL_PATTERN = /^[a-z\d]+(\.[a-z\d]+)*@([\da-z](-[\da-z])?)+(\.{1,2}[a-z]+)+$/;

export const MAX_NAME_LENGTH = 20;
export const MAX_MAIL_LENGTH = 64;
export const MAX_CASE_CODE_LENGTH = 32;
export const MAX_SPECIALTIES = 20;
export const MAX_CASES_PER_SPECIALTY = 20;
export const MAX_LICENCE_CODE_LENGTH = 32;
export const MAX_OFFICE_NAME_LENGTH = 50;
export const MAX_OFFICE_ADDRESS_LENGTH = 100;

/** Refusals of the personal data and the certification. */
export const ProfileCode = {
  NameMissing: 3401,
  NameTooLong: 3402,
  SexInvalid: 3403,
  BirthdayInvalid: 3404,
  EducationUnknown: 3405,
  LocationInvalid: 3406,
  LanguageMissing: 3407,
  LanguageUnknown: 3408,
  DialectUnknown: 3409,
  MailInvalid: 3410,
  PostUnknown: 3411,
  AvatarNotOurs: 3412,
  SpecialtyMissing: 3413,
  SpecialtyTypeUnknown: 3414,
  SpecialtyNotInType: 3415,
  SpecialtyTooMany: 3416,
  CaseCodeInvalid: 3417,
  AvatarNotOwn: 3418,
  IdFrontMissing: 3420,
  IdBackMissing: 3421,
  LicenceBaseMissing: 3422,
  LicenceRegisterMissing: 3423,
  CertPictureNotOurs: 3424,
  LicenceStartInvalid: 3425,
  LicenceEndInvalid: 3426,
  LicenceEndBeforeStart: 3427,
  LicenceCodeInvalid: 3428,
  OfficeNameInvalid: 3429,
  OfficeAddressInvalid: 3430,
  CertPictureNotOwn: 3431,
} as const;

export const profileMessages: Readonly<Record<number, string>> = {
  [ProfileCode.NameMissing]: '请输入姓名',
  [ProfileCode.NameTooLong]: `姓名不能超过${MAX_NAME_LENGTH}个字`,
  [ProfileCode.SexInvalid]: '请选择性别',
  [ProfileCode.BirthdayInvalid]: '请选择正确的生日',
  [ProfileCode.EducationUnknown]: '请选择正确的学历',
  [ProfileCode.LocationInvalid]: '请选择正确的工作地点',
  [ProfileCode.LanguageMissing]: '请选择你的擅长语言',
  [ProfileCode.LanguageUnknown]: '请选择正确的语言',
  [ProfileCode.DialectUnknown]: '请选择正确的擅长方言',
  [ProfileCode.MailInvalid]: '请输入正确的邮箱地址',
  [ProfileCode.PostUnknown]: '请选择正确的职务',
  [ProfileCode.AvatarNotOurs]: '头像图片无效，请重新上传',
  [ProfileCode.SpecialtyMissing]: '请至少填写一项专长',
  [ProfileCode.SpecialtyTypeUnknown]: '请选择正确的专长类型',
  [ProfileCode.SpecialtyNotInType]: '所选专长不属于该类型，请重新选择',
  [ProfileCode.SpecialtyTooMany]: `专长最多${MAX_SPECIALTIES}项，每项案例最多${MAX_CASES_PER_SPECIALTY}个`,
  [ProfileCode.CaseCodeInvalid]: `案例编号不能超过${MAX_CASE_CODE_LENGTH}个字`,
  [ProfileCode.AvatarNotOwn]: '头像须为本人上传的图片',
  [ProfileCode.IdFrontMissing]: '请上传身份证正面',
  [ProfileCode.IdBackMissing]: '请上传身份证反面',
  [ProfileCode.LicenceBaseMissing]: '请上传执业证基本信息',
  [ProfileCode.LicenceRegisterMissing]: '请上传执业证注册信息',
  [ProfileCode.CertPictureNotOurs]: '认证照片无效，请重新上传',
  [ProfileCode.LicenceStartInvalid]: '请选择正确的执业证发证日期',
  [ProfileCode.LicenceEndInvalid]: '请选择正确的下一次年审日期',
  [ProfileCode.LicenceEndBeforeStart]: '下一次年审日期应晚于执业证发证日期',
  [ProfileCode.LicenceCodeInvalid]: `请输入执业证号（不超过${MAX_LICENCE_CODE_LENGTH}个字）`,
  [ProfileCode.OfficeNameInvalid]: `请输入律所名称（不超过${MAX_OFFICE_NAME_LENGTH}个字）`,
  [ProfileCode.OfficeAddressInvalid]: `请输入律所地址（不超过${MAX_OFFICE_ADDRESS_LENGTH}个字）`,
  [ProfileCode.CertPictureNotOwn]: '认证照片须为本人上传的照片',
};

// Reading the forms as sent and checking them. The service reads the dictionaries, the places
// and the pictures; the rules here say which refusal comes first, in the order of the form's rows.

/** A field of the wrong kind somewhere in a sent form. */
class WrongKind extends Error {}

/** Text as the form sends it: a number is read as its digits, nothing as "". */
function sentText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.length <= 1000) return value.trim();
  throw new WrongKind();
}

function sentList(value: unknown, max: number): unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value) || value.length > max) throw new WrongKind();
  return value;
}

function sentRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WrongKind();
  return value as Record<string, unknown>;
}

/** Undefined where a field is of the wrong kind. */
function readForm<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof WrongKind) return undefined;
    throw error;
  }
}

const codesOf = (value: unknown, key: string) =>
  sentList(value, 50).map((entry) => sentText(sentRecord(entry)[key]));

export interface SentSpecialty {
  LawyerTypeCode: string;
  LawyerSpecialtyCode: string;
  LawyerCaseCode: string[];
}

export interface SentPersonalData {
  UserLoginName: string;
  LawyerSex: string;
  LawyerBirthday: string;
  LawyerEducation: string;
  LawyerWorkLocation: string;
  /** Each code once, in the order chosen. */
  LaywerForeigns: string[];
  LaywerDialects: string[];
  LawyerMail: string;
  LawyerPost: string;
  LawyerImgName: string;
  LawyerSpecialtys: SentSpecialty[];
}

/** The personal record read field by field; undefined when a field is of the wrong kind. */
export const readPersonalData = (body: Readonly<Record<string, unknown>>) =>
  readForm((): SentPersonalData => ({
    UserLoginName: sentText(body.UserLoginName),
    LawyerSex: sentText(body.LawyerSex),
    LawyerBirthday: sentText(body.LawyerBirthday),
    LawyerEducation: sentText(body.LawyerEducation),
    LawyerWorkLocation: sentText(body.LawyerWorkLocation),
    LaywerForeigns: [...new Set(codesOf(body.LaywerForeigns, 'LaywerForeignCode'))],
    LaywerDialects: [...new Set(codesOf(body.LaywerDialects, 'LaywerDialectCode'))],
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
  }));

/** The ten fields of a certification, in the order the form reports its first error. */
export const CERTIFICATION_FIELDS = [
  'LawyerIDCardFrontImg',
  'LawyerIDCardReverseImg',
  'LawyerCertiBaseImg',
  'LawyerCertiRegisterImg',
  'UserName',
  'LawyerCertiStartDate',
  'LawyerCertiEndDate',
  'LawyerCertiCode',
  'LawOfficeName',
  'LawOfficeAddress',
] as const;

export type SentCertification = Record<(typeof CERTIFICATION_FIELDS)[number], string>;

/** The certification's fields as text; undefined when a field is of the wrong kind. */
export const readCertification = (body: Readonly<Record<string, unknown>>) =>
  readForm(
    () =>
      Object.fromEntries(
        CERTIFICATION_FIELDS.map((field) => [field, sentText(body[field])]),
      ) as SentCertification,
  );

export type CertificationPhoto =
  | 'LawyerIDCardFrontImg'
  | 'LawyerIDCardReverseImg'
  | 'LawyerCertiBaseImg'
  | 'LawyerCertiRegisterImg';

/** The refusal of each of the four photos when it is missing. */
export const PHOTO_MISSING: Readonly<Record<CertificationPhoto, number>> = {
  LawyerIDCardFrontImg: ProfileCode.IdFrontMissing,
  LawyerIDCardReverseImg: ProfileCode.IdBackMissing,
  LawyerCertiBaseImg: ProfileCode.LicenceBaseMissing,
  LawyerCertiRegisterImg: ProfileCode.LicenceRegisterMissing,
};

const lengthOf = (text: string) => [...text].length;

/** A real "YYYY-MM-DD" date. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const EARLIEST_DATE = '1900-01-01';

/** A date from 1900 up to today ("YYYY-MM-DD", China time); such texts compare in date order. */
export const isPastDate = (text: string, today: string) =>
  isCalendarDate(text) && text >= EARLIEST_DATE && text <= today;

export function nameRefusal(name: string): number | undefined {
  if (name === '') return ProfileCode.NameMissing;
  if (lengthOf(name) > MAX_NAME_LENGTH) return ProfileCode.NameTooLong;
  return undefined;
}

const SEXES = new Set(['1', '2']);

/** What the service found the form's codes and place to be. */
export interface PersonalDataLookups {
  educations: ReadonlySet<string>;
  languages: ReadonlySet<string>;
  dialects: ReadonlySet<string>;
  posts: ReadonlySet<string>;
  placeKnown: boolean;
}

/** The first refusal of the personal data's rows, from the name down to the post. */
export function personalDataRefusal(
  data: SentPersonalData,
  today: string,
  known: PersonalDataLookups,
): number | undefined {
  const name = nameRefusal(data.UserLoginName);
  if (name !== undefined) return name;
  if (!SEXES.has(data.LawyerSex)) return ProfileCode.SexInvalid;
  if (!isPastDate(data.LawyerBirthday, today)) return ProfileCode.BirthdayInvalid;
  const education = data.LawyerEducation;
  if (education !== '' && !known.educations.has(education)) return ProfileCode.EducationUnknown;
  if (!known.placeKnown) return ProfileCode.LocationInvalid;
  if (data.LaywerForeigns.length === 0) return ProfileCode.LanguageMissing;
  if (data.LaywerForeigns.some((c) => !known.languages.has(c))) return ProfileCode.LanguageUnknown;
  if (data.LaywerDialects.some((c) => !known.dialects.has(c))) return ProfileCode.DialectUnknown;
  const mail = data.LawyerMail;
  if (mail !== '' && (mail.length > MAX_MAIL_LENGTH || !MAIL_PATTERN.test(mail))) {
    return ProfileCode.MailInvalid;
  }
  if (data.LawyerPost === '' || !known.posts.has(data.LawyerPost)) return ProfileCode.PostUnknown;
  return undefined;
}

export interface Specialty {
  type: string;
  specialty: string;
  cases: string[];
}

/**
 * The specialties as they are kept, or the first refusal: each entry's type must be a case type
 * and its specialty one of that type's branches.
 */
export function checkedSpecialties(
  sent: readonly SentSpecialty[],
  types: ReadonlySet<string>,
  branches: readonly { code: string; base_code: string }[],
): Specialty[] | number {
  if (sent.length === 0) return ProfileCode.SpecialtyMissing;
  if (sent.length > MAX_SPECIALTIES) return ProfileCode.SpecialtyTooMany;
  const result: Specialty[] = [];
  for (const entry of sent) {
    const type = entry.LawyerTypeCode;
    if (!types.has(type)) return ProfileCode.SpecialtyTypeUnknown;
    const own = branches.filter((b) => b.base_code === type).map((b) => b.code);
    // The editor keeps the old specialty when the lawyer picks a type that has none: drop it.
    const specialty = own.length === 0 ? '' : entry.LawyerSpecialtyCode;
    if (own.length > 0 && !own.includes(specialty)) return ProfileCode.SpecialtyNotInType;
    const cases = entry.LawyerCaseCode.filter((c) => c !== '');
    if (cases.length > MAX_CASES_PER_SPECIALTY) return ProfileCode.SpecialtyTooMany;
    if (cases.some((c) => lengthOf(c) > MAX_CASE_CODE_LENGTH)) return ProfileCode.CaseCodeInvalid;
    result.push({ type, specialty, cases });
  }
  return result;
}

const boundedTextBroken = (value: string, max: number) => value === '' || lengthOf(value) > max;

/** The first refusal of the certification's fields after its photos. */
export function certificationRefusal(data: SentCertification, today: string): number | undefined {
  const name = nameRefusal(data.UserName);
  if (name !== undefined) return name;
  const start = data.LawyerCertiStartDate;
  const end = data.LawyerCertiEndDate;
  if (!isPastDate(start, today)) return ProfileCode.LicenceStartInvalid;
  if (!isCalendarDate(end)) return ProfileCode.LicenceEndInvalid;
  if (end <= start) return ProfileCode.LicenceEndBeforeStart;
  if (boundedTextBroken(data.LawyerCertiCode, MAX_LICENCE_CODE_LENGTH)) {
    return ProfileCode.LicenceCodeInvalid;
  }
  if (boundedTextBroken(data.LawOfficeName, MAX_OFFICE_NAME_LENGTH)) {
    return ProfileCode.OfficeNameInvalid;
  }
  if (boundedTextBroken(data.LawOfficeAddress, MAX_OFFICE_ADDRESS_LENGTH)) {
    return ProfileCode.OfficeAddressInvalid;
  }
  return undefined;
}
