import type { FieldMap, ItemOption } from '@/components/Item/itemOptions';

import { MAIL_PATTERN } from '../../../contract/profileRules';

/** The nine fields of the first step, in the order of its rows (the order of "first error"). */
export const STEP_ONE_FIELDS = [
  'UserLoginName',
  'LawyerSex',
  'LawyerBirthday',
  'LawyerEducation',
  'LawyerWorkLocation',
  'LaywerForeigns',
  'LaywerDialects',
  'LawyerMail',
  'LawyerPost',
] as const;

export type StepOneValues = Partial<Record<(typeof STEP_ONE_FIELDS)[number], unknown>>;

export const SEX_OPTIONS: ItemOption[] = [
  { value: '1', label: '男' },
  { value: '2', label: '女' },
];

export const FOREIGN_FIELD: FieldMap = { value: 'LaywerForeignCode', label: 'LaywerForeignName' };
export const DIALECT_FIELD: FieldMap = { value: 'LaywerDialectCode', label: 'LaywerDialectName' };

export const isMailAddress = (text: string) => MAIL_PATTERN.test(text);

/** The first step's fields of a record; a field the record lacks stays absent. */
export function stepOneValues(record: Record<string, unknown>): StepOneValues {
  const values: StepOneValues = {};
  for (const field of STEP_ONE_FIELDS) {
    if (record[field] !== undefined) values[field] = record[field];
  }
  return values;
}

/**
 * The record "下一步" keeps: the form's fields, the lawyer, and the avatar only when one was
 * uploaded on this visit.
 */
export function stepOneRecord(
  values: Record<string, unknown>,
  userId: string | undefined,
  avatarName: string | undefined,
): Record<string, unknown> {
  return {
    ...stepOneValues(values),
    UserId: userId,
    ...(avatarName ? { LawyerImgName: avatarName } : {}),
  };
}
