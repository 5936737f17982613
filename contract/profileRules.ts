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
