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

export const getLawyerPersonalData = defineContract({
  name: 'com.corvane.org.biz.getLawyerPersonalData',
  request: ownRecord,
  answer: z.object({
    LawyerImgName: z.optional(z.string()),
    UserLoginName: z.optional(z.string()),
    LawyerSex: z.optional(z.string()),
    LawyerBirthday: z.optional(z.string()),
    LawyerEducation: z.optional(code),
    LawyerWorkLocation: z.optional(z.string()),
    LaywerForeigns: z.optional(z.array(z.looseObject({}))),
    LaywerDialects: z.optional(z.array(z.looseObject({}))),
    LawyerMail: z.optional(z.string()),
    LawyerPost: z.optional(code),
    LawyerSpecialtys: z.optional(z.array(z.looseObject({}))),
  }),
});

/** Both personal-data steps in one record, posted back in the form they were read in. */
export const updateLawyerPersonalData = defineContract({
  name: 'com.corvane.org.biz.updateLawyerPersonalData',
  request: z.looseObject({ UserId: z.optional(idText) }),
  answer: writeAnswer,
});
