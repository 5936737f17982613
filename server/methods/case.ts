import { z } from 'zod';
import { defineMethod } from './registry.ts';

/**
 * A parent code as text. The client asks for the children of a category it has not chosen yet
 * (nothing saved, or a category without sub-categories) with the code left out or "": that is
 * a lookup of nothing, answered with an empty list rather than a refusal.
 */
const parentCode = z
  .union([z.string().trim().max(32), z.number().int().nonnegative().transform(String), z.null()])
  .optional()
  .transform((v) => v ?? '');

const getAllCaseLawSuitBase = defineMethod({
  name: 'com.corvane.org.biz.case.getAllCaseLawSuitBase',
  session: 'required',
  schema: z.object({}),
  async handler(ctx) {
    const rows = await ctx.services.db
      .selectFrom('case_suit_base')
      .select(['code as CaseLawSuitCode', 'name as CaseLawSuitName'])
      .orderBy('sort_order')
      .orderBy('code')
      .execute();
    return { LawSuits: rows };
  },
});

const getAllCaseLawSuitBranch = defineMethod({
  name: 'com.corvane.org.biz.case.getAllCaseLawSuitBranch',
  session: 'required',
  schema: z.object({ ParentCaseLawSuitCode: parentCode }),
  async handler(ctx, body) {
    if (body.ParentCaseLawSuitCode === '') return { BranchLawSuits: [] };
    const rows = await ctx.services.db
      .selectFrom('case_suit_branch')
      .select(['code as CaseLawSuitCode', 'name as CaseLawSuitName'])
      .where('base_code', '=', body.ParentCaseLawSuitCode)
      .orderBy('sort_order')
      .orderBy('code')
      .execute();
    return { BranchLawSuits: rows };
  },
});

const getAllCaseLawNameBySuitCode = defineMethod({
  name: 'com.corvane.org.biz.case.getAllCaseLawNameBySuitCode',
  session: 'required',
  schema: z.object({ CaseLawSuitCode: parentCode }),
  async handler(ctx, body) {
    if (body.CaseLawSuitCode === '') return { CaseLawNames: [] };
    const rows = await ctx.services.db
      .selectFrom('case_law_name')
      .select(['id as CaseLawNameId', 'standard_name as CaseLawStandardName'])
      .where('branch_code', '=', body.CaseLawSuitCode)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return { CaseLawNames: rows };
  },
});

export const caseMethods = [
  getAllCaseLawSuitBase,
  getAllCaseLawSuitBranch,
  getAllCaseLawNameBySuitCode,
];
