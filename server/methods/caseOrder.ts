import { sql, type Kysely } from 'kysely';
import * as contracts from '../../contract/caseOrder.ts';
import { preparedQuery } from '../db/preparedReads.ts';
import type { Database } from '../db/schema.ts';
import { isEnded } from '../lib/caseStages.ts';
import { casePool, type CasePoolRow } from '../lib/casePool.ts';
import { casePictureAddresses } from '../lib/cases.ts';
import { formatCaseTime } from '../lib/caseTime.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { keptUntilChangedOf, readKept } from '../lib/keptUntilChanged.ts';
import { keyedVersionCacheOf } from '../lib/versionedCache.ts';
import { likePattern, pagesOf } from '../lib/paging.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod, serialiseAnswer, type SerialisedAnswer } from './registry.ts';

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
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body) {
    const { db } = ctx.services;
    const row = (await caseAndCustomer(db, [body.CaseNo]))[0];
    if (row === undefined) throw new Refusal(Code.CaseNotFound);
    return {
      CustomerImgName: pictureAddress(ctx.services, row.avatar),
      CustomerNickname: row.nickname,
      CaseNo: row.case_no,
      UserName: row.name,
      CustomerSex: row.sex,
      UserMobileNo: row.mobile,
      CaseCreateTime: formatCaseTime(Number(row.created_at)),
      CaseDescription: row.description,
      CasePictures: casePictureAddresses(ctx.services, row.pictures),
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

const heldState = preparedQuery('quendra_case_held_state', (db) =>
  db.selectFrom('lawyer_case_count').select(['held_count', 'version']).where('lawyer_id', '=', ''),
);

// Each lawyer's count and version, where every change passes through this process: a list read
// without a change to the cases since costs no statement at all.
const keptHeld = keptUntilChangedOf<{ held: number; version: number }>({
  name: 'quendra_case_held',
  tables: ['law_case', 'lawyer_case_count'],
  limit: 10_000,
});

const readHeldState = (db: Kysely<Database>, lawyerId: string) =>
  readKept(keptHeld(db), lawyerId, async () => {
    const row = (await heldState(db, [lawyerId]))[0];
    return { held: Number(row?.held_count ?? 0), version: Number(row?.version ?? 0) };
  });

const heldPage = preparedQuery('quendra_case_held_page', (db) =>
  db
    .selectFrom('law_case')
    .select(LIST_COLUMNS)
    .where('lawyer_id', '=', '')
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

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

type ListAnswer = { InChargeCases: ReturnType<typeof listCase>[]; TotalPages: number };

/**
 * What a lawyer's list answered, kept per lawyer under the version of the lawyer's cases: the
 * triggers move it with every change to a case the lawyer holds (a new one, a status, a
 * description) and with every case the lawyer gains or loses, so a kept answer is never older
 * than the version it is kept under. A search's matches (their seqs) are kept the same way, so
 * paging on through them costs a slice.
 */
const keptAnswers = keyedVersionCacheOf<SerialisedAnswer>('quendra_case_list_answers', 1024);
const keptMatches = keyedVersionCacheOf<number[]>('quendra_case_list_matches', 256);

async function matchesOf(db: Kysely<Database>, lawyerId: string, version: number, text: string) {
  const key = text.toLowerCase();
  const kept = keptMatches(db).get(lawyerId, version, key);
  if (kept !== undefined) return kept;
  const matches = await searchMatches(db, lawyerId, text);
  keptMatches(db).set(lawyerId, version, key, matches);
  return matches;
}

async function listPage(
  db: Kysely<Database>,
  lawyerId: string,
  held: number,
  version: number,
  search: string,
  size: number,
  offset: number,
): Promise<ListAnswer> {
  if (search === '') {
    const TotalPages = pagesOf(held, size);
    if (offset >= held) return { InChargeCases: [], TotalPages };
    const rows = await heldPage(db, [lawyerId, size, offset]);
    return { InChargeCases: rows.map(listCase), TotalPages };
  }
  const matches = await matchesOf(db, lawyerId, version, search);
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
}

/** The session's lawyer's cases; TotalPages from the maintained count, or the matches. */
const getAllInChargeCaseByLawyerId = defineMethod({
  ...contracts.getAllInChargeCaseByLawyerId,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db } = ctx.services;
    const lawyerId = ctx.lawyer.id;
    const size = body.PageSize;
    const { held, version } = await readHeldState(db, lawyerId);
    if (held === 0) return { InChargeCases: [], TotalPages: 0 };
    const search = body.searchContent;
    const key = `${size}/${body.PageIndex}/${search.toLowerCase()}`;
    const kept = keptAnswers(db).get(lawyerId, version, key);
    if (kept !== undefined) return kept;
    const offset = (body.PageIndex - 1) * size;
    const answer = await listPage(db, lawyerId, held, version, search, size, offset);
    const serialised = serialiseAnswer(contracts.getAllInChargeCaseByLawyerId, answer);
    keptAnswers(db).set(lawyerId, version, key, serialised);
    return serialised;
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
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, { status }) {
    if (!isEnded(status)) throw new Refusal(Code.CaseNotRated);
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

export const caseOrderMethods = [
  getAllGrabableCasesByUserId,
  GrabCaseByCaseNo,
  getCaseAndUserDetailsByCaseNo,
  getAllInChargeCaseByLawyerId,
  getCaseEevaluateByCaseNo,
];
