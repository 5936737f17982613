import { preparedQuery } from '../db/preparedReads.ts';
import type { SignedInContext } from './context.ts';
import { Code, Refusal } from './refusal.ts';

// Each kind's record as the methods on it read it, in one statement with the holder check.
const heldCase = preparedQuery('quendra_held_case', (db) =>
  db.selectFrom('law_case').selectAll().where('case_no', '=', ''),
);

// The customer's number goes only to the lawyer who holds the consultation.
const heldConsultation = preparedQuery('quendra_held_consultation', (db) =>
  db
    .selectFrom('legal_advice as a')
    .innerJoin('customer as c', 'c.id', 'a.customer_id')
    .leftJoin('case_suit_base as sb', 'sb.code', 'a.suit_code')
    .leftJoin('case_suit_branch as sr', 'sr.code', 'a.suit_sub_code')
    .select([
      'a.lawyer_id',
      'a.subject',
      'a.suit_code',
      'a.suit_sub_code',
      'a.law_name_id',
      'a.law_name_text',
      'sb.name as suit_name',
      'sr.name as suit_sub_name',
      'c.name as customer_name',
      'c.mobile as customer_mobile',
      'c.avatar as customer_avatar',
    ])
    .where('a.advice_no', '=', ''),
);

/** The records one lawyer holds: the body field that names one, its read, its refusals. */
export const HOLDERS = {
  case: {
    field: 'CaseNo',
    read: heldCase,
    missing: Code.CaseNotFound,
    foreign: Code.CaseNotYours,
  },
  consultation: {
    field: 'LegalAdviceNo',
    read: heldConsultation,
    missing: Code.AdviceNotFound,
    foreign: Code.AdviceNotYours,
  },
} as const;

export type HeldKind = keyof typeof HOLDERS;

export type HeldRecord<K extends HeldKind> = Awaited<
  ReturnType<(typeof HOLDERS)[K]['read']>
>[number];

/** The record, when the signed-in lawyer holds it; an open one is nobody's to read this way. */
export async function heldRecord<K extends HeldKind>(
  ctx: SignedInContext,
  kind: K,
  no: string,
): Promise<HeldRecord<K>> {
  const holder = HOLDERS[kind];
  const row = (await holder.read(ctx.services.db, [no]))[0] as HeldRecord<K> | undefined;
  if (row === undefined) throw new Refusal(holder.missing);
  if (row.lawyer_id !== ctx.lawyer.id) throw new Refusal(holder.foreign);
  return row;
}
