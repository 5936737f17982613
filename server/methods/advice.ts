/*
 * Carries a consultation from the shared pool to a classified, finished case. Lawyers page through
 * the pool and grab a row; the holder can then read its customer, list their own rows and save a
 * classification. Pool pages and grabs go through advicePool, while the own list and the
 * classification query legal_advice directly. Saving sets is_finished, which moves the row from
 * one side of the own list's filter to the other.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import * as contracts from '../../contract/advice.ts';
import type { Database } from '../db/schema.ts';
import { ADVICE_POOL_COLUMNS, advicePool, type AdvicePoolRow } from '../lib/advicePool.ts';
import { chinaDateSpan, formatChinaTime } from '../lib/chinaTime.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { likePattern, pagesOf } from '../lib/paging.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod, serialiseAnswer } from './registry.ts';

/**
 * The own list selects the pool's columns plus location, so its rows still fit poolRow; pool
 * answers leave the location out.
 */
const ROW_COLUMNS = [...ADVICE_POOL_COLUMNS, 'location'] as const;

/**
 * Shared by pool pages and the own list, so a change here alters both answers. The fee goes out as
 * text: 30 becomes "30".
 */
const poolRow = (row: AdvicePoolRow) => ({
  LegalAdviceNo: row.advice_no,
  LegalAdviceContent: row.subject,
  CaseLawName: row.law_name,
  LegalAdviceTypeValue: row.type_value,
  LegalAdviceDictValue: String(row.fee_yuan),
  LegalAdviceCreateTime: formatChinaTime(row.created_at),
});

// The pool's answers, kept per version of the pool until it moves.
const poolPage = advicePool.pages((rows, TotalPages) =>
  serialiseAnswer(contracts.getAllGrabableLegalAdvice, {
    GrabableLegalAdvices: rows.map(poolRow),
    TotalPages,
  }),
);

const getAllGrabableLegalAdvice = defineMethod({
  ...contracts.getAllGrabableLegalAdvice,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    // No lawyer is passed on, so a kept page can serve whoever asks for the same size and index. A
    // field that depends on the caller would break that.
    return poolPage(ctx.services.db, body.PageSize, body.PageIndex);
  },
});

/**
 * One conditional update decides the grab: of many lawyers, the one whose update finds the
 * row still open wins; every other update finds no row. A grab of an unknown or held
 * consultation is the same miss.
 */
const GrabLegalAdviceByNo = defineMethod({
  ...contracts.GrabLegalAdviceByNo,
  session: 'required',
  self: 'UserId',
  holds: false,
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    const no = body.LegalAdviceNo;
    // A lost grab is an ordinary answer with Result false, not a Refusal, and keeps the same three
    // fields as a win.
    const lost = { Result: false, LegalAdviceNo: no, CustomerId: '' };
    const won = await advicePool.grab(db, no, ctx.lawyer.id, now());
    if (won === undefined) return lost;
    return { Result: true, LegalAdviceNo: no, CustomerId: won.customer_id };
  },
});

const getUserDetailsByLegalAdviceNo = defineMethod({
  ...contracts.getUserDetailsByLegalAdviceNo,
  session: 'required',
  self: 'UserId?',
  holds: 'consultation',
  async handler(ctx, _body, row) {
    return {
      LegalAdviceContent: row.subject,
      UserName: row.customer_name,
      UserMobileNo: row.customer_mobile,
    };
  },
});

const getUserAndLegalAdviceByLegalAdviceNo = defineMethod({
  ...contracts.getUserAndLegalAdviceByLegalAdviceNo,
  session: 'required',
  self: 'UserId?',
  holds: 'consultation',
  async handler(ctx, _body, row) {
    // Leaves the key out when the value is null, so an unclassified consultation carries no
    // classification fields. An empty string is kept.
    const saved = (key: string, value: string | null) => (value === null ? {} : { [key]: value });
    // Each suit name follows its code: a null code drops both fields, while a code without a name
    // sends the name as ''.
    return {
      CustomerImgName: pictureAddress(ctx.services, row.customer_avatar),
      UserName: row.customer_name,
      UserMobileNo: row.customer_mobile,
      ...saved('LegalAdviceSuitCode', row.suit_code),
      ...saved('LegalAdviceSuitName', row.suit_code === null ? null : (row.suit_name ?? '')),
      ...saved('LegalAdviceSuitSubCode', row.suit_sub_code),
      ...saved(
        'LegalAdviceSuitSubName',
        row.suit_sub_code === null ? null : (row.suit_sub_name ?? ''),
      ),
      ...saved('LegalAdviceNameCode', row.law_name_id),
      ...saved('LegalAdviceName', row.law_name_text),
    };
  },
});

function searchFilter(text: string) {
  return (eb: ExpressionBuilder<Database, 'legal_advice'>): Expression<SqlBool> => {
    const pattern = likePattern(text);
    // Inside the template '\\' reaches SQL as one backslash, which must be the character
    // likePattern escapes with.
    const matches: Expression<SqlBool>[] = [
      sql<SqlBool>`${eb.ref('subject')} like ${pattern} escape '\\'`,
      sql<SqlBool>`${eb.ref('law_name')} like ${pattern} escape '\\'`,
    ];
    const span = chinaDateSpan(text);
    if (span !== undefined) {
      // The span is half-open: a row created exactly at span.until falls outside it.
      matches.push(eb.and([eb('created_at', '>=', span.from), eb('created_at', '<', span.until)]));
    }
    // The alternatives form one grouped condition, so the caller's lawyer and is_finished filters
    // still bind every match.
    return eb.or(matches);
  };
}

/** The lawyer's own consultations; a lawyer holds few, so the count is taken per request. */
const getAllInChargeLegalAdviceByLawyerId = defineMethod({
  ...contracts.getAllInChargeLegalAdviceByLawyerId,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db } = ctx.services;
    const size = body.PageSize;
    const search = body.SearchContent;
    // Kysely builders are immutable, hence the reassignment for a search. The count and the page
    // both start from this query, so they see the same filters.
    let mine = db
      .selectFrom('legal_advice')
      .where('lawyer_id', '=', ctx.lawyer.id)
      .where('is_finished', '=', body.IsFinish === '1' ? 1 : 0);
    if (search !== '') mine = mine.where(searchFilter(search));
    const counted = await mine
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const count = Number(counted.n);
    const TotalPages = pagesOf(count, size);
    // PageIndex starts at 1: size 10 and index 3 give offset 20. With 20 rows that is past the
    // end, so the list is empty but TotalPages is still reported.
    const offset = (body.PageIndex - 1) * size;
    if (offset >= count) return { GrabableLegalAdvices: [], TotalPages };
    const rows = await mine
      .select(ROW_COLUMNS)
      .orderBy('seq', 'desc')
      .limit(size)
      .offset(offset)
      .execute();
    return {
      GrabableLegalAdvices: rows.map((row) => ({
        ...poolRow(row),
        LegalAdviceLocation: row.location,
      })),
      TotalPages,
    };
  },
});

/**
 * The sub-category names its category; the standard name must be one of the sub-category's.
 * Saving the classification is what makes a consultation done.
 */
const saveLegalAdviceSuit = defineMethod({
  ...contracts.saveLegalAdviceSuit,
  session: 'required',
  self: 'UserId?',
  holds: 'consultation',
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    // All checks come before the update, so a refusal leaves the consultation untouched. The
    // branch is looked up first because the name is checked against it.
    if (body.LegalAdviceLawSuitCode === '') throw new Refusal(Code.SuitBranchUnknown);
    const branch = await db
      .selectFrom('case_suit_branch')
      .select(['code', 'base_code'])
      .where('code', '=', body.LegalAdviceLawSuitCode)
      .executeTakeFirst();
    if (branch === undefined) throw new Refusal(Code.SuitBranchUnknown);
    if (body.LegalAdviceLawNameId === '') throw new Refusal(Code.LawNameMissing);
    const name = await db
      .selectFrom('case_law_name')
      .select(['id', 'branch_code', 'standard_name'])
      .where('id', '=', body.LegalAdviceLawNameId)
      .executeTakeFirst();
    // An unknown name id and one from another branch get the same refusal.
    if (name === undefined || name.branch_code !== branch.code) {
      throw new Refusal(Code.LawNameNotInBranch);
    }
    // The text is optional; when sent, it must equal the stored name with its outer spaces
    // trimmed.
    if (body.LegalAdviceLawName !== '' && body.LegalAdviceLawName !== name.standard_name.trim()) {
      throw new Refusal(Code.LawNameTextMismatch);
    }
    // The values written come from the looked-up rows, not from the request's text. Saving again
    // overwrites them and renews classified_at.
    const saved = await db
      .updateTable('legal_advice')
      .set({
        suit_code: branch.base_code,
        suit_sub_code: branch.code,
        law_name_id: name.id,
        law_name_text: name.standard_name,
        classified_at: now(),
        is_finished: 1,
      })
      .where('advice_no', '=', body.LegalAdviceNo)
      .where('lawyer_id', '=', ctx.lawyer.id)
      .executeTakeFirst();
    // numUpdatedRows is a bigint, hence 1n. If the row no longer matches both the number and the
    // lawyer, Result is false.
    return { Result: saved.numUpdatedRows === 1n };
  },
});

export const adviceMethods = [
  getAllGrabableLegalAdvice,
  GrabLegalAdviceByNo,
  getUserDetailsByLegalAdviceNo,
  getAllInChargeLegalAdviceByLawyerId,
  getUserAndLegalAdviceByLegalAdviceNo,
  saveLegalAdviceSuit,
];
