import { sql, type Kysely } from 'kysely';
import * as contracts from '../../contract/caseOrder.ts';
import { preparedQuery } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { assertSelf } from '../lib/assertSelf.ts';
import { assertHoldsCase, casePictureAddresses, formatCaseTime } from '../lib/cases.ts';
import { imageAddress } from '../lib/images.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';

const caseAndCustomer = preparedQuery('quendra_case_customer', (db) =>
  db
    .selectFrom('law_case as c')
    .innerJoin('customer as u', 'u.id', 'c.customer_id')
    .select([
      'c.case_no',
      'c.created_at',
      'c.description',
      'c.pictures',
      'u.name',
      'u.nickname',
      'u.sex',
      'u.mobile',
      'u.avatar',
    ])
    .where('c.case_no', '=', ''),
);

/** The customer's name and number go only to the lawyer who holds the case. */
const getCaseAndUserDetailsByCaseNo = defineMethod({
  ...contracts.getCaseAndUserDetailsByCaseNo,
  session: 'required',
  async handler(ctx, body) {
    await assertHoldsCase(ctx, body.CaseNo, body.UserId);
    const { db, publicUrl } = ctx.services;
    const row = (await caseAndCustomer(db, [body.CaseNo]))[0];
    if (row === undefined) throw new Refusal(Code.CaseNotFound);
    return {
      CustomerImgName: imageAddress(publicUrl, row.avatar),
      CustomerNickname: row.nickname,
      CaseNo: row.case_no,
      UserName: row.name,
      CustomerSex: row.sex,
      UserMobileNo: row.mobile,
      CaseCreateTime: formatCaseTime(Number(row.created_at)),
      CaseDescription: row.description,
      CasePictures: casePictureAddresses(publicUrl, row.pictures),
    };
  },
});

const LIST_COLUMNS = [
  'case_no',
  'law_name',
  'price_yuan',
  'position',
  'created_at',
  'status',
] as const;

interface ListRow {
  case_no: string;
  law_name: string;
  price_yuan: number;
  position: string;
  created_at: number;
  status: string;
}

const listCase = (row: ListRow) => ({
  CaseNo: row.case_no,
  CaseLawName: row.law_name,
  CasePrice: String(row.price_yuan),
  CasePosition: row.position,
  CaseCreateTime: formatCaseTime(Number(row.created_at)),
  CaseStatus: row.status,
});

const pagesOf = (count: number, size: number) => Math.ceil(count / size);

const heldState = preparedQuery('quendra_case_held_state', (db) =>
  db.selectFrom('lawyer_case_count').select(['held_count', 'version']).where('lawyer_id', '=', ''),
);

const heldPage = preparedQuery('quendra_case_held_page', (db) =>
  db
    .selectFrom('law_case')
    .select(LIST_COLUMNS)
    .where('lawyer_id', '=', '')
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

/** LIKE's own characters in the search text stand for themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Every case of the lawyer whose number or name holds the text, any case; newest first. */
async function searchMatches(db: Kysely<Database>, lawyerId: string, text: string) {
  const pattern = likePattern(text.toLowerCase());
  const rows = await db
    .selectFrom('law_case')
    .select('seq')
    .where('lawyer_id', '=', lawyerId)
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('case_no')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('law_name')}) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('seq', 'desc')
    .execute();
  return rows.map((r) => Number(r.seq));
}

/**
 * A search's matches, kept per lawyer and text with the version of the lawyer's set of cases
 * they were found under: a case's number and name never change, so the matches hold until the
 * set does. The rows of a page are still read each time, so their status is current.
 */
const SEARCHES_KEPT = 256;
const searches = new WeakMap<Kysely<Database>, Map<string, number[]>>();

async function matchesOf(db: Kysely<Database>, lawyerId: string, version: number, text: string) {
  let kept = searches.get(db);
  if (kept === undefined) {
    kept = new Map();
    searches.set(db, kept);
  }
  const key = `${lawyerId}\u0000${version}\u0000${text.toLowerCase()}`;
  const found = kept.get(key);
  if (found !== undefined) {
    // Most recently used last, so the oldest goes first when full.
    kept.delete(key);
    kept.set(key, found);
    return found;
  }
  const matches = await searchMatches(db, lawyerId, text);
  kept.set(key, matches);
  if (kept.size > SEARCHES_KEPT) kept.delete(kept.keys().next().value as string);
  return matches;
}

/** The session's lawyer's cases; TotalPages from the maintained count, or the matches. */
const getAllInChargeCaseByLawyerId = defineMethod({
  ...contracts.getAllInChargeCaseByLawyerId,
  session: 'required',
  async handler(ctx, body) {
    assertSelf(ctx, body.UserId);
    const { db } = ctx.services;
    const lawyerId = ctx.lawyer.id;
    const size = body.PageSize;
    const offset = (body.PageIndex - 1) * size;
    const state = (await heldState(db, [lawyerId]))[0];
    const held = Number(state?.held_count ?? 0);
    if (held === 0) return { InChargeCases: [], TotalPages: 0 };
    if (body.searchContent === '') {
      const TotalPages = pagesOf(held, size);
      if (offset >= held) return { InChargeCases: [], TotalPages };
      const rows = await heldPage(db, [lawyerId, size, offset]);
      return { InChargeCases: rows.map(listCase), TotalPages };
    }
    const matches = await matchesOf(db, lawyerId, Number(state?.version ?? 0), body.searchContent);
    const TotalPages = pagesOf(matches.length, size);
    const seqs = matches.slice(offset, offset + size);
    if (seqs.length === 0) return { InChargeCases: [], TotalPages };
    const rows = await db
      .selectFrom('law_case')
      .select(LIST_COLUMNS)
      .where('lawyer_id', '=', lawyerId)
      .where('seq', 'in', seqs)
      .orderBy('seq', 'desc')
      .execute();
    return { InChargeCases: rows.map(listCase), TotalPages };
  },
});

const ratingOf = preparedQuery('quendra_case_rating', (db) =>
  db
    .selectFrom('case_rating')
    .select(['specialist_tenths', 'quality_tenths', 'attitude_tenths', 'suggestion'])
    .where('case_no', '=', ''),
);

/** The customer's rating, once the case has ended and the customer has rated it. */
const getCaseEevaluateByCaseNo = defineMethod({
  ...contracts.getCaseEevaluateByCaseNo,
  session: 'required',
  async handler(ctx, body) {
    const { status } = await assertHoldsCase(ctx, body.CaseNo, body.UserId);
    if (status !== '0610') throw new Refusal(Code.CaseNotRated);
    const row = (await ratingOf(ctx.services.db, [body.CaseNo]))[0];
    if (row === undefined) throw new Refusal(Code.CaseNotRated);
    return {
      SpecialistScore: row.specialist_tenths / 10,
      ProfessinalQty: row.quality_tenths / 10,
      ServiceAttribute: row.attitude_tenths / 10,
      Suggestion: row.suggestion,
    };
  },
});

export const caseListMethods = [
  getCaseAndUserDetailsByCaseNo,
  getAllInChargeCaseByLawyerId,
  getCaseEevaluateByCaseNo,
];
