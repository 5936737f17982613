import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Adds income to a lawyer's wallet (a fee earned), creating the wallet when there is none yet.
 * One upsert, so it is safe beside withdrawals running at the same time.
 */
export async function creditWallet(db: Db, lawyerId: string, fen: number, at: number) {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`Not a credit in fen: ${fen}`);
  await db
    .insertInto('lawyer_wallet')
    .values({ lawyer_id: lawyerId, income_fen: fen, drawn_fen: 0, updated_at: at })
    .onConflict((oc) =>
      oc.column('lawyer_id').doUpdateSet((eb) => ({
        income_fen: eb('lawyer_wallet.income_fen', '+', fen),
        updated_at: at,
      })),
    )
    .execute();
}
