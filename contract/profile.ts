import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import { code, idText } from './fields.ts';

// The personal area merges these answers into one record, so a field an answer leaves out is
// absent rather than defaulted: it must not wipe what the other answer set.

const ownRecord = z.object({ UserId: z.optional(idText) });

export const getLawyerBaseInfomation = defineContract({
  name: 'com.corvane.org.biz.case.getLawyerBaseInfomation',
  request: ownRecord,
  answer: z.object({
    /** A complete address, or "" without an avatar. */
    LawyerImgName: z.optional(z.string()),
    UserLoginName: z.optional(z.string()),
    LawOfficeName: z.optional(z.string()),
    /** Whole stars, as a number or as text of digits. */
    StartLevel: z.optional(z.union([z.number(), z.string()])),
    /** Shown as it comes. */
    Score: z.optional(z.union([z.number(), z.string()])),
  }),
});

/** A language or a dialect as the form holds it: the dictionary's code and its text. */
const foreign = z.object({ LaywerForeignCode: code, LaywerForeignName: z.string() });
const dialect = z.object({ LaywerDialectCode: code, LaywerDialectName: z.string() });

export const specialtyEntry = z.object({
  LawyerTypeCode: z._default(z.string(), ''),
  LawyerSpecialtyCode: z._default(z.string(), ''),
  LawyerCaseCode: z._default(z.array(z.string()), []),
});

export const getLawyerPersonalData = defineContract({
  name: 'com.corvane.org.biz.getLawyerPersonalData',
  request: ownRecord,
  answer: z.object({
    /** A complete address, or "" without an avatar. */
    LawyerImgName: z.optional(z.string()),
    UserLoginName: z.optional(z.string()),
    /** "1" male, "2" female, "" not given. */
    LawyerSex: z.optional(z.string()),
    /** "YYYY-MM-DD", or "". */
    LawyerBirthday: z.optional(z.string()),
    LawyerEducation: z.optional(code),
    /** Province, city and district codes joined with ",". */
    LawyerWorkLocation: z.optional(z.string()),
    LaywerForeigns: z.optional(z.array(foreign)),
    LaywerDialects: z.optional(z.array(dialect)),
    LawyerMail: z.optional(z.string()),
    LawyerPost: z.optional(code),
    LawyerSpecialtys: z.optional(z.array(specialtyEntry)),
  }),
});

/**
 * Both personal-data steps in one record, posted back in the form they were read in. The
 * service reads each field by its own rules, so a wrong field gets its own sentence.
 */
export const updateLawyerPersonalData = defineContract({
  name: 'com.corvane.org.biz.updateLawyerPersonalData',
  once: true,
  request: z.looseObject({ UserId: z.optional(idText) }),
  answer: writeAnswer,
});
