import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import { idText } from './fields.ts';

/** Refusals of the grade, the bank account, the wallet and feedback: 3450-3499. */
export const WalletCode = {
  AccountNameInvalid: 3451,
  AccountNoInvalid: 3452,
  BankInvalid: 3453,
  BankAddressTooLong: 3454,
  AccountAlreadyBound: 3455,
  AccountNotBound: 3456,
  AmountMalformed: 3460,
  AmountBelowMinimum: 3461,
  AmountOverBalance: 3462,
  WithdrawalRepeated: 3463,
  SuggestEmpty: 3470,
  SuggestTooLong: 3471,
} as const;

/** Limits the refusals name; the service checks them. */
export const WALLET_LIMITS = {
  accountName: 50,
  accountDigits: { min: 8, max: 32 },
  bank: 50,
  bankAddress: 100,
  /** Smallest withdrawal, in fen. */
  minWithdrawalFen: 100,
  suggest: 500,
} as const;

export const walletMessages: Readonly<Record<number, string>> = {
  [WalletCode.AccountNameInvalid]: `请输入银行账户名称（不超过${WALLET_LIMITS.accountName}个字）`,
  [WalletCode.AccountNoInvalid]: `请输入正确的银行账户卡号（${WALLET_LIMITS.accountDigits.min}至${WALLET_LIMITS.accountDigits.max}位数字）`,
  [WalletCode.BankInvalid]: `请输入开户行名称（不超过${WALLET_LIMITS.bank}个字）`,
  [WalletCode.BankAddressTooLong]: `开户行地址不能超过${WALLET_LIMITS.bankAddress}个字`,
  [WalletCode.AccountAlreadyBound]: '您已绑定银行账户，不能重复绑定；如需更换请联系客服',
  [WalletCode.AccountNotBound]: '请先绑定银行账户',
  [WalletCode.AmountMalformed]: '请输入正确的提现金额，最多两位小数',
  [WalletCode.AmountBelowMinimum]: '提现金额不能少于1元',
  [WalletCode.AmountOverBalance]: '提现金额不能超过可提现金额',
  [WalletCode.WithdrawalRepeated]: '相同金额的提现申请刚刚已提交，请勿重复提交',
  [WalletCode.SuggestEmpty]: '请输入意见内容',
  [WalletCode.SuggestTooLong]: `意见内容不能超过${WALLET_LIMITS.suggest}个字`,
};

// The client merges these answers into records it holds: an absent field keeps what was there.
const ownRecord = z.object({ UserId: z.optional(idText) });
/** A number, or its text. */
const figure = z.optional(z.union([z.number(), z.string()]));

/** The three partial ratings (0 to 5) and the overall score, each with at most one decimal. */
export const getLawyerSystemScore = defineContract({
  name: 'com.corvane.org.biz.getLawyerSystemScore',
  request: ownRecord,
  answer: z.object({
    Important: figure,
    LawyerPost: figure,
    CaseScore: figure,
    Score: figure,
  }),
});

// Typed text may be long; the service answers its own sentence rather than 请求参数有误.
const typed = z.optional(z.string().check(z.maxLength(1000)));

export const bindLawOfficeBankInfoByUserId = defineContract({
  name: 'com.corvane.org.biz.bindLawOfficeBankInfoByUserId',
  request: z.object({
    UserId: z.optional(idText),
    LawOfficeBankAccountName: typed,
    LawOfficeBankAccount: typed,
    LawOfficeBank: typed,
    LawOfficeBankAddress: typed,
  }),
  answer: writeAnswer,
});

/** Amounts in yuan as exact text ("1500", "1499.50"); the number shows only its ends. */
export const getLawOfficeBankBalanceByUserId = defineContract({
  name: 'com.corvane.org.biz.getLawOfficeBankBalanceByUserId',
  request: ownRecord,
  answer: z.object({
    IncomeSum: figure,
    DrawedSum: figure,
    LawOfficeBankBalance: figure,
    LawOfficeBankAccountName: z.optional(z.string()),
    LawOfficeBankAccount: z.optional(z.string()),
    LawOfficeBank: z.optional(z.string()),
    LawOfficeBankAddress: z.optional(z.string()),
  }),
});

/** `BankLogSum` as typed; every rule on it is the service's. */
export const withdrawCashesByUserId = defineContract({
  name: 'com.corvane.org.biz.withdrawCashesByUserId',
  request: z.object({
    UserId: z.optional(idText),
    BankLogSum: z.optional(z.union([z.string().check(z.maxLength(64)), z.number()])),
  }),
  answer: writeAnswer,
});

export const newSuggest = defineContract({
  name: 'com.corvane.org.biz.suggest.newSuggest',
  request: z.object({
    UserId: z.optional(idText),
    SuggestContent: z.optional(z.string().check(z.maxLength(20_000))),
  }),
  answer: writeAnswer,
});
