/*
 * Serves a lawyer's wallet: rating grade, bank account binding, balance, withdrawals and
 * suggestions. Handlers check the body first and throw a Refusal with a code for bad input, then
 * work on the rows of the lawyer in the context. Binding comes first, since it creates the account
 * and wallet rows, and both the balance and a withdrawal are refused without a bound account.
 * Money is held as whole fen in two running totals, income and drawn; the balance is their
 * difference and is not stored. Withdrawals only raise the drawn total.
 */
import { randomBytes } from 'node:crypto';
import {
  bindLawOfficeBankInfoByUserId as bindContract,
  getLawOfficeBankBalanceByUserId as balanceContract,
  getLawyerSystemScore as scoreContract,
  newSuggest as suggestContract,
  withdrawCashesByUserId as withdrawContract,
} from '../../contract/wallet.ts';
import { WALLET_LIMITS } from '../../contract/walletCodes.ts';
import type { Database } from '../db/schema.ts';
import { lawyerGrade } from '../lib/grade.ts';
import { giveBack, limits, take } from '../lib/limits.ts';
import { fenToYuan, parseYuan } from '../lib/money.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';
import type { Kysely } from 'kysely';

/** An identical withdrawal within this time is taken for a repeated tap, not a new request. */
export const REPEAT_WINDOW_MS = 5_000;

/**
 * Eight random bytes become 16 uppercase hex digits after the prefix, so ids carry no order or
 * time.
 */
const newId = (prefix: string) => `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`;
/**
 * Counts code points, not UTF-16 units, so an emoji that `text.length` counts as 2 counts as 1
 * against a limit.
 */
const length = (text: string) => Array.from(text).length;

/** The grade of the lawyer's ratings (server/lib/grade.ts). */
const getLawyerSystemScore = defineMethod({
  ...scoreContract,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    return lawyerGrade(ctx.services.db, ctx.lawyer.id);
  },
});

/**
 * Trims before measuring, so surrounding spaces neither satisfy the field nor use up its limit,
 * and the trimmed text is what gets stored. Missing, blank and overlong values share the caller's
 * one code.
 */
function requiredText(value: string | undefined, max: number, code: number): string {
  const text = (value ?? '').trim();
  if (text === '' || length(text) > max) throw new Refusal(code);
  return text;
}

/** Digits, with the spaces or hyphens people type between groups taken out. */
function accountDigits(value: string | undefined): string {
  const digits = (value ?? '').replace(/[\s-]/g, '');
  const { min, max } = WALLET_LIMITS.accountDigits;
  // `\d` takes only 0-9 here, so full-width digits are refused, and an empty string fails too. The
  // number stays a string, which keeps leading zeros.
  if (!/^\d+$/.test(digits) || digits.length < min || digits.length > max) {
    throw new Refusal(Code.AccountNoInvalid);
  }
  return digits;
}

/** The client shows only the first four and the last three digits; nothing more leaves here. */
export function maskAccount(digits: string): string {
  if (digits.length <= 7) return digits;
  // Keeps the length: the ten digits 1234567890 become 1234***890.
  return `${digits.slice(0, 4)}${'*'.repeat(digits.length - 7)}${digits.slice(-3)}`;
}

const bindLawOfficeBankInfoByUserId = defineMethod({
  ...bindContract,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const accountName = requiredText(
      body.LawOfficeBankAccountName,
      WALLET_LIMITS.accountName,
      Code.AccountNameInvalid,
    );
    const accountNo = accountDigits(body.LawOfficeBankAccount);
    const bank = requiredText(body.LawOfficeBank, WALLET_LIMITS.bank, Code.BankInvalid);
    const address = (body.LawOfficeBankAddress ?? '').trim();
    if (length(address) > WALLET_LIMITS.bankAddress) throw new Refusal(Code.BankAddressTooLong);

    const { db, now } = ctx.services;
    const at = now();
    const lawyerId = ctx.lawyer.id;
    await db.transaction().execute(async (trx) => {
      // Read here rather than from the session, so a certification a moment ago counts.
      const certified = await trx
        .selectFrom('lawyer')
        .select('is_certified')
        .where('id', '=', lawyerId)
        .executeTakeFirst();
      // A missing lawyer row gives undefined and is refused like an uncertified one.
      if (certified?.is_certified !== 1) throw new Refusal(Code.NotCertified);
      // The key decides: of two bindings at once, one inserts and the other is refused.
      const bound = await trx
        .insertInto('lawyer_bank_account')
        .values({
          lawyer_id: lawyerId,
          account_name: accountName,
          account_no: accountNo,
          bank,
          bank_address: address,
          bound_at: at,
        })
        .onConflict((oc) => oc.column('lawyer_id').doNothing())
        .returning('lawyer_id')
        .executeTakeFirst();
      // With a conflict nothing is inserted, so no row is returned. Throwing rolls the transaction
      // back, and the account bound earlier stays as it was.
      if (bound === undefined) throw new Refusal(Code.AccountAlreadyBound);
      // A wallet that already exists is left alone, so its totals are not reset to zero.
      await trx
        .insertInto('lawyer_wallet')
        .values({ lawyer_id: lawyerId, income_fen: 0, drawn_fen: 0, updated_at: at })
        .onConflict((oc) => oc.column('lawyer_id').doNothing())
        .execute();
      // Set in the same transaction, so the flag and the account row are committed together or not
      // at all.
      await trx
        .updateTable('lawyer')
        .set({ is_bank_bound: 1, updated_at: at })
        .where('id', '=', lawyerId)
        .execute();
    });
    return { Result: true };
  },
});

/**
 * Turns a missing account into a refusal, so callers can use the row without checking it.
 */
async function boundAccount(db: Kysely<Database>, lawyerId: string) {
  const account = await db
    .selectFrom('lawyer_bank_account')
    .selectAll()
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  if (account === undefined) throw new Refusal(Code.AccountNotBound);
  return account;
}

const getLawOfficeBankBalanceByUserId = defineMethod({
  ...balanceContract,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const { db } = ctx.services;
    const account = await boundAccount(db, ctx.lawyer.id);
    const wallet = await db
      .selectFrom('lawyer_wallet')
      .select(['income_fen', 'drawn_fen'])
      .where('lawyer_id', '=', ctx.lawyer.id)
      .executeTakeFirst();
    // A lawyer without a wallet row sees zero sums rather than an error.
    const income = Number(wallet?.income_fen ?? 0);
    const drawn = Number(wallet?.drawn_fen ?? 0);
    return {
      IncomeSum: fenToYuan(income),
      DrawedSum: fenToYuan(drawn),
      LawOfficeBankBalance: fenToYuan(income - drawn),
      LawOfficeBankAccountName: account.account_name,
      LawOfficeBankAccount: maskAccount(account.account_no),
      LawOfficeBank: account.bank,
      LawOfficeBankAddress: account.bank_address,
    };
  },
});

/**
 * Files a withdrawal: the balance is checked and debited by one conditional update, inside the
 * transaction that records the request, so parallel requests can never overdraw. The update
 * also holds the wallet's row until the end, so a repeat of the same request sees the first.
 */
const withdrawCashesByUserId = defineMethod({
  ...withdrawContract,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const amount = parseYuan(body.BankLogSum);
    if (!amount.ok) {
      // An amount too large to parse is answered as over the balance; other unreadable input is
      // malformed.
      throw new Refusal(amount.reason === 'huge' ? Code.AmountOverBalance : Code.AmountMalformed);
    }
    const { fen } = amount;
    if (fen < WALLET_LIMITS.minWithdrawalFen) throw new Refusal(Code.AmountBelowMinimum);

    const { db, now } = ctx.services;
    const lawyerId = ctx.lawyer.id;
    const account = await boundAccount(db, lawyerId);
    const at = now();
    // Takes the transaction so that it reads under the wallet row's lock. The bound is strict:
    // with `at` 20000, a request at 15001 counts as a repeat and one at 15000 does not.
    const repeated = (trx: Kysely<Database>) =>
      trx
        .selectFrom('withdrawal')
        .select('id')
        .where('lawyer_id', '=', lawyerId)
        .where('amount_fen', '=', fen)
        .where('created_at', '>', at - REPEAT_WINDOW_MS)
        .executeTakeFirst();

    await db.transaction().execute(async (trx) => {
      // With income 10000 and drawn 4000, a request for 6000 passes and drawn becomes 10000; one
      // for 6001 matches no row.
      const debited = await trx
        .updateTable('lawyer_wallet')
        .set((eb) => ({ drawn_fen: eb('drawn_fen', '+', fen), updated_at: at }))
        .where('lawyer_id', '=', lawyerId)
        .where((eb) => eb(eb('income_fen', '-', eb.ref('drawn_fen')), '>=', fen))
        .executeTakeFirst();
      // Zero rows means too small a balance or no wallet row; unless it is a repeat, both are
      // answered as over the balance.
      if (Number(debited.numUpdatedRows) === 0) {
        // A repeat that the first request already emptied the wallet for says so.
        throw new Refusal((await repeated(trx)) ? Code.WithdrawalRepeated : Code.AmountOverBalance);
      }
      // The debit has already been made here; throwing rolls it back, so a repeat costs nothing.
      if (await repeated(trx)) throw new Refusal(Code.WithdrawalRepeated);
      // Must follow the repeat check, which would otherwise find this very row. The account
      // details are copied in, so the request keeps those it was filed with.
      await trx
        .insertInto('withdrawal')
        .values({
          id: newId('W'),
          lawyer_id: lawyerId,
          amount_fen: fen,
          account_name: account.account_name,
          account_no: account.account_no,
          bank: account.bank,
          created_at: at,
        })
        .execute();
    });
    return { Result: true };
  },
});

const newSuggest = defineMethod({
  ...suggestContract,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    // Kept as typed; only blank text is refused.
    const content = body.SuggestContent ?? '';
    // Trimming serves this test only; the length check below counts surrounding spaces as well.
    if (content.trim() === '') throw new Refusal(Code.SuggestEmpty);
    if (length(content) > WALLET_LIMITS.suggest) throw new Refusal(Code.SuggestTooLong);
    const { db, now } = ctx.services;
    const at = now();
    // Only opinions that are stored count against the day.
    if (!(await take(db, limits.suggestsPerLawyer, ctx.lawyer.id, at))) {
      throw new Refusal(Code.SuggestDailyLimit);
    }
    // The day's allowance was taken before the insert, so a failed insert has to return it. The
    // error is then rethrown, and the caller still sees the failure.
    try {
      await db
        .insertInto('suggestion')
        .values({ id: newId('S'), lawyer_id: ctx.lawyer.id, content, created_at: at })
        .execute();
    } catch (error) {
      await giveBack(db, limits.suggestsPerLawyer, ctx.lawyer.id);
      throw error;
    }
    return { Result: true };
  },
});

/**
 * The method definitions are not exported one by one; a new one must be added here to leave this
 * module.
 */
export const walletMethods = [
  getLawyerSystemScore,
  bindLawOfficeBankInfoByUserId,
  getLawOfficeBankBalanceByUserId,
  withdrawCashesByUserId,
  newSuggest,
];
