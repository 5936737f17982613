import * as z from 'zod/mini';

import { page } from './advice.ts';
import { defineContract } from './common.ts';
import { code, idText } from './fields.ts';

/** Refusals of the case pool, the customer sheet, the case list and the rating: 3300-3349. */
export const CaseOrderCode = {
  CaseNotFound: 3301,
  CaseNotYours: 3302,
  CaseNotRated: 3303,
} as const;

export const caseOrderMessages: Readonly<Record<number, string>> = {
  [CaseOrderCode.CaseNotFound]: '该案件不存在',
  [CaseOrderCode.CaseNotYours]: '您不是该案件的承办律师，无权查看或办理',
  [CaseOrderCode.CaseNotRated]: '该案件尚未结案或客户尚未评价',
};

/** One case as the pool shows it; every field is shown as it comes. */
export const poolCase = z.object({
  CaseNo: code,
  CasePosition: z._default(z.string(), ''),
  CaseLawName: z._default(z.string(), ''),
  CaseLawSuitName: z._default(z.string(), ''),
  CaseLawSubSuitName: z._default(z.string(), ''),
  /** The fee in yuan, shown after "￥". */
  CasePrice: z._default(z.string(), ''),
});

/** One page of the open cases, newest first. */
export const getAllGrabableCasesByUserId = defineContract({
  name: 'com.corvane.org.biz.grabSheet.getAllGrabableCasesByUserId',
  request: z.extend(page, { UserId: idText }),
  answer: z.object({
    GrabableCases: z._default(z.array(poolCase), []),
    TotalPages: z._default(z.number(), 0),
  }),
});

/** A grab another lawyer won, of a held or of an unknown case, answers `Result` false. */
export const GrabCaseByCaseNo = defineContract({
  name: 'com.corvane.org.biz.grabSheet.GrabCaseByCaseNo',
  once: true,
  request: z.object({ CaseNo: idText, UserId: idText }),
  answer: z.object({
    Result: z._default(z.boolean(), false),
    CaseNo: z._default(z.string(), ''),
  }),
});

/** The lawyer may be named in the body; the session decides either way. */
const oneCase = z.object({ CaseNo: idText, UserId: z.optional(idText) });

/** The case and its customer, for the lawyer who holds it. */
export const getCaseAndUserDetailsByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.getCaseAndUserDetailsByCaseNo',
  request: oneCase,
  answer: z.object({
    /** A complete address, or "" without a picture. */
    CustomerImgName: z._default(z.string(), ''),
    CustomerNickname: z._default(z.string(), ''),
    CaseNo: z._default(z.string(), ''),
    UserName: z._default(z.string(), ''),
    CustomerSex: z._default(z.string(), ''),
    UserMobileNo: z._default(z.string(), ''),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    CaseCreateTime: z._default(z.string(), ''),
    CaseDescription: z._default(z.string(), ''),
    /** Complete addresses, in order. */
    CasePictures: z._default(z.array(z.string()), []),
  }),
});

/** One of the lawyer's own cases. */
export const inChargeCase = z.object({
  CaseNo: code,
  CaseLawName: z._default(z.string(), ''),
  CasePrice: z._default(z.string(), ''),
  CasePosition: z._default(z.string(), ''),
  CaseCreateTime: z._default(z.string(), ''),
  /** Four digits, "0605" to "0610". */
  CaseStatus: z._default(z.string(), ''),
});

/** The lawyer's cases, newest first; `searchContent` (so spelled) matches the number or name. */
export const getAllInChargeCaseByLawyerId = defineContract({
  name: 'com.corvane.org.biz.case.getAllInChargeCaseByLawyerId',
  request: z.extend(page, {
    UserId: idText,
    searchContent: z._default(z.string().check(z.trim(), z.maxLength(50)), ''),
  }),
  answer: z.object({
    InChargeCases: z._default(z.array(inChargeCase), []),
    TotalPages: z._default(z.number(), 0),
  }),
});

/** The customer's rating of an ended case; scores from 0 to 5, in tenths. */
export const getCaseEevaluateByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.getCaseEevaluateByCaseNo',
  request: oneCase,
  answer: z.object({
    SpecialistScore: z._default(z.number(), 0),
    /** So spelled. */
    ProfessinalQty: z._default(z.number(), 0),
    ServiceAttribute: z._default(z.number(), 0),
    Suggestion: z._default(z.string(), ''),
  }),
});
