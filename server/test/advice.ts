import { recountPool, nextSeq } from '../lib/advicePool.ts';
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

/**
 * Replaces the open consultations with `count` new ones, oldest first, a minute apart; answers
 * their numbers newest first, which is the pool's order.
 */
export async function setOpenPool(service: TestService, count: number): Promise<string[]> {
  const { db } = service.app.services;
  await db.deleteFrom('legal_advice').where('lawyer_id', 'is', null).execute();
  const first = await nextSeq(db);
  const rows = Array.from({ length: count }, (_, i) => ({
    advice_no: `T${String(first + i).padStart(7, '0')}`,
    seq: first + i,
    customer_id: 'C0001',
    subject: `测试咨询${i + 1}`,
    law_name: '民间借贷纠纷',
    type_value: '图文咨询',
    fee_yuan: 99,
    location: '北京市海淀区',
    created_at: service.clock.now - (count - i) * 60_000,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('legal_advice')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  await recountPool(db);
  return rows.map((r) => r.advice_no).reverse();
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
    .executeTakeFirstOrThrow();
  return { kept: Number(kept.open_count), buckets: Number(buckets.n), real: Number(real.n) };
}
