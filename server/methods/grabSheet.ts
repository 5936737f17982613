import * as contracts from '../../contract/caseOrder.ts';
import { casePool, type CasePoolRow } from '../lib/casePool.ts';
import { defineMethod, serialiseAnswer } from './registry.ts';

type PoolCase = ReturnType<typeof poolCase>;

const poolCase = (row: CasePoolRow) => ({
  CaseNo: row.case_no,
  CasePosition: row.position,
  CaseLawName: row.law_name,
  CaseLawSuitName: row.suit_name,
  CaseLawSubSuitName: row.sub_suit_name,
  CasePrice: String(row.price_yuan),
});

// The pool's answers, kept per version of the pool until it moves.
const poolPage = casePool.pages((rows, TotalPages) => {
  const GrabableCases: PoolCase[] = rows.map(poolCase);
  return serialiseAnswer(contracts.getAllGrabableCasesByUserId, { GrabableCases, TotalPages });
});

const getAllGrabableCasesByUserId = defineMethod({
  ...contracts.getAllGrabableCasesByUserId,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    return poolPage(ctx.services.db, body.PageSize, body.PageIndex);
  },
});

/**
 * One conditional update decides the grab: of many lawyers, the one whose update finds the
 * case still open wins; every other update finds no row, as does a grab of a held or unknown
 * case.
 */
const GrabCaseByCaseNo = defineMethod({
  ...contracts.GrabCaseByCaseNo,
  session: 'required',
  self: 'UserId',
  holds: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const lost = { Result: false, CaseNo: body.CaseNo };
    const at = now();
    const won = await casePool.grab(db, body.CaseNo, ctx.lawyer.id, at);
    if (won === undefined) return lost;
    return { Result: true, CaseNo: body.CaseNo };
  },
});

export const grabSheetMethods = [getAllGrabableCasesByUserId, GrabCaseByCaseNo];
