/*
 * Contracts for reading the case categories and the case names filed under them. The first request
 * needs no fields; the others send a category's code, as found in an earlier answer, to get what
 * lies below it. A list missing from an answer reads as empty.
 */
import * as z from 'zod/mini';

import { defineContract, noFields } from './common.ts';
import { code, parentCode } from './fields.ts';

/** A case category: a type, or a specialty within one. */
export const caseCategory = z.object({
  CaseLawSuitCode: code,
  CaseLawSuitName: z._default(z.string(), ''),
});

export const getAllCaseLawSuitBase = defineContract({
  name: 'com.corvane.org.biz.case.getAllCaseLawSuitBase',
  request: noFields,
  answer: z.object({ LawSuits: z._default(z.array(caseCategory), []) }),
});

export const getAllCaseLawSuitBranch = defineContract({
  name: 'com.corvane.org.biz.case.getAllCaseLawSuitBranch',
  request: z.object({ ParentCaseLawSuitCode: parentCode }),
  answer: z.object({ BranchLawSuits: z._default(z.array(caseCategory), []) }),
});

/**
 * Answers names rather than categories, so the entries have their own id and text fields.
 */
export const getAllCaseLawNameBySuitCode = defineContract({
  name: 'com.corvane.org.biz.case.getAllCaseLawNameBySuitCode',
  request: z.object({ CaseLawSuitCode: parentCode }),
  answer: z.object({
    CaseLawNames: z._default(
      z.array(
        z.object({
          CaseLawNameId: code,
          CaseLawStandardName: z._default(z.string(), ''),
        }),
      ),
      [],
    ),
  }),
});
