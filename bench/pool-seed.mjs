// Prepares a data folder for the pool measures of bench/service.mjs, before the service holds
// its file: N open consultations and the lawyers who race for them, each with a session.
// Usage: node --import tsx bench/pool-seed.mjs DATA_DIR OPEN LAWYERS   (prints JSON)
//        node --import tsx bench/pool-seed.mjs --check DATA_DIR        (the pool's counts)
import { migrateToLatest } from '../server/db/migrate.ts';
import { advicePool } from '../server/lib/advicePool.ts';
import { insertSignedInLawyers } from '../server/test/lawyers.ts';
import { insertCustomer, insertRows, openSeedDatabase } from './seed-db.mjs';

const { check, sizes, db } = openSeedDatabase();

if (check) {
  console.log(JSON.stringify(await advicePool.counts(db)));
} else {
  const [open, lawyerCount] = sizes;
  await migrateToLatest(db);
  const now = Date.now();
  await insertCustomer(db, 'CB001', '13900000001', now);
  const first = await advicePool.nextSeq(db);
  await insertRows(db, 'legal_advice', open, (i) => ({
    advice_no: `BX${String(first + i).padStart(9, '0')}`,
    seq: first + i,
    customer_id: 'CB001',
    subject: `合同到期后对方拒绝续签，第${i + 1}号咨询`,
    law_name: '房屋租赁合同纠纷',
    type_value: '图文咨询',
    fee_yuan: 99,
    location: '上海市浦东新区',
    created_at: now - (open - i) * 1000,
  }));
  const lawyers = await insertSignedInLawyers(db, now, lawyerCount, {
    idPrefix: 'LB',
    mobile: (i) => `135${String(i + 1).padStart(8, '0')}`,
    name: (i) => `压测律师${i + 1}`,
  });
  // Newest first, the order in which the pool lists them and the lawyers grab them.
  const numbers = Array.from(
    { length: open },
    (_, i) => `BX${String(first + open - 1 - i).padStart(9, '0')}`,
  );
  console.log(JSON.stringify({ lawyers, numbers }));
}
await db.destroy();
