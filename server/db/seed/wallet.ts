import { DEMO_LAWYER_ID } from './accounts.ts';
import type { SeedContext } from './index.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Two withdrawals already filed; together they are the wallet's drawn sum. */
const DEMO_WITHDRAWALS = [
  { id: 'WDEMO0001', fen: 200_000, daysAgo: 40 },
  { id: 'WDEMO0002', fen: 150_000, daysAgo: 12 },
] as const;
const DEMO_INCOME_FEN = 1_286_000;

const DEMO_ACCOUNT = {
  account_name: '张明',
  account_no: '6222021234567890128',
  bank: '中国工商银行北京海淀支行',
  bank_address: '北京市海淀区中关村大街1号',
};

/**
 * The demo lawyer's bound account and wallet: 12 860 yuan earned, 3 500 withdrawn, 9 360 left.
 * Only what is missing is added, so withdrawals made in the demo stay.
 */
export async function seedWallet({ db, now }: SeedContext) {
  await db
    .insertInto('lawyer_bank_account')
    .values({ lawyer_id: DEMO_LAWYER_ID, ...DEMO_ACCOUNT, bound_at: now - 60 * DAY })
    .onConflict((oc) => oc.column('lawyer_id').doNothing())
    .execute();
  const drawn = DEMO_WITHDRAWALS.reduce((total, w) => total + w.fen, 0);
  await db
    .insertInto('lawyer_wallet')
    .values({
      lawyer_id: DEMO_LAWYER_ID,
      income_fen: DEMO_INCOME_FEN,
      drawn_fen: drawn,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('lawyer_id').doNothing())
    .execute();
  for (const w of DEMO_WITHDRAWALS) {
    await db
      .insertInto('withdrawal')
      .values({
        id: w.id,
        lawyer_id: DEMO_LAWYER_ID,
        amount_fen: w.fen,
        account_name: DEMO_ACCOUNT.account_name,
        account_no: DEMO_ACCOUNT.account_no,
        bank: DEMO_ACCOUNT.bank,
        status: 'paid',
        created_at: now - w.daysAgo * DAY,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await db
    .updateTable('lawyer')
    .set({ is_bank_bound: 1 })
    .where('id', '=', DEMO_LAWYER_ID)
    .execute();
}
