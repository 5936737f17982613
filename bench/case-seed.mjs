// Prepares a data folder for the case measures of bench/service.mjs, before the service holds
// its file: N open cases, the lawyers who race for them, and one lawyer holding HELD cases, each
// lawyer with a session.
// Usage: node --import tsx bench/case-seed.mjs DATA_DIR OPEN LAWYERS HELD   (prints JSON)
//        node --import tsx bench/case-seed.mjs --check DATA_DIR             (the counts)
import { migrateToLatest } from '../server/db/migrate.ts';
import { casePool } from '../server/lib/casePool.ts';
import { insertSignedInLawyers } from '../server/test/lawyers.ts';
import { insertCustomer, insertRows, openSeedDatabase } from './seed-db.mjs';

const { check, sizes, db } = openSeedDatabase();

const NAMES = [
  '民间借贷纠纷',
  '离婚纠纷',
  '劳动合同纠纷',
  '房屋租赁合同纠纷',
  '机动车交通事故责任纠纷',
];

if (check) {
  const count = (q) => q.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const heldKept = await db
    .selectFrom('lawyer_case_count')
    .select((e) => e.fn.sum('held_count').as('n'))
    .executeTakeFirstOrThrow();
  const heldReal = await count(db.selectFrom('law_case').where('lawyer_id', 'is not', null));
  console.log(
    JSON.stringify({
      ...(await casePool.counts(db)),
      heldKept: Number(heldKept.n),
      heldReal: Number(heldReal.n),
    }),
  );
} else {
  const [open, lawyerCount, held] = sizes;
  await migrateToLatest(db);
  const now = Date.now();
  await insertCustomer(db, 'CB101', '13900000101', now);
  const lawyers = await insertSignedInLawyers(db, now, lawyerCount, {
    idPrefix: 'LC',
    mobile: (i) => `134${String(i + 1).padStart(8, '0')}`,
    name: (i) => `压测律师${i + 1}`,
  });
  const [holder] = await insertSignedInLawyers(db, now, 1, {
    idPrefix: 'LK',
    mobile: () => '13399999999',
    name: () => '压测办案律师',
  });
  const first = await casePool.nextSeq(db);
  const total = held + open;
  // The holder's cases are the oldest; the open ones come after them.
  await insertRows(db, 'law_case', total, (i) => ({
    case_no: `BC${String(first + i).padStart(9, '0')}`,
    seq: first + i,
    customer_id: 'CB101',
    law_name: NAMES[i % NAMES.length],
    position: '上海市浦东新区',
    suit_name: '民事',
    sub_suit_name: '合同纠纷',
    price_yuan: 3000,
    description: '压测案件',
    status: i < held ? `06${String(5 + (i % 6)).padStart(2, '0')}` : '0605',
    created_at: now - (total - i) * 1000,
    updated_at: now,
    lawyer_id: i < held ? holder.id : null,
    grabbed_at: i < held ? now : null,
  }));
  // Newest first, the order in which the pool lists them and the lawyers grab them.
  const numbers = Array.from(
    { length: open },
    (_, i) => `BC${String(first + total - 1 - i).padStart(9, '0')}`,
  );
  console.log(JSON.stringify({ lawyers, holder, numbers, search: '离婚' }));
}
await db.destroy();
