import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import { idText } from './fields.ts';

// Posted only by the certification screen, so this file loads with it rather than at start.

/** The four photos, as the upload named them, and the six data fields of a certification. */
export const certificationRecord = z.object({
  LawyerIDCardFrontImg: z._default(z.string(), ''),
  LawyerIDCardReverseImg: z._default(z.string(), ''),
  LawyerCertiBaseImg: z._default(z.string(), ''),
  LawyerCertiRegisterImg: z._default(z.string(), ''),
  UserName: z._default(z.string(), ''),
  LawyerCertiStartDate: z._default(z.string(), ''),
  LawyerCertiEndDate: z._default(z.string(), ''),
  LawyerCertiCode: z._default(z.string(), ''),
  LawOfficeName: z._default(z.string(), ''),
  LawOfficeAddress: z._default(z.string(), ''),
});

/** A lawyer who never submitted gets every field empty. */
export const getLawyerCertificationInfo = defineContract({
  name: 'com.corvane.org.biz.getLawyerCertificationInfo',
  request: z.object({ UserId: z.optional(idText) }),
  answer: certificationRecord,
});

/** Text fields up to a generous bound; each one's own rule gives the sentence. */
const sent = z.optional(z.union([z.string().check(z.maxLength(1000)), z.number(), z.null()]));

/** The lawyer is named by `LawyerId` here, not `UserId`. */
export const updateLawyerCertificationInfo = defineContract({
  name: 'com.corvane.org.biz.updateLawyerCertificationInfo',
  once: true,
  request: z.object({
    LawyerId: z.optional(idText),
    LawyerIDCardFrontImg: sent,
    LawyerIDCardReverseImg: sent,
    LawyerCertiBaseImg: sent,
    LawyerCertiRegisterImg: sent,
    UserName: sent,
    LawyerCertiStartDate: sent,
    LawyerCertiEndDate: sent,
    LawyerCertiCode: sent,
    LawOfficeName: sent,
    LawOfficeAddress: sent,
  }),
  answer: writeAnswer,
});
