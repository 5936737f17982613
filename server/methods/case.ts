import * as contracts from '../../contract/case.ts';
import { defineMethod } from './registry.ts';

const getAllCaseLawSuitBase = defineMethod({
  ...contracts.getAllCaseLawSuitBase,
  session: 'required',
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
  ...contracts.getAllCaseLawSuitBranch,
  session: 'required',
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
  ...contracts.getAllCaseLawNameBySuitCode,
  session: 'required',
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
