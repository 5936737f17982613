import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import { idText } from './fields.ts';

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
  once: true,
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
  once: true,
  request: z.object({
    UserId: z.optional(idText),
    BankLogSum: z.optional(z.union([z.string().check(z.maxLength(64)), z.number()])),
  }),
  answer: writeAnswer,
});

export const newSuggest = defineContract({
  name: 'com.corvane.org.biz.suggest.newSuggest',
  once: true,
  request: z.object({
    UserId: z.optional(idText),
    SuggestContent: z.optional(z.string().check(z.maxLength(20_000))),
  }),
  answer: writeAnswer,
});
