/*
 * Three lookups form a chain from a base suit category to its branches and from a branch to its
 * law names. Each handler passes the database, and the parent code where there is one, to a query
 * prepared at module level. Rows come by sort_order, with the code or id settling ties so that the
 * order stays the same between reads.
 */
import * as contracts from '../../contract/case.ts';
import { preparedQuery } from '../db/preparedReads.ts';
import { defineMethod } from './registry.ts';

// The category tables are read on nearly every screen that edits a case or a profile; their
// queries are built once. The '' in a filter is a stand-in for the value each run passes.
const suitBases = preparedQuery('quendra_case_suit_bases', (db) =>
  db
    .selectFrom('case_suit_base')
    .select(['code as CaseLawSuitCode', 'name as CaseLawSuitName'])
    .orderBy('sort_order')
    .orderBy('code'),
);

const suitBranches = preparedQuery('quendra_case_suit_branches', (db) =>
  db
    .selectFrom('case_suit_branch')
    .select(['code as CaseLawSuitCode', 'name as CaseLawSuitName'])
    .where('base_code', '=', '')
    .orderBy('sort_order')
    .orderBy('code'),
);

const lawNames = preparedQuery('quendra_case_law_names', (db) =>
  db
    .selectFrom('case_law_name')
    .select(['id as CaseLawNameId', 'standard_name as CaseLawStandardName'])
    .where('branch_code', '=', '')
    .orderBy('sort_order')
    .orderBy('id'),
);

const getAllCaseLawSuitBase = defineMethod({
  ...contracts.getAllCaseLawSuitBase,
  session: 'required',
  self: false,
  async handler(ctx) {
    return { LawSuits: await suitBases(ctx.services.db) };
  },
});

const getAllCaseLawSuitBranch = defineMethod({
  ...contracts.getAllCaseLawSuitBranch,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    // With no parent chosen the answer is an empty list, not a refusal, and no query runs.
    if (body.ParentCaseLawSuitCode === '') return { BranchLawSuits: [] };
    return {
      BranchLawSuits: await suitBranches(ctx.services.db, [body.ParentCaseLawSuitCode]),
    };
  },
});

const getAllCaseLawNameBySuitCode = defineMethod({
  ...contracts.getAllCaseLawNameBySuitCode,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    // The code is matched against branch_code, so it has to come from the branch list, although
    // the base list uses the same field name.
    if (body.CaseLawSuitCode === '') return { CaseLawNames: [] };
    return { CaseLawNames: await lawNames(ctx.services.db, [body.CaseLawSuitCode]) };
  },
});

export const caseMethods = [
  getAllCaseLawSuitBase,
  getAllCaseLawSuitBranch,
  getAllCaseLawNameBySuitCode,
];
