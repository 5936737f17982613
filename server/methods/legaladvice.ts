import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import * as contracts from '../../contract/advice.ts';
import { preparedQuery } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { POOL_BUCKET_SIZE } from '../lib/advicePool.ts';
import { chinaDateSpan, formatChinaTime } from '../lib/chinaTime.ts';
import { imageAddress } from '../lib/images.ts';
import { likePattern, pagesOf } from '../lib/paging.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { grabOnce, wonByGrabsOf } from '../lib/grabs.ts';
import { keptUntilChangedOf, readKept } from '../lib/keptUntilChanged.ts';
import { bucketIndex } from '../lib/poolBuckets.ts';
import { versionedCacheOf } from '../lib/versionedCache.ts';
import { defineMethod, serialiseAnswer, type SerialisedAnswer } from './registry.ts';

// The pool shows no place: its rows leave it out, one text column less to read per row.
const POOL_COLUMNS = [
  'advice_no',
  'subject',
  'law_name',
  'type_value',
  'fee_yuan',
  'created_at',
] as const;
const ROW_COLUMNS = [...POOL_COLUMNS, 'location'] as const;

interface PoolRow {
  advice_no: string;
  subject: string;
  law_name: string;
  type_value: string;
  fee_yuan: number;
  created_at: number;
}

const poolRow = (row: PoolRow) => ({
  LegalAdviceNo: row.advice_no,
  LegalAdviceContent: row.subject,
  CaseLawName: row.law_name,
  LegalAdviceTypeValue: row.type_value,
  LegalAdviceDictValue: String(row.fee_yuan),
  LegalAdviceCreateTime: formatChinaTime(row.created_at),
});

// The pool is read on every visit and every pull; its queries are built once. Values in the
// builders are placeholders for the parameters of each run.
const poolState = preparedQuery('quendra_pool_state', (db) =>
  db.selectFrom('legal_advice_pool').select(['open_count', 'version']).where('id', '=', sql.lit(1)),
);

const POOL_TABLES = ['legal_advice', 'legal_advice_pool', 'legal_advice_bucket'];

// The count and version, where every change passes through this process: a page read without
// a change since costs no statement at all.
const keptState = keptUntilChangedOf<{ count: number; version: number }>({
  tables: POOL_TABLES,
  limit: 1,
});

const readPoolState = (db: Kysely<Database>) =>
  readKept(keptState(db), '', async () => {
    const row = (await poolState(db))[0];
    return { count: Number(row?.open_count ?? 0), version: Number(row?.version ?? 0) };
  });

const poolHead = preparedQuery('quendra_pool_head', (db) =>
  db
    .selectFrom('legal_advice')
    .select(POOL_COLUMNS)
    .where('lawyer_id', 'is', null)
    .where('is_finished', '=', sql.lit(0))
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

// Newest bucket first; summed here, which costs less than a window function over the table.
const buckets = preparedQuery('quendra_pool_buckets', (db) =>
  db
    .selectFrom('legal_advice_bucket')
    .select(['bucket', 'open_count'])
    .where('open_count', '>', sql.lit(0))
    .orderBy('bucket', 'desc'),
);

// The bucket holding a deep page's first row, from the bucket sums kept per version.
const bucketAt = bucketIndex((db) => buckets(db));

const poolFrom = preparedQuery('quendra_pool_from', (db) =>
  db
    .selectFrom('legal_advice')
    .select(POOL_COLUMNS)
    .where('lawyer_id', 'is', null)
    .where('is_finished', '=', sql.lit(0))
    .where('seq', '<', 0)
    .orderBy('seq', 'desc')
    .limit(10)
    .offset(0),
);

type PoolAnswer = { GrabableLegalAdvices: ReturnType<typeof poolRow>[]; TotalPages: number };

// Between two changes of the pool every lawyer who opens or pages it reads the same answers:
// they are kept, checked and serialised, until the pool's version moves. Most reads are of the
// first pages; the bound keeps a walk through every page from holding them all.
const KEPT_PAGES = 256;
const keptPages = versionedCacheOf<SerialisedAnswer>(KEPT_PAGES);

async function poolRows(db: Kysely<Database>, version: number, size: number, offset: number) {
  if (offset < POOL_BUCKET_SIZE) return poolHead(db, [size, offset]);
  const at = await bucketAt(db, version, offset);
  if (at === undefined) return [];
  const upper = (at.bucket + 1) * POOL_BUCKET_SIZE;
  return poolFrom(db, [upper, size, offset - at.newer]);
}

/**
 * TotalPages comes from the maintained count, read with the pool's version. A page within the
 * first bucket's worth of rows is a plain offset; a deeper one starts at the bucket that holds
 * it, so no page steps over more than one bucket of rows.
 */
const getAllGrabableLegalAdvice = defineMethod({
  ...contracts.getAllGrabableLegalAdvice,
  session: 'required',
  self: false,
  async handler(ctx, body) {
    const { db } = ctx.services;
    const size = body.PageSize;
    const offset = (body.PageIndex - 1) * size;
    const { count, version } = await readPoolState(db);
    const TotalPages = pagesOf(count, size);
    if (offset >= count) return { GrabableLegalAdvices: [], TotalPages };
    const kept = keptPages(db);
    const key = `${size}/${body.PageIndex}`;
    const page = kept.get(version, key);
    if (page !== undefined) return page;
    const rows = await poolRows(db, version, size, offset);
    const answer: PoolAnswer = { GrabableLegalAdvices: rows.map(poolRow), TotalPages };
    const serialised = serialiseAnswer(contracts.getAllGrabableLegalAdvice, answer);
    kept.set(version, key, serialised);
    return serialised;
  },
});

const isOpen = preparedQuery('quendra_advice_is_open', (db) =>
  db
    .selectFrom('legal_advice')
    .select('seq')
    .where('advice_no', '=', '')
    .where('lawyer_id', 'is', null),
);

// The triggers of the table move the pool's counts and version in the same statement.
const grabQuery = (db: Kysely<Database>) =>
  db
    .updateTable('legal_advice')
    .set({ lawyer_id: '', grabbed_at: 0 })
    .where('advice_no', '=', '')
    .where('lawyer_id', 'is', null)
    .where('is_finished', '=', sql.lit(0))
    .returning('customer_id');
const grab = preparedQuery('quendra_advice_grab', grabQuery);

const wonHere = wonByGrabsOf('legal_advice', grabQuery);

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
    const lost = { Result: false, LegalAdviceNo: no, CustomerId: '' };
    const won = await grabOnce(
      wonHere(db),
      no,
      () => isOpen(db, [no]),
      () => grab(db, [ctx.lawyer.id, now(), no]),
    );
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
    // A null column leaves its key out of the answer altogether, while an empty string is still
    // sent.
    const saved = (key: string, value: string | null) => (value === null ? {} : { [key]: value });
    // Each suit name follows its code. Without a code the name is left out too; with a code but a
    // null name, the name is sent as an empty string.
    return {
      CustomerImgName: imageAddress(ctx.services.publicUrl, row.customer_avatar),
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

/**
 * Returns a condition for where(): the text may match the subject, the law name or the day of
 * creation.
 */
function searchFilter(text: string) {
  return (eb: ExpressionBuilder<Database, 'legal_advice'>): Expression<SqlBool> => {
    const pattern = likePattern(text);
    // The escape clause makes the backslash the escape character, so likePattern has to escape
    // wildcards with that same character.
    const matches: Expression<SqlBool>[] = [
      sql<SqlBool>`${eb.ref('subject')} like ${pattern} escape '\\'`,
      sql<SqlBool>`${eb.ref('law_name')} like ${pattern} escape '\\'`,
    ];
    // Text that yields a date span adds a third way to match. The range is half-open: from belongs
    // to it, until does not.
    const span = chinaDateSpan(text);
    if (span !== undefined) {
      matches.push(eb.and([eb('created_at', '>=', span.from), eb('created_at', '<', span.until)]));
    }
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
    // The count and the page both build on this one query, so a filter added here applies to both.
    // Any IsFinish other than '1' selects the unfinished consultations.
    let mine = db
      .selectFrom('legal_advice')
      .where('lawyer_id', '=', ctx.lawyer.id)
      .where('is_finished', '=', body.IsFinish === '1' ? 1 : 0);
    // Kysely builders are immutable, so the filtered query must be assigned back or the search has
    // no effect.
    if (search !== '') mine = mine.where(searchFilter(search));
    const counted = await mine
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const count = Number(counted.n);
    const TotalPages = pagesOf(count, size);
    // PageIndex counts from 1: page 3 at size 10 starts at offset 20. With 20 rows in all that is
    // past the end, so the answer is an empty list with TotalPages and no second query. A count of
    // 0 ends the same way on page 1.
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
    // An empty code gets the same refusal as an unknown one, without a query.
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
    if (name === undefined || name.branch_code !== branch.code) {
      throw new Refusal(Code.LawNameNotInBranch);
    }
    // The name text is optional. When sent, it must equal the standard name with its outer spaces
    // trimmed.
    if (body.LegalAdviceLawName !== '' && body.LegalAdviceLawName !== name.standard_name.trim()) {
      throw new Refusal(Code.LawNameTextMismatch);
    }
    // The stored values come from the dictionary rows, not from the request. The lawyer_id
    // condition ties the write to ownership at the moment of the update; if no row matches, Result
    // is false.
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
    // Kysely reports the number of updated rows as a bigint, hence 1n; comparing with the number 1
    // would be false every time.
    return { Result: saved.numUpdatedRows === 1n };
  },
});

export const legalAdviceMethods = [
  getAllGrabableLegalAdvice,
  GrabLegalAdviceByNo,
  getUserDetailsByLegalAdviceNo,
  getAllInChargeLegalAdviceByLawyerId,
  getUserAndLegalAdviceByLegalAdviceNo,
  saveLegalAdviceSuit,
];
