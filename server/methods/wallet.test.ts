/*
 * Runs the wallet methods against a started service and checks both the answer and the rows left
 * in the database. Lawyers are added with a session token, given a bank account with `bind` and
 * income with `creditWallet`; `ask` then sends the call, and `walletOf` reads the outcome back
 * from the tables. Time is `service.clock.now`, which tests move by hand, so repeat windows, days
 * and a year pass without waiting. Suites that start the service in `before` share one database
 * between their tests, while those using `beforeEach` get a new one per test.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import * as wallet from '../../contract/wallet.ts';
import { WALLET_LIMITS, walletMessages } from '../../contract/walletCodes.ts';
import { FEEDBACK_KEPT } from '../lib/limits.ts';
import { runMaintenance } from '../lib/maintenance.ts';
import { Code } from '../lib/refusal.ts';
import { creditWallet } from '../test/wallet.ts';
import { addLawyers, ask, type TestLawyer } from '../test/advice.ts';
import { addOtherLawyer, OTHER_LAWYER } from '../test/account.ts';
import { envelopeOf, login, signIn, startService, type TestService } from '../test/helpers.ts';
import { REPEAT_WINDOW_MS } from './wallet.ts';

/**
 * Taken from the contract rather than typed out, so the tests call the same names the contract
 * declares.
 */
const GRADE = wallet.getLawyerSystemScore.name;
const BIND = wallet.bindLawOfficeBankInfoByUserId.name;
const BALANCE = wallet.getLawOfficeBankBalanceByUserId.name;
const WITHDRAW = wallet.withdrawCashesByUserId.name;
const SUGGEST = wallet.newSuggest.name;

/**
 * The seeded lawyer. `signIn(service.app)` without credentials gives this lawyer's token.
 */
const DEMO = 'L000001';
/**
 * The spaces in the number are deliberate: binding stores it as 19 bare digits,
 * 6217000012345678901, and the balance shows the first four and last three around twelve stars.
 */
const ACCOUNT = {
  LawOfficeBankAccountName: '王律师',
  LawOfficeBankAccount: '6217 0000 1234 5678 901',
  LawOfficeBank: '中国建设银行上海分行',
};

/**
 * Counts up across the whole file and is not reset between suites: `freshLawyers` turns it into
 * LW01, LW02 and so on, and `rate` advances it too, for the `seq` of a case.
 */
let prefixes = 0;
/** Certified lawyers without an account; each call gets ids of its own. */
const freshLawyers = (service: TestService, count: number) =>
  addLawyers(service, count, `LW${String((prefixes += 1)).padStart(2, '0')}`);

/**
 * `fields` replaces ACCOUNT as a whole instead of being merged with it, so a caller changing one
 * field spreads ACCOUNT first. The answer is returned unchecked because many callers expect a
 * refusal.
 */
async function bind(service: TestService, lawyer: TestLawyer, fields: object = ACCOUNT) {
  return ask(service, lawyer.token, BIND, { UserId: lawyer.id, ...fields });
}

/** A bound lawyer with `fen` to withdraw. */
async function fundedLawyer(service: TestService, fen: number): Promise<TestLawyer> {
  // The cast tells the compiler that asking for one lawyer yields one element.
  const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
  // The account comes first because a withdrawal without one is refused with `AccountNotBound`.
  // Asserting here makes a broken setup fail as setup, not as a wrong answer about an amount.
  assert.equal((await bind(service, lawyer)).StatusCode, 0);
  if (fen > 0) await creditWallet(service.app.services.db, lawyer.id, fen, service.clock.now);
  return lawyer;
}

/**
 * Reads the running totals and the filed withdrawals from their separate tables, so a debit
 * without a filed row, or a row without a debit, shows up in a comparison. Throws when the lawyer
 * has no wallet row. `filed` comes in no fixed order, so tests expecting several rows sort it.
 */
async function walletOf(service: TestService, lawyerId: string) {
  const row = await service.app.services.db
    .selectFrom('lawyer_wallet')
    .select(['income_fen', 'drawn_fen'])
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirstOrThrow();
  const withdrawals = await service.app.services.db
    .selectFrom('withdrawal')
    .select('amount_fen')
    .where('lawyer_id', '=', lawyerId)
    .execute();
  return {
    income: Number(row.income_fen),
    drawn: Number(row.drawn_fen),
    filed: withdrawals.map((w) => Number(w.amount_fen)),
  };
}

/**
 * `BankLogSum` is `unknown` so that tests can send a missing amount, a number or malformed text as
 * well as a proper string.
 */
const withdraw = (service: TestService, lawyer: TestLawyer, BankLogSum: unknown) =>
  ask(service, lawyer.token, WITHDRAW, { UserId: lawyer.id, BankLogSum });

describe('withdrawals', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // 150,000 fen is 1500 yuan. The last rows of the table sit on that edge: 1500 empties the
  // wallet, 1500.01 is one fen too much.
  const BALANCE_FEN = 150_000;
  // [amount as sent, refusal code or the fen debited]
  const rules: [unknown, { code: number } | { fen: number }][] = [
    [undefined, { code: Code.AmountMalformed }],
    ['', { code: Code.AmountMalformed }],
    ['abc', { code: Code.AmountMalformed }],
    ['-5', { code: Code.AmountMalformed }],
    ['+5', { code: Code.AmountMalformed }],
    ['1.234', { code: Code.AmountMalformed }],
    ['1e3', { code: Code.AmountMalformed }],
    ['1,000', { code: Code.AmountMalformed }],
    ['.5', { code: Code.AmountMalformed }],
    ['5.', { code: Code.AmountMalformed }],
    ['５', { code: Code.AmountMalformed }],
    [0.1 + 0.2, { code: Code.AmountMalformed }],
    ['0', { code: Code.AmountBelowMinimum }],
    ['0.99', { code: Code.AmountBelowMinimum }],
    ['1', { fen: 100 }],
    ['1.00', { fen: 100 }],
    [' 12.5 ', { fen: 1250 }],
    ['0012.05', { fen: 1205 }],
    [88.8, { fen: 8880 }],
    ['1500.01', { code: Code.AmountOverBalance }],
    ['99999999999999999999', { code: Code.AmountOverBalance }],
    ['1500', { fen: 150_000 }],
    ['1500.00', { fen: 150_000 }],
  ];
  // Makes one test of each row. Outer spaces and leading zeros are accepted, so ' 12.5 ' is 1250
  // fen and '0012.05' is 1205, but signs, exponents, separators, full-width digits and a third
  // decimal are malformed. In floating point 0.1 + 0.2 is 0.30000000000000004, hence its refusal.
  // The twenty nines are well formed though beyond exact integers in a double, and must be refused
  // for the balance rather than the format.
  for (const [amount, expected] of rules) {
    const outcome =
      'code' in expected ? `refused with ${expected.code}` : `takes ${expected.fen} fen`;
    // `JSON.stringify` keeps the quotes, so a title shows whether the amount went out as text or
    // as a number.
    it(`${JSON.stringify(amount)} from 1500 yuan ${outcome}`, async () => {
      // A new lawyer per row keeps rows independent. With a shared one, '1' and '1.00' are both
      // 100 fen at the same clock time, so the second would be refused as a repeat.
      const lawyer = await fundedLawyer(service, BALANCE_FEN);
      const answer = await withdraw(service, lawyer, amount);
      // Inside this test `after` is the wallet's state and hides the imported hook of that name.
      const after = await walletOf(service, lawyer.id);
      // A refusal must leave income, drawn total and filed rows as they were; an accepted amount
      // must appear once in both the total and the rows.
      if ('code' in expected) {
        assert.equal(answer.StatusCode, expected.code, JSON.stringify(answer));
        assert.equal(answer.StatusMsg, walletMessages[expected.code]);
        assert.deepEqual(after, { income: BALANCE_FEN, drawn: 0, filed: [] });
      } else {
        assert.deepEqual(answer, { StatusCode: 0, StatusMsg: '', Data: { Result: true } });
        assert.deepEqual(after, {
          income: BALANCE_FEN,
          drawn: expected.fen,
          filed: [expected.fen],
        });
      }
    });
  }

  // The three accepted withdrawals come to 400 of 1500 yuan, so the balance plays no part in the
  // refusal.
  it('refuses the same amount again within a few seconds, and takes it after', async () => {
    const lawyer = await fundedLawyer(service, BALANCE_FEN);
    assert.equal((await withdraw(service, lawyer, '100')).StatusCode, 0);
    // One millisecond before the window closes. The repeat is sent as '100.00' to show that
    // amounts are compared by value, not by their text.
    service.clock.now += REPEAT_WINDOW_MS - 1;
    const again = await withdraw(service, lawyer, '100.00');
    assert.equal(again.StatusCode, Code.WithdrawalRepeated);
    assert.equal(again.StatusMsg, '相同金额的提现申请刚刚已提交，请勿重复提交');
    // Another amount is another request.
    assert.equal((await withdraw(service, lawyer, '200')).StatusCode, 0);
    // Now exactly `REPEAT_WINDOW_MS` after the first request, which is already outside the window.
    service.clock.now += 1;
    assert.equal((await withdraw(service, lawyer, '100')).StatusCode, 0);
    // `sort()` without a comparator orders numbers as text, which agrees with numeric order here
    // because the amounts have five digits each.
    assert.deepEqual((await walletOf(service, lawyer.id)).filed.sort(), [10_000, 10_000, 20_000]);
  });

  // This lawyer has no credited income either, so the test also fixes the order of the checks: the
  // missing account is reported ahead of the balance.
  it('refuses a lawyer without a bound account', async () => {
    const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
    const answer = await withdraw(service, lawyer, '10');
    assert.equal(answer.StatusCode, Code.AccountNotBound);
    assert.equal(answer.StatusMsg, '请先绑定银行账户');
  });
});

describe('parallel withdrawals over real requests', () => {
  let service: TestService;
  let origin: string;
  before(async () => {
    service = await startService();
    // Port 0 lets the system pick a free port, so the real one can be read from the server's
    // address only after `listen` has resolved.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(() => service.close());

  // Goes through `fetch` and a socket instead of `ask`, so that the requests of one test are in
  // flight together.
  const post = async (lawyer: TestLawyer, BankLogSum: string) => {
    const response = await fetch(`${origin}/vantory/rest?method=${WITHDRAW}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${lawyer.token}` },
      body: JSON.stringify({ UserId: lawyer.id, BankLogSum }),
    });
    return (await response.json()) as { StatusCode: number };
  };

  it('never overdraw, and the balance drops by exactly what was accepted', async () => {
    // 10,000 fen is 100 yuan. The fourteen smallest amounts, 701 to 714, add up to 9,905 fen and a
    // fifteenth would bring them to 10,620. The amounts all differ, which keeps the repeat rule
    // out of this test.
    const lawyer = await fundedLawyer(service, 10_000);
    // 40 different amounts from 7.01 to 7.40 yuan against 100 yuan: at most 14 fit.
    const amounts = Array.from({ length: 40 }, (_, i) => 701 + i);
    // The fen part is padded to two digits: 705 has to go out as 7.05, since 7.5 would mean 750
    // fen.
    const answers = await Promise.all(
      amounts.map(async (fen) => ({
        fen,
        code: (await post(lawyer, `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`))
          .StatusCode,
      })),
    );
    const accepted = answers.filter((a) => a.code === 0);
    // Lack of balance is the one acceptable reason for a refusal here; a server error or a repeat
    // code would mean the parallel requests disturbed each other.
    for (const refused of answers.filter((a) => a.code !== 0)) {
      assert.equal(refused.code, Code.AmountOverBalance);
    }
    const taken = accepted.reduce((sum, a) => sum + a.fen, 0);
    assert.ok(taken <= 10_000, `took ${taken} of 10000`);
    assert.ok(10_000 - taken < 701, 'stopped only when no amount fit');
    // Compares what the clients were told with what was stored: the drawn total equals the sum of
    // the accepted amounts, and the filed rows are those same amounts. Both lists are sorted
    // because the requests may be served in any order.
    const after = await walletOf(service, lawyer.id);
    assert.equal(after.drawn, taken);
    assert.deepEqual(
      after.filed.sort((a, b) => a - b),
      accepted.map((a) => a.fen).sort((a, b) => a - b),
    );
  });

  it('file one of many identical requests sent at once', async () => {
    // Twelve times 50 yuan is 600 of the 1000 available, so the balance could pay for them all and
    // only the repeat rule can refuse eleven.
    const lawyer = await fundedLawyer(service, 100_000);
    const codes = await Promise.all(Array.from({ length: 12 }, () => post(lawyer, '50')));
    assert.equal(codes.filter((c) => c.StatusCode === 0).length, 1);
    assert.ok(codes.every((c) => c.StatusCode === 0 || c.StatusCode === Code.WithdrawalRepeated));
    assert.deepEqual(await walletOf(service, lawyer.id), {
      income: 100_000,
      drawn: 5_000,
      filed: [5_000],
    });
  });
});

describe('binding a bank account', () => {
  let service: TestService;
  // Two of the tests add the same OTHER_LAWYER and change their certification, so each test gets a
  // service and database of its own.
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it('binds once; the sign-in and the wallet say so; a second binding is refused', async () => {
    const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
    // Without a bound account the balance is refused, not answered with zeros.
    assert.equal(
      (await ask(service, lawyer.token, BALANCE, { UserId: lawyer.id })).StatusCode,
      Code.AccountNotBound,
    );
    // An empty address is accepted, and ACCOUNT leaves the field out altogether: the address is
    // optional, unlike the name, number and bank.
    assert.deepEqual(await bind(service, lawyer, { ...ACCOUNT, LawOfficeBankAddress: '' }), {
      StatusCode: 0,
      StatusMsg: '',
      Data: { Result: true },
    });
    assert.deepEqual((await ask(service, lawyer.token, BALANCE, { UserId: lawyer.id })).Data, {
      IncomeSum: '0',
      DrawedSum: '0',
      LawOfficeBankBalance: '0',
      LawOfficeBankAccountName: '王律师',
      LawOfficeBankAccount: '6217************901',
      LawOfficeBank: '中国建设银行上海分行',
      LawOfficeBankAddress: '',
    });

    // The second number is different and well formed, so the refusal must come from the existing
    // binding. The stored row is then read to show that the first number was kept.
    const second = await bind(service, lawyer, {
      ...ACCOUNT,
      LawOfficeBankAccount: '6228480000000000000',
    });
    assert.equal(second.StatusCode, Code.AccountAlreadyBound);
    assert.equal(second.StatusMsg, '您已绑定银行账户，不能重复绑定；如需更换请联系客服');
    const kept = await service.app.services.db
      .selectFrom('lawyer_bank_account')
      .select('account_no')
      .where('lawyer_id', '=', lawyer.id)
      .executeTakeFirstOrThrow();
    assert.equal(kept.account_no, '6217000012345678901');
  });

  // Either request may win, so the codes are sorted before they are compared.
  it('binds one of two bindings sent at once', async () => {
    const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
    const codes = (await Promise.all([bind(service, lawyer), bind(service, lawyer)])).map(
      (a) => a.StatusCode,
    );
    assert.deepEqual(codes.sort(), [0, Code.AccountAlreadyBound]);
  });

  it('sets IsBindAccount for the next sign-in, and refuses the seeded demo lawyer a second one', async () => {
    await addOtherLawyer(service);
    // Signs in anew on each call, because `IsBindAccount` is part of the sign-in answer and an
    // earlier answer would still hold the old value.
    const userInfo = async () => {
      const answer = envelopeOf(
        await login(service.app, {
          UserMsg: OTHER_LAWYER.mobile,
          UserPassWord: OTHER_LAWYER.password,
        }),
      );
      return answer.Data as { Token: string; UserInfo: { IsBindAccount: number } };
    };
    // Certification is written straight to the table, since an uncertified lawyer's binding is
    // refused.
    await service.app.services.db
      .updateTable('lawyer')
      .set({ is_certified: 1 })
      .where('id', '=', OTHER_LAWYER.id)
      .execute();
    const first = await userInfo();
    assert.equal(first.UserInfo.IsBindAccount, 0);
    const bound = await ask(service, first.Token, BIND, { UserId: OTHER_LAWYER.id, ...ACCOUNT });
    assert.equal(bound.StatusCode, 0);
    assert.equal((await userInfo()).UserInfo.IsBindAccount, 1);

    // The seed already gave the demo lawyer an account, so even the first binding sent in this
    // test counts as a second one.
    const demo = await signIn(service.app);
    const again = await ask(service, demo, BIND, { UserId: DEMO, ...ACCOUNT });
    assert.equal(again.StatusCode, Code.AccountAlreadyBound);
  });

  it('refuses an uncertified lawyer, and binds once the certification is stored', async () => {
    await addOtherLawyer(service);
    const token = await signIn(service.app, OTHER_LAWYER.mobile, OTHER_LAWYER.password);
    // Built by hand in the shape `bind` expects, because this lawyer comes from `addOtherLawyer`
    // and not from `freshLawyers`.
    const other: TestLawyer = { id: OTHER_LAWYER.id, token };
    const refused = await bind(service, other);
    assert.equal(refused.StatusCode, Code.NotCertified);
    assert.equal(refused.StatusMsg, '请先认证,再添加银行账户');
    const { db } = service.app.services;
    // Reads the flag on the lawyer and the account row together, as a binding has to set both. The
    // left join still returns the lawyer when there is no account, with `account_no` null; an
    // inner join would find no row and throw.
    const state = () =>
      db
        .selectFrom('lawyer')
        .leftJoin('lawyer_bank_account', 'lawyer_bank_account.lawyer_id', 'lawyer.id')
        .select(['lawyer.is_bank_bound', 'lawyer_bank_account.account_no'])
        .where('lawyer.id', '=', OTHER_LAWYER.id)
        .executeTakeFirstOrThrow();
    assert.deepEqual(await state(), { is_bank_bound: 0, account_no: null });

    // The session was opened before the certification: the binding must see the new state.
    await db
      .updateTable('lawyer')
      .set({ is_certified: 1 })
      .where('id', '=', OTHER_LAWYER.id)
      .execute();
    assert.equal((await bind(service, other)).StatusCode, 0);
    assert.deepEqual(await state(), { is_bank_bound: 1, account_no: '6217000012345678901' });
  });

  const long = (n: number) => '字'.repeat(n);
  // [fields over the valid ones, the refusal]
  const checks: [string, object, number][] = [
    ['no name', { LawOfficeBankAccountName: undefined }, Code.AccountNameInvalid],
    ['a blank name', { LawOfficeBankAccountName: '  ' }, Code.AccountNameInvalid],
    ['a name of 51', { LawOfficeBankAccountName: long(51) }, Code.AccountNameInvalid],
    ['no number', { LawOfficeBankAccount: '' }, Code.AccountNoInvalid],
    ['letters in the number', { LawOfficeBankAccount: '6222abcd12345678' }, Code.AccountNoInvalid],
    ['7 digits', { LawOfficeBankAccount: '1234567' }, Code.AccountNoInvalid],
    ['33 digits', { LawOfficeBankAccount: '1'.repeat(33) }, Code.AccountNoInvalid],
    ['no bank', { LawOfficeBank: '' }, Code.BankInvalid],
    ['a bank of 51', { LawOfficeBank: long(51) }, Code.BankInvalid],
    ['an address of 101', { LawOfficeBankAddress: long(101) }, Code.BankAddressTooLong],
    ['a number sent as a number', { LawOfficeBankAccount: 6222021234567890 }, Code.BadRequest],
  ];
  // Each row spoils one field of an otherwise valid ACCOUNT, so the code can be traced to that
  // field. A value of `undefined` still overrides the valid name, since a spread copies it. An
  // account number sent as a JSON number is a `BadRequest` and not an `AccountNoInvalid`, whereas
  // a withdrawal amount may be a number.
  for (const [label, fields, code] of checks) {
    it(`refuses ${label} with ${code} and binds nothing`, async () => {
      const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
      const answer = await bind(service, lawyer, { ...ACCOUNT, ...fields });
      assert.equal(answer.StatusCode, code, JSON.stringify(answer));
      const bound = await service.app.services.db
        .selectFrom('lawyer')
        .select('is_bank_bound')
        .where('id', '=', lawyer.id)
        .executeTakeFirstOrThrow();
      assert.equal(bound.is_bank_bound, 0);
    });
  }
});

describe('the system score', () => {
  let service: TestService;
  let lawyers: TestLawyer[];
  before(async () => {
    service = await startService();
    lawyers = await freshLawyers(service, 2);
  });
  after(() => service.close());

  // Stores a case and its rating directly in the tables. Scores are whole tenths in the order
  // specialist, quality, attitude, overall, so 45 stands for 4.5. `n` tells apart the cases of one
  // lawyer in `caseNo`.
  async function rate(lawyerId: string, n: number, tenths: [number, number, number, number]) {
    const { db } = service.app.services;
    const caseNo = `CR${lawyerId}${n}`;
    // `seq` advances by ten for each step of `prefixes`, leaving room for an `n` below ten: with
    // `prefixes` raised to 6 and `n` at 1 it is 900,061.
    await db
      .insertInto('law_case')
      .values({
        case_no: caseNo,
        seq: 900_000 + (prefixes += 1) * 10 + n,
        customer_id: 'C0001',
        law_name: '民间借贷纠纷',
        price_yuan: 3000,
        created_at: service.clock.now,
        updated_at: service.clock.now,
        lawyer_id: lawyerId,
        status: '0610',
      })
      .execute();
    const [specialist, quality, attitude, overall] = tenths;
    await db
      .insertInto('case_rating')
      .values({
        case_no: caseNo,
        lawyer_id: lawyerId,
        specialist_tenths: specialist,
        quality_tenths: quality,
        attitude_tenths: attitude,
        overall_tenths: overall,
        rated_at: service.clock.now,
      })
      .execute();
  }

  // With no ratings there is nothing to average, and the answer must be plain zeros rather than
  // null or an error.
  it('answers 0 for a lawyer nobody has rated', async () => {
    const [lawyer] = lawyers as [TestLawyer];
    const { StatusCode, Data } = await ask(service, lawyer.token, GRADE, { UserId: lawyer.id });
    assert.equal(StatusCode, 0);
    assert.deepEqual(Data, { Important: 0, LawyerPost: 0, CaseScore: 0, Score: 0 });
  });

  it('averages the lawyer’s own ratings to a tenth, halves up', async () => {
    const [, lawyer] = lawyers as [TestLawyer, TestLawyer];
    await rate(lawyer.id, 1, [50, 40, 45, 50]);
    await rate(lawyer.id, 2, [45, 35, 40, 41]);
    // Another lawyer's rating counts for them only.
    await rate((lawyers[0] as TestLawyer).id, 3, [0, 0, 0, 0]);
    // `Important`, `LawyerPost` and `CaseScore` are the means of the specialist, quality and
    // overall columns. `Score` averages all four columns of both ratings, and is the one place
    // where attitude counts.
    const { Data } = await ask(service, lawyer.token, GRADE, { UserId: lawyer.id });
    // 4.75 -> 4.8, 3.75 -> 3.8, 4.55 -> 4.6, (95 + 75 + 85 + 91) / 8 = 4.325 -> 4.3
    assert.deepEqual(Data, { Important: 4.8, LawyerPost: 3.8, CaseScore: 4.6, Score: 4.3 });
  });
});

describe('feedback', () => {
  let service: TestService;
  let lawyer: TestLawyer;
  // The tests share this lawyer. The first one compares the complete list of stored feedback, so
  // nothing may be stored before it; the refusal tests compare with a count taken at their own
  // start.
  before(async () => {
    service = await startService();
    [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
  });
  after(() => service.close());

  const stored = () =>
    service.app.services.db
      .selectFrom('suggestion')
      .select(['lawyer_id', 'content', 'created_at'])
      .where('lawyer_id', '=', lawyer.id)
      .execute();

  it('stores the text as typed with its lawyer and time', async () => {
    // The leading space and the line break must survive: the text is stored untrimmed, although
    // text made of nothing but white space is refused as empty.
    const text = ' 列表加载有点慢，\n希望改进。';
    const answer = await ask(service, lawyer.token, SUGGEST, {
      UserId: lawyer.id,
      SuggestContent: text,
    });
    assert.deepEqual(answer.Data, { Result: true });
    assert.deepEqual(await stored(), [
      { lawyer_id: lawyer.id, content: text, created_at: service.clock.now },
    ]);
    // 500 characters is the longest text accepted; the table below sends 501.
    const longest = '意'.repeat(500);
    await ask(service, lawyer.token, SUGGEST, { UserId: lawyer.id, SuggestContent: longest });
    assert.equal((await stored()).length, 2);
  });

  for (const [label, SuggestContent, code] of [
    ['no text', undefined, Code.SuggestEmpty],
    ['blank text', ' \n ', Code.SuggestEmpty],
    ['501 characters', '意'.repeat(501), Code.SuggestTooLong],
  ] as const) {
    it(`refuses ${label}`, async () => {
      // Here `before` is a row count and hides the imported hook.
      const before = (await stored()).length;
      const answer = await ask(service, lawyer.token, SUGGEST, {
        UserId: lawyer.id,
        SuggestContent,
      });
      assert.equal(answer.StatusCode, code);
      assert.equal(answer.StatusMsg, walletMessages[code]);
      assert.equal((await stored()).length, before);
    });
  }
});

describe('the feedback of a day', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  const DAY = 24 * 60 * 60 * 1000;
  const PER_DAY = WALLET_LIMITS.suggestsPerDay;
  // The default also replaces an explicit `undefined`, so this helper cannot send a missing text;
  // the test of refused opinions sends a blank one instead.
  const send = (lawyer: TestLawyer, SuggestContent: string | undefined = '意见') =>
    ask(service, lawyer.token, SUGGEST, { UserId: lawyer.id, SuggestContent });
  const storedOf = async (lawyer: TestLawyer) =>
    (
      await service.app.services.db
        .selectFrom('suggestion')
        .select('id')
        .where('lawyer_id', '=', lawyer.id)
        .execute()
    ).length;

  it(`stores ${PER_DAY} opinions of a lawyer a day, refuses more, and takes them the next day`, async () => {
    const [lawyer, other] = (await freshLawyers(service, 2)) as [TestLawyer, TestLawyer];
    // The clock stands still during the loop, so these opinions fall on the same day. They carry
    // the same text too: unlike withdrawals, repeated feedback is not refused.
    for (let i = 0; i < PER_DAY; i++) assert.equal((await send(lawyer)).StatusCode, 0);
    const refused = await send(lawyer);
    assert.equal(refused.StatusCode, Code.SuggestDailyLimit);
    assert.equal(refused.StatusMsg, '今日提交意见次数已达上限，请明天再试');
    assert.equal(await storedOf(lawyer), PER_DAY);
    // Another lawyer has a day of their own.
    assert.equal((await send(other)).StatusCode, 0);

    // A full 24 hours reaches the next calendar day whatever time the clock started at.
    service.clock.now += DAY;
    assert.equal((await send(lawyer)).StatusCode, 0);
    assert.equal(await storedOf(lawyer), PER_DAY + 1);
  });

  it('does not count refused opinions, and stores no more than the day allows when sent at once', async () => {
    const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
    // As many blank opinions as the day allows. If refusals counted, none of the valid ones sent
    // next would be accepted.
    for (let i = 0; i < PER_DAY; i++) {
      assert.equal((await send(lawyer, ' ')).StatusCode, Code.SuggestEmpty);
    }
    // Sent together, ten over the limit: exactly PER_DAY must be stored and ten refused, so
    // requests that overlap may not all pass on the same earlier count.
    const codes = (await Promise.all(Array.from({ length: PER_DAY + 10 }, () => send(lawyer)))).map(
      (a) => a.StatusCode,
    );
    assert.equal(codes.filter((c) => c === 0).length, PER_DAY);
    assert.equal(codes.filter((c) => c === Code.SuggestDailyLimit).length, 10);
    assert.equal(await storedOf(lawyer), PER_DAY);
  });

  it('is kept a year by the maintenance task, then dropped', async () => {
    const [lawyer] = (await freshLawyers(service, 1)) as [TestLawyer];
    await send(lawyer, '一年前的意见');
    // One day short of the keeping time for the first opinion, so the first maintenance run drops
    // nothing.
    service.clock.now += FEEDBACK_KEPT - DAY;
    // The session has long lapsed: the later opinion is written as the method writes one.
    await service.app.services.db
      .insertInto('suggestion')
      .values({
        id: 'S-later',
        lawyer_id: lawyer.id,
        content: '新的意见',
        created_at: service.clock.now,
      })
      .execute();
    assert.equal((await runMaintenance(service.app.services)).feedback, 0);
    // The first opinion is now exactly `FEEDBACK_KEPT` old and goes, while the later one is a day
    // old and stays. `feedback` is the number of rows dropped.
    service.clock.now += DAY;
    assert.equal((await runMaintenance(service.app.services)).feedback, 1);
    const left = await service.app.services.db
      .selectFrom('suggestion')
      .select('content')
      .where('lawyer_id', '=', lawyer.id)
      .execute();
    assert.deepEqual(left, [{ content: '新的意见' }]);
  });
});

describe('another lawyer’s UserId', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // These bodies lack just the `UserId`. The callers have no bank account, yet the withdrawal must
  // answer `Forbidden` and not `AccountNotBound`: whose record it is gets checked first.
  const bodies: [string, Record<string, unknown>][] = [
    [GRADE, {}],
    [BIND, { ...ACCOUNT }],
    [BALANCE, {}],
    [WITHDRAW, { BankLogSum: '10' }],
    [SUGGEST, { SuggestContent: '你好' }],
  ];
  for (const [method, body] of bodies) {
    it(`is refused by ${method.split('.').pop()}, and nobody's record changes`, async () => {
      const [me, other] = (await freshLawyers(service, 2)) as [TestLawyer, TestLawyer];
      // The snapshot is taken after the credit. The demo lawyer is bound and has money, so a
      // withdrawal that got through would change it.
      await creditWallet(service.app.services.db, DEMO, 1_000, service.clock.now);
      const demoBefore = await walletOf(service, DEMO);
      for (const UserId of [other.id, DEMO]) {
        const answer = await ask(service, me.token, method, { ...body, UserId });
        assert.equal(answer.StatusCode, Code.Forbidden);
        assert.equal(answer.StatusMsg, '无权操作该记录');
      }
      // Leaving out `UserId` is a bad request; the method does not fall back to the lawyer of the
      // session.
      assert.equal((await ask(service, me.token, method, body)).StatusCode, Code.BadRequest);
      assert.deepEqual(await walletOf(service, DEMO), demoBefore);
      const { db } = service.app.services;
      // Nothing may be filed under the caller or the fresh target. The demo lawyer has seeded rows
      // of their own, so their wallet is compared with the snapshot instead.
      for (const table of ['lawyer_bank_account', 'suggestion', 'withdrawal'] as const) {
        const rows = await db
          .selectFrom(table)
          .select('lawyer_id')
          .where('lawyer_id', 'in', [me.id, other.id])
          .execute();
        assert.deepEqual(rows, [], table);
      }
    });
  }
});

describe('the demo wallet', () => {
  it('is bound, with a positive balance that income less withdrawals explains', async () => {
    const service = await startService();
    // The service belongs to this single test, and `finally` closes it even when an assertion
    // fails.
    try {
      const token = await signIn(service.app);
      const { Data } = await ask(service, token, BALANCE, { UserId: DEMO });
      // In yuan: 12860 of income less 3500 drawn leaves 9360.
      assert.deepEqual(Data, {
        IncomeSum: '12860',
        DrawedSum: '3500',
        LawOfficeBankBalance: '9360',
        LawOfficeBankAccountName: '张明',
        LawOfficeBankAccount: '6222************128',
        LawOfficeBank: '中国工商银行北京海淀支行',
        LawOfficeBankAddress: '北京市海淀区中关村大街1号',
      });
      // The seeded withdrawals must add up to 350,000 fen, the 3500 yuan reported as drawn.
      const { filed } = await walletOf(service, DEMO);
      assert.equal(
        filed.reduce((a, b) => a + b, 0),
        350_000,
      );
    } finally {
      await service.close();
    }
  });
});
