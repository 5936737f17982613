import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import { code, idText, parentCode } from './fields.ts';

/** Refusals of the consultations: 3200-3299. */
export const AdviceCode = {
  AdviceNotFound: 3201,
  AdviceNotYours: 3202,
  SuitBranchUnknown: 3203,
  LawNameMissing: 3204,
  LawNameNotInBranch: 3205,
  LawNameTextMismatch: 3206,
} as const;

export const adviceMessages: Readonly<Record<number, string>> = {
  [AdviceCode.AdviceNotFound]: '该咨询不存在',
  [AdviceCode.AdviceNotYours]: '您不是该咨询的承办律师，无权查看或办理',
  [AdviceCode.SuitBranchUnknown]: '请选择正确的咨询小类',
  [AdviceCode.LawNameMissing]: '请选择咨询名称',
  [AdviceCode.LawNameNotInBranch]: '所选咨询名称不属于该咨询小类',
  [AdviceCode.LawNameTextMismatch]: '咨询名称与所选名称不一致，请重新选择',
};

/** A whole number from 1 to `max`, as a number or as its digits. */
const pageNumber = (max: number) =>
  z.pipe(
    z.union([
      z.int(),
      z.pipe(
        z.string().check(z.trim(), z.regex(/^\d{1,9}$/)),
        z.transform((v) => Number(v)),
      ),
    ]),
    z.int().check(z.minimum(1), z.maximum(max)),
  );

export const MAX_PAGE_SIZE = 50;

export const page = z.object({
  PageSize: pageNumber(MAX_PAGE_SIZE),
  PageIndex: pageNumber(1_000_000_000),
});

/** One consultation as the pool shows it; every field is shown as it comes. */
export const poolAdvice = z.object({
  LegalAdviceNo: code,
  LegalAdviceContent: z._default(z.string(), ''),
  CaseLawName: z._default(z.string(), ''),
  LegalAdviceTypeValue: z._default(z.string(), ''),
  /** The fee, shown after "￥". */
  LegalAdviceDictValue: z._default(z.string(), ''),
  LegalAdviceCreateTime: z._default(z.string(), ''),
});

/** One of the lawyer's own consultations: a pool row and where it comes from. */
export const inChargeAdvice = z.extend(poolAdvice, {
  LegalAdviceLocation: z._default(z.string(), ''),
});

/** One page of the consultations that may still be grabbed; no lawyer is named. */
export const getAllGrabableLegalAdvice = defineContract({
  name: 'com.corvane.org.biz.legaladvice.getAllGrabableLegalAdvice',
  request: page,
  answer: z.object({
    GrabableLegalAdvices: z._default(z.array(poolAdvice), []),
    TotalPages: z._default(z.number(), 0),
  }),
});

/** A grab another lawyer won, or of an unknown consultation, answers `Result` false. */
export const GrabLegalAdviceByNo = defineContract({
  name: 'com.corvane.org.biz.legaladvice.GrabLegalAdviceByNo',
  once: true,
  request: z.object({ LegalAdviceNo: idText, UserId: idText }),
  answer: z.object({
    Result: z._default(z.boolean(), false),
    LegalAdviceNo: z._default(z.string(), ''),
    /** Set only for the lawyer who won. */
    CustomerId: z._default(z.string(), ''),
  }),
});

/** The lawyer may be named in the body; the session decides either way. */
const oneAdvice = z.object({ LegalAdviceNo: idText, UserId: z.optional(idText) });

/** The customer of a consultation, for the lawyer who holds it. */
export const getUserDetailsByLegalAdviceNo = defineContract({
  name: 'com.corvane.org.biz.legaladvice.getUserDetailsByLegalAdviceNo',
  request: oneAdvice,
  answer: z.object({
    LegalAdviceContent: z._default(z.string(), ''),
    UserName: z._default(z.string(), ''),
    UserMobileNo: z._default(z.string(), ''),
  }),
});

/** "0": to do, "1": done; a number is read as its text. */
const finishFilter = z.pipe(
  z.optional(z.union([z.enum(['0', '1']), z.literal(0), z.literal(1)])),
  z.transform((v): '0' | '1' => (v === undefined ? '0' : v === 1 || v === '1' ? '1' : '0')),
);

export const getAllInChargeLegalAdviceByLawyerId = defineContract({
  name: 'com.corvane.org.biz.legaladvice.getAllInChargeLegalAdviceByLawyerId',
  request: z.extend(page, {
    UserId: idText,
    SearchContent: z._default(z.string().check(z.trim(), z.maxLength(50)), ''),
    IsFinish: finishFilter,
  }),
  answer: z.object({
    GrabableLegalAdvices: z._default(z.array(inChargeAdvice), []),
    TotalPages: z._default(z.number(), 0),
  }),
});

/** The customer and the classification saved so far; the classification is absent until saved. */
export const getUserAndLegalAdviceByLegalAdviceNo = defineContract({
  name: 'com.corvane.org.biz.legaladvice.getUserAndLegalAdviceByLegalAdviceNo',
  request: oneAdvice,
  answer: z.object({
    /** A complete address, or "" without a picture. */
    CustomerImgName: z._default(z.string(), ''),
    UserName: z._default(z.string(), ''),
    UserMobileNo: z._default(z.string(), ''),
    LegalAdviceSuitCode: z.optional(z.string()),
    LegalAdviceSuitName: z.optional(z.string()),
    LegalAdviceSuitSubCode: z.optional(z.string()),
    LegalAdviceSuitSubName: z.optional(z.string()),
    LegalAdviceNameCode: z.optional(z.string()),
    LegalAdviceName: z.optional(z.string()),
  }),
});

/** The category is not sent: the service takes it from the sub-category. */
export const saveLegalAdviceSuit = defineContract({
  name: 'com.corvane.org.biz.legaladvice.saveLegalAdviceSuit',
  once: true,
  request: z.object({
    LegalAdviceNo: idText,
    LegalAdviceLawSuitCode: parentCode,
    LegalAdviceLawNameId: parentCode,
    LegalAdviceLawName: z._default(z.string().check(z.trim(), z.maxLength(100)), ''),
    UserId: z.optional(idText),
  }),
  answer: writeAnswer,
});
