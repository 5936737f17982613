import {
  addOpenConsultation,
  addOpenConsultations,
  type AskedConsultation,
} from '../lib/advicePool.ts';
import { call, envelopeOf, type TestService } from './helpers.ts';
import { insertSignedInLawyers, type TestLawyer } from './lawyers.ts';

export type { TestLawyer };

let mobiles = 0;

/** Lawyers signed in by a session of their own (no password: they never sign in by form). */
export async function addLawyers(
  service: TestService,
  count: number,
  prefix = 'LT',
): Promise<TestLawyer[]> {
  return insertSignedInLawyers(service.app.services.db, service.clock.now, count, {
    idPrefix: prefix,
    mobile: () => `136${String((mobiles += 1)).padStart(8, '0')}`,
    name: (i) => `律师${i + 1}`,
  });
}

/** What a test's consultation asks: one customer's loan question but for its subject. */
export const asked = (subject: string, at: number): AskedConsultation => ({
  customer_id: 'C0001',
  subject,
  law_name: '民间借贷纠纷',
  type_value: '图文咨询',
  fee_yuan: 99,
  location: '北京市海淀区',
  created_at: at,
});

/**
 * Replaces the open consultations with `count` new ones, oldest first, a minute apart; answers
 * their numbers newest first, which is the pool's order. Plain deletes and inserts: the pool's
 * counts follow by themselves, as they must for any writer.
 */
export async function setOpenPool(service: TestService, count: number): Promise<string[]> {
  const { db } = service.app.services;
  await db.deleteFrom('legal_advice').where('lawyer_id', 'is', null).execute();
  const rows = await addOpenConsultations(db, 'T', count, (_seq, i) =>
    asked(`测试咨询${i + 1}`, service.clock.now - (count - i) * 60_000),
  );
  return rows.map((r) => r.advice_no).reverse();
}

/** A new open consultation, newest of all, written as the customers' side writes one. */
export async function addConsultation(service: TestService, subject = '新到的咨询') {
  const added = await addOpenConsultation(service.app.services.db, 'N', () =>
    asked(subject, service.clock.now),
  );
  return added.advice_no;
}

/** The pool as a plain query over the consultations sees it: numbers newest first. */
export async function openNumbers(service: TestService): Promise<string[]> {
  const rows = await service.app.services.db
    .selectFrom('legal_advice')
    .select('advice_no')
    .where('lawyer_id', 'is', null)
    .where('is_finished', '=', 0)
    .orderBy('seq', 'desc')
    .execute();
  return rows.map((r) => r.advice_no);
}

export async function ask(
  service: TestService,
  token: string,
  method: string,
  body?: Record<string, unknown>,
) {
  return envelopeOf(await call(service.app, method, body, { token }));
}

/** The pool's maintained count and the truth, for checking that they agree. */
export async function poolCounts(service: TestService) {
  const { db } = service.app.services;
  const kept = await db
    .selectFrom('legal_advice_pool')
    .select('open_count')
    .executeTakeFirstOrThrow();
  const buckets = await db
    .selectFrom('legal_advice_bucket')
    .select((e) => e.fn.sum<number>('open_count').as('n'))
    .executeTakeFirstOrThrow();
  const real = await db
    .selectFrom('legal_advice')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('lawyer_id', 'is', null)
    .where('is_finished', '=', 0)
    .executeTakeFirstOrThrow();
  return { kept: Number(kept.open_count), buckets: Number(buckets.n), real: Number(real.n) };
}
