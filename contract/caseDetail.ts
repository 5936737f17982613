import * as z from 'zod/mini';

import { defineContract } from './common.ts';
import { idText } from './fields.ts';

/**
 * Refusals of a held case's detail, description and progress: 3350-3399. An unknown case and a
 * case held by nobody or another lawyer are refused as on the case list (CaseOrderCode).
 */
export const CaseDetailCode = {
  CaseTypeFixed: 3352,
  CaseTypeUnknown: 3353,
  DescriptionTooLong: 3354,
  TooManyPictures: 3355,
  PictureForeign: 3356,
  PictureUnknown: 3357,
  PictureNotOwn: 3358,
  CaseEnded: 3360,
  StageOutOfOrder: 3361,
  StageDateInvalid: 3362,
  StageDateBeforePrevious: 3363,
  StageDateInFuture: 3364,
  OutcomeMissing: 3365,
  OutcomeNotLast: 3366,
  StageChanged: 3367,
} as const;

/** The lawyer's own description of a case is at most this long (UTF-16 units, as typed). */
export const MAX_CASE_DESCRIPTION = 2000;
/** Pictures one case keeps. */
export const MAX_CASE_PICTURES = 30;

export const caseDetailMessages: Readonly<Record<number, string>> = {
  [CaseDetailCode.CaseTypeFixed]: '该案件的诉讼类型已不能修改',
  [CaseDetailCode.CaseTypeUnknown]: '请选择仲裁或诉讼',
  [CaseDetailCode.DescriptionTooLong]: `案由详情不能超过${MAX_CASE_DESCRIPTION}字`,
  [CaseDetailCode.TooManyPictures]: `每个案件最多${MAX_CASE_PICTURES}张图片`,
  [CaseDetailCode.PictureForeign]: '图片须通过本应用上传',
  [CaseDetailCode.PictureUnknown]: '图片不存在，请重新上传',
  [CaseDetailCode.PictureNotOwn]: '只能使用你自己上传的图片',
  [CaseDetailCode.CaseEnded]: '该案件已结案，办案进度不能再修改',
  [CaseDetailCode.StageOutOfOrder]: '请按顺序完成下一个办案进度',
  [CaseDetailCode.StageDateInvalid]: '办案日期有误，请重新选择',
  [CaseDetailCode.StageDateBeforePrevious]: '办案日期不能早于上一进度的日期',
  [CaseDetailCode.StageDateInFuture]: '办案日期不能晚于今天',
  [CaseDetailCode.OutcomeMissing]: '请选择案件结果：胜诉或败诉',
  [CaseDetailCode.OutcomeNotLast]: '结案时才能选择案件结果',
  [CaseDetailCode.StageChanged]: '办案进度已更新，请刷新后再试',
};

/** The lawyer may be named in the body; the session decides either way. */
const oneCase = z.object({ CaseNo: idText, UserId: z.optional(idText) });

const text = z._default(z.string(), '');

export const getCaseHeadInfoByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.getCaseHeadInfoByCaseNo',
  request: oneCase,
  answer: z.object({
    /** A complete address, or "" without a picture. */
    CustomerImgName: text,
    UserName: text,
    CaseName: text,
    /** The stage being worked on (docs/case-stages.md). */
    CaseProcess: text,
    CasePrice: z._default(z.number(), 0),
    CaseStatus: text,
    /** The customer's overall score, 0 to 5 in tenths; 0 until rated. */
    CaseScore: z._default(z.number(), 0),
    /** "YYYY-MM-DD HH:mm:ss", China time. */
    CaseCreateTime: text,
    CaseLawSuitName: text,
    CaseStatusValue: text,
  }),
});

export const caseDescription = z.object({
  CaseType: text,
  CanChangeType: z._default(z.boolean(), false),
  CaseDescription: text,
  CaseAddDescription: text,
  /** Complete picture addresses, in order. */
  CasePictures: z._default(z.array(z.string()), []),
});

export const getCaseDescByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.getCaseDescByCaseNo',
  request: oneCase,
  answer: caseDescription,
});

export const updateCaseDescByLawyer = defineContract({
  name: 'com.corvane.org.biz.case.updateCaseDescByLawyer',
  once: true,
  // Lengths and counts are checked by the method, which answers a sentence for each.
  request: z.object({
    CaseNo: idText,
    UserId: z.optional(idText),
    CaseType: z._default(z.string().check(z.trim(), z.maxLength(20)), ''),
    CaseAddDescription: z._default(z.string().check(z.maxLength(20_000)), ''),
    CasePictures: z._default(
      z.array(z.string().check(z.maxLength(1000))).check(z.maxLength(200)),
      [],
    ),
  }),
  answer: z.object({ Result: z._default(z.boolean(), false) }),
});

export const caseLog = z.object({
  /** "YYYY-MM-DD HH:mm:ss" once completed, "" before. */
  CaseLogEndTime: text,
  CaseProgressContent: text,
  CaseStatus: text,
  /** Shown right after the text: the days the stage is expected to take, or "". */
  LogDays: text,
});

export const caseProgress = z.object({
  CaseLogs: z._default(z.array(caseLog), []),
  HasNextLog: z._default(z.boolean(), false),
  IsLast: z._default(z.boolean(), false),
});

export const getCaseLogsByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.getCaseLogsByCaseNo',
  request: oneCase,
  answer: caseProgress,
});

/** Completes the next stage; answers the whole timeline as it now stands. */
export const updateCaseLogsByCaseNo = defineContract({
  name: 'com.corvane.org.biz.case.updateCaseLogsByCaseNo',
  once: true,
  request: z.object({
    CaseNo: idText,
    UserId: idText,
    CaseLogEndTime: z._default(z.string().check(z.trim(), z.maxLength(40)), ''),
    CaseStatus: z._default(z.string().check(z.trim(), z.maxLength(10)), ''),
    CaseResult: z._default(z.string().check(z.trim(), z.maxLength(10)), ''),
  }),
  answer: z.extend(caseProgress, { Result: z._default(z.boolean(), false) }),
});
