/*
 * Checks the registered methods as a set against their contracts, the service document, the folder
 * layout and their declared access rules. Most checks loop over allMethods, so a newly registered
 * method is covered without being listed, except in the happy-path walk, which fails until a step
 * for it is added. The walk also stores the bodies it sends in happyBodies, and the access suite
 * at the end replays them with one field changed. The suites therefore have to run in this order
 * and in one process; the access suite run alone finds no bodies and fails.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import * as account from '../../contract/account.ts';
import * as advice from '../../contract/advice.ts';
import * as alerts from '../../contract/alerts.ts';
import * as caseContracts from '../../contract/case.ts';
import * as caseDetail from '../../contract/caseDetail.ts';
import * as caseOrder from '../../contract/caseOrder.ts';
import {
  AREA_CODES,
  CommonCode,
  commonMessages,
  METHOD_PREFIX,
  type MethodContract,
} from '../../contract/common.ts';
import * as events from '../../contract/events.ts';
import { allContracts } from '../../contract/index.ts';
import * as home from '../../contract/home.ts';
import * as wallet from '../../contract/wallet.ts';
import * as walletCodes from '../../contract/walletCodes.ts';
import * as certification from '../../contract/certification.ts';
import * as profile from '../../contract/profile.ts';
import * as profileRules from '../../contract/profileRules.ts';
import { getLawyerBaseInfomation } from '../../contract/profile.ts';
import { NEW_MOBILE, OTHER_NEW_MOBILE, requestCode } from '../test/account.ts';
import { addConsultation, addLawyers } from '../test/advice.ts';
import { insertHeldCase } from '../test/caseDetail.ts';
import { documentCheck, type DocumentCheck } from '../test/interfaceDocument.ts';
import {
  call,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  login,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { selfField } from '../lib/assertSelf.ts';
import { NUL_REFUSED } from '../lib/fields.ts';
import { HOLDERS } from '../lib/holders.ts';
import { allMethods } from './index.ts';
import {
  accessFaults,
  bodyFields,
  createRegistry,
  defineMethod,
  serialiseAnswer,
  type RemoteMethod,
} from './registry.ts';

/** The body each method was answered with on its happy path, to be sent again with a change. */
const happyBodies = new Map<string, Record<string, unknown>>();

describe('the registry and the contracts', () => {
  it('defines every registered method from its contract', () => {
    // The schemas are compared by identity, so a method with an equal copy of its contract's
    // schema fails. An omitted login or once flag in the contract counts as false.
    for (const method of allMethods) {
      const contract = allContracts.find((c) => c.name === method.name);
      assert.ok(contract, `${method.name} has no contract`);
      assert.equal(method.contract.request, contract.request, `${method.name}: request`);
      assert.equal(method.contract.answer, contract.answer, `${method.name}: answer`);
      assert.equal(method.login, contract.login === true, `${method.name}: login`);
      assert.equal(method.once, contract.once === true, `${method.name}: once`);
    }
  });

  it('names each contract once, with the common prefix', () => {
    const names = allContracts.map((c) => c.name);
    // A name used twice is stored once in the set, which makes its size smaller than the list's
    // length.
    assert.deepEqual(new Set(names).size, names.length);
    for (const name of names) assert.ok(name.startsWith(METHOD_PREFIX), name);
  });

  it('keeps the area codes apart from the common ones, each with its sentence', () => {
    const areas = [
      [account.AccountCode, account.accountMessages],
      [advice.AdviceCode, advice.adviceMessages],
      [walletCodes.WalletCode, walletCodes.walletMessages],
      [profileRules.ProfileCode, profileRules.profileMessages],
      [caseDetail.CaseDetailCode, caseDetail.caseDetailMessages],
      [caseOrder.CaseOrderCode, caseOrder.caseOrderMessages],
    ] as const;
    // The codes of all six areas go into one list, so that the last assertion can find a number
    // shared between two areas as well as one shared with the common codes.
    const areaCodes = areas.flatMap(([codes]) => Object.values(codes));
    for (const [codes, messages] of areas) {
      for (const code of Object.values(codes)) {
        assert.ok(code >= AREA_CODES.min && code <= AREA_CODES.max, String(code));
        assert.ok(messages[code], `${code} has a message`);
      }
    }
    // Ok is left out because it marks success and is not required to have a sentence.
    const commonCodes = Object.values(CommonCode).filter((c) => c !== CommonCode.Ok);
    for (const code of commonCodes) assert.ok(commonMessages[code], `${code} has a message`);
    const all = [...commonCodes, ...areaCodes];
    assert.equal(new Set(all).size, all.length);
  });

  it('lists every code with its sentence in docs/service.md', async () => {
    const doc = await readFile(new URL('../../docs/service.md', import.meta.url), 'utf8');
    const messages = {
      ...commonMessages,
      ...account.accountMessages,
      ...advice.adviceMessages,
      ...walletCodes.walletMessages,
      ...profileRules.profileMessages,
      ...caseDetail.caseDetailMessages,
      ...caseOrder.caseOrderMessages,
    };
    // The m flag lets the pattern start at any line, and the spaces before each bar may be
    // padding. A code 5000 thus needs a table row that begins with a bar, 5000, a bar, its exact
    // sentence and another bar. Merging the tables by code loses nothing as long as the codes are
    // distinct, which the test above checks.
    for (const [code, message] of Object.entries(messages)) {
      assert.match(doc, new RegExp(`^\\| ${code} +\\| ${message} +\\|`, 'm'), `${code} ${message}`);
    }
  });
});

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * folder's own name instead of going inside it.
 */
const CONTRACT_DIR = new URL('../../contract/', import.meta.url);
const METHODS_DIR = new URL('./', import.meta.url);
/** What every area's file uses; not an area of its own. */
const NOT_AREAS = new Set(['index', 'registry']);

/**
 * Contracts and method lists are recognised by shape, not by export name, so a file may call its
 * exports what it likes. Anything else a file exports, such as a code table, is passed over.
 */
const isContract = (value: unknown): value is MethodContract =>
  typeof value === 'object' && value !== null && 'name' in value && 'request' in value;
/**
 * The length check is needed because every() is true of an empty array, which would otherwise pass
 * for a method list.
 */
const isMethodList = (value: unknown): value is RemoteMethod[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.every((m: unknown) => typeof m === 'object' && m !== null && 'run' in m);

/** The source files of a folder, by name without `.ts`. */
const sourceFiles = async (dir: URL) =>
  (await readdir(dir))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -'.ts'.length));

/**
 * Importing runs the module once at most: modules are cached by URL, so these values are the same
 * objects that a static import of the file gives.
 */
const exportsOf = async (dir: URL, file: string) =>
  Object.values((await import(new URL(`${file}.ts`, dir).href)) as Record<string, unknown>);

/** Each method name with the contract file (without `.ts`) that declares it. */
async function contractFiles(): Promise<Map<string, string>> {
  // Only files that export a contract end up among the values. A helper file in the contract
  // folder therefore does not become an area that a methods file could mirror.
  const files = new Map<string, string>();
  for (const file of await sourceFiles(CONTRACT_DIR)) {
    if (file === 'index') continue;
    for (const value of await exportsOf(CONTRACT_DIR, file)) {
      if (isContract(value)) files.set(value.name, file);
    }
  }
  return files;
}

/** The methods each file of server/methods exports, by file. */
async function methodFiles(): Promise<Map<string, RemoteMethod[]>> {
  const files = new Map<string, RemoteMethod[]>();
  for (const file of await sourceFiles(METHODS_DIR)) {
    if (NOT_AREAS.has(file)) continue;
    // A file without a method list still gets an entry, with an empty array, so that misplaced can
    // report it. Several lists in one file are joined into one.
    files.set(file, (await exportsOf(METHODS_DIR, file)).filter(isMethodList).flat());
  }
  return files;
}

/** A method's file must be named for the contract file that declares it. */
function misplaced(
  files: ReadonlyMap<string, readonly RemoteMethod[]>,
  contracts: ReadonlyMap<string, string>,
): string[] {
  // The areas come from the contracts found, not from the folder listing. The two checks are
  // independent: a stray file is reported once for itself and once more for each method in it, and
  // a method without a contract is reported with (none) as its area.
  const areas = new Set(contracts.values());
  const faults: string[] = [];
  for (const [file, methods] of files) {
    if (!areas.has(file)) faults.push(`server/methods/${file}.ts mirrors no contract file`);
    for (const { name } of methods) {
      const area = contracts.get(name) ?? '(none)';
      if (area !== file) faults.push(`${name} is in ${file}.ts, its contract in ${area}.ts`);
    }
  }
  return faults;
}

describe('each method in the file of its contract', () => {
  it('finds every method in server/methods/<area>.ts beside contract/<area>.ts', async () => {
    assert.deepEqual(misplaced(await methodFiles(), await contractFiles()), []);
  });

  it('exports every registered method from one area file, and no method it does not register', async () => {
    const exported = [...(await methodFiles()).values()].flat();
    // The length shows a method exported twice, which the sets below would hide; the sets show one
    // method standing in for another, which the length would hide.
    assert.equal(exported.length, allMethods.length);
    assert.deepEqual(new Set(exported), new Set(allMethods));
  });

  it('tells a method in another area’s file, and a file that is no area', async () => {
    const login = allMethods.find((m) => m.name === account.loginFromAPP.name);
    assert.ok(login);
    // The account entry is right and empty, so it must add no fault; the other two are wrong in
    // one way each. The faults are expected in the order of the map's entries.
    const files = new Map([
      ['account', []],
      ['wallet', [login]],
      ['helpers', []],
    ]);
    assert.deepEqual(misplaced(files, await contractFiles()), [
      `${login.name} is in wallet.ts, its contract in account.ts`,
      'server/methods/helpers.ts mirrors no contract file',
    ]);
  });

  // A method defined in one file and listed in another's would pass the checks above.
  it('keeps area files from importing each other', async () => {
    for (const file of await sourceFiles(METHODS_DIR)) {
      if (NOT_AREAS.has(file)) continue;
      const source = await readFile(new URL(`${file}.ts`, METHODS_DIR), 'utf8');
      // Only imports from the same folder match, since the path has to start with a dot and a
      // slash; paths into ../lib are ignored. For profile.ts the list is just registry, which the
      // filter below removes, leaving the empty list that passes.
      const local = [...source.matchAll(/from '\.\/([^']+)\.ts'/g)].map((m) => m[1]);
      assert.deepEqual(
        local.filter((f) => f !== 'registry'),
        [],
        `${file}.ts`,
      );
    }
  });
});

describe('answers outside the contract', () => {
  const probeContract = {
    name: 'com.corvane.org.test.answer',
    request: z.object({}),
    answer: z.object({ Result: z.boolean(), Name: z.string().optional() }),
  };
  // The data is fetched by a function at each call, not fixed at definition, so one running
  // service can give a different answer in each test.
  const probe = (data: () => unknown) =>
    defineMethod({
      ...probeContract,
      session: 'none',
      self: false,
      // The handler is typed by the contract; this probe stands for one that strays anyway.
      handler: () => data() as { Result: boolean },
    });

  let service: TestService;
  let answer: unknown;
  before(async () => {
    service = await startService({ methods: [probe(() => answer)] });
  });
  after(() => service.close());

  const answerOf = async (Data: unknown) => {
    // This has to be set before the call, because the probe reads the shared variable when its
    // handler runs. The tests share it, so they must not overlap.
    answer = Data;
    const response = await call(service.app, 'com.corvane.org.test.answer', {});
    return { envelope: envelopeOf(response), body: response.body };
  };

  it('leave the service without the fields the contract does not name', async () => {
    const { envelope, body } = await answerOf({ Result: true, Name: '张明', Hash: 'scrypt$1' });
    assert.deepEqual(envelope, {
      StatusCode: 0,
      StatusMsg: '',
      Data: { Result: true, Name: '张明' },
    });
    // The raw text is searched too, so the value is shown to be absent from the whole response and
    // not just from the parsed Data.
    assert.doesNotMatch(body, /scrypt/);
  });

  it('leave the service without them when serialised once ahead', async () => {
    const stray = { Result: true, Name: '张明', Hash: 'scrypt$1' };
    // Here the handler returns an answer that serialiseAnswer has already prepared, and the result
    // must be the same as for a plain record.
    const { envelope, body } = await answerOf(serialiseAnswer(probeContract, stray));
    assert.deepEqual(envelope, {
      StatusCode: 0,
      StatusMsg: '',
      Data: { Result: true, Name: '张明' },
    });
    assert.doesNotMatch(body, /scrypt/);
    // Name alone lacks the required Result, so preparing it fails at once, before any request is
    // made. The cast is needed to get the wrong shape past the type checker.
    assert.throws(() => serialiseAnswer(probeContract, { Name: '张明' } as never), /outside/);
  });

  // The last case has a valid record but was prepared under another method's name, so it shows
  // that a prepared answer is bound to its contract and is not passed through merely because it
  // was prepared.
  for (const [label, Data] of [
    ['a field of the wrong kind', { Result: 'yes', Hash: 'scrypt$1' }],
    ['a missing field', { Name: '张明' }],
    ['no record', undefined],
    [
      'an answer serialised for another method',
      serialiseAnswer({ ...probeContract, name: 'com.corvane.org.test.other' }, { Result: true }),
    ],
  ] as const) {
    it(`are a fault, answered 5000 without the stray value, for ${label}`, async () => {
      const { envelope, body } = await answerOf(Data);
      assert.deepEqual(envelope, { StatusCode: 5000, StatusMsg: '服务繁忙，请稍后再试', Data: {} });
      // Both the undeclared Hash and the declared field's wrong value, yes, must stay out of the
      // reply; a fault message that quoted the answer would fail here.
      assert.doesNotMatch(body, /scrypt|yes/);
    });
  }
});

describe('the happy path of every registered method', () => {
  let service: TestService;
  let documented: DocumentCheck;
  // Filled by conforms and compared with the registry at the end of the walk, so a forgotten
  // method makes the test fail.
  const walked = new Set<string>();

  before(async () => {
    service = await startService();
    documented = await documentCheck();
  });
  after(() => service.close());

  /** Answers 0 with a Data that the contract reads strictly and that names nothing more. */
  function conforms(contract: MethodContract, envelope: { StatusCode: number; Data: unknown }) {
    assert.equal(envelope.StatusCode, 0, `${contract.name}: ${JSON.stringify(envelope)}`);
    // A plain z.object drops keys it does not name when it parses. Parsing alone would therefore
    // accept an extra field; the comparison of the parsed data with the original is what exposes
    // it.
    const parsed = z.safeParse(contract.answer, envelope.Data);
    assert.ok(parsed.success, `${contract.name}: ${JSON.stringify(envelope.Data)}`);
    assert.deepEqual(parsed.data, envelope.Data, `${contract.name} answers only its contract`);
    // Another team's tools read the same answer against the interface document.
    assert.deepEqual(documented.answer(contract.name, envelope), []);
    // Reached only when all the assertions above have passed, so a name in walked stands for a
    // conforming answer.
    walked.add(contract.name);
  }

  // One long test, because the steps build on each other: the token, the grabbed records, the
  // changed mobile number and the moved clock carry over to later calls. A new step must go where
  // the state it needs already exists.
  it('answers each one as its contract says', async () => {
    const { app } = service;
    const signIn = envelopeOf(
      await login(app, {
        UserMsg: DEMO_MOBILE,
        UserPassWord: DEMO_PASSWORD,
        UserCreateClient: 'IOSAPP',
      }),
    );
    conforms(account.loginFromAPP, signIn);
    const data = signIn.Data as { Token: string; UserInfo: { UserId: string } };
    const token = data.Token;
    const UserId = data.UserInfo.UserId;
    // Sends one call as the demo lawyer, checks both directions and keeps the body for the access
    // suite. A second ask for the same contract overwrites the first body, and a call without a
    // body is kept as an empty record. Steps that bypass ask, such as the sign-in, leave nothing
    // in happyBodies.
    const ask = async (contract: MethodContract, body: Record<string, unknown> | undefined) => {
      happyBodies.set(contract.name, body ?? {});
      assert.deepEqual(documented.request(contract.name, body), []);
      conforms(contract, envelopeOf(await call(app, contract.name, body, { token })));
    };

    await ask(caseContracts.getAllCaseLawSuitBase, undefined);
    await ask(caseContracts.getAllCaseLawSuitBranch, { ParentCaseLawSuitCode: '01' });
    await ask(caseContracts.getAllCaseLawNameBySuitCode, { CaseLawSuitCode: '0101' });
    await ask(getLawyerBaseInfomation, { UserId });

    // The demo lawyer's stored records, posted back as the two screens would.
    const read = async (contract: MethodContract) =>
      envelopeOf(await call(app, contract.name, { UserId }, { token })).Data;
    await ask(profile.getLawyerPersonalData, { UserId });
    // The read finishes before the update is sent. Its answer has no UserId, so that is added to
    // name the lawyer the self rule checks.
    await ask(profile.updateLawyerPersonalData, {
      ...(await read(profile.getLawyerPersonalData)),
      UserId,
    });
    await ask(certification.getLawyerCertificationInfo, { UserId });
    // This update names the lawyer in LawyerId, where the other profile calls use UserId.
    await ask(certification.updateLawyerCertificationInfo, {
      ...(await read(certification.getLawyerCertificationInfo)),
      LawyerId: UserId,
    });

    await ask(home.getAllViewPager, {
      ViewpagerLocation: 'top',
      ViewpagerIsvalid: '1',
      TerminalCode: 'Wchat',
    });
    await ask(home.getDictValueByDictKey, { DictKey: 'LXDH' });
    const page = { PageSize: 10, PageIndex: 1 };
    await ask(advice.getAllGrabableLegalAdvice, page);
    // The pool is asked a second time because ask returns nothing, and the next steps need the
    // number of an open consultation. The service's starting data must contain one, or
    // LegalAdviceNo stays undefined.
    const pool = await call(app, advice.getAllGrabableLegalAdvice.name, page, { token });
    const [open] = envelopeOf(pool).Data.GrabableLegalAdvices as { LegalAdviceNo: string }[];
    const LegalAdviceNo = open?.LegalAdviceNo;
    // The grab comes before the calls that name this consultation, because those carry a holds
    // rule and refuse a record the lawyer does not hold.
    await ask(advice.GrabLegalAdviceByNo, { LegalAdviceNo, UserId });
    await ask(advice.getUserDetailsByLegalAdviceNo, { LegalAdviceNo });
    await ask(advice.getAllInChargeLegalAdviceByLawyerId, {
      UserId,
      SearchContent: '',
      IsFinish: '0',
      ...page,
    });
    await ask(advice.getUserAndLegalAdviceByLegalAdviceNo, { LegalAdviceNo });
    await ask(advice.saveLegalAdviceSuit, {
      LegalAdviceNo,
      LegalAdviceLawSuitCode: '0101',
      LegalAdviceLawNameId: '010101',
      LegalAdviceLawName: '离婚纠纷',
    });

    // Cases: the pool, the grab, the customer sheet, the list and the rating.
    await ask(caseOrder.getAllGrabableCasesByUserId, { UserId, ...page });
    const cases = await call(
      app,
      caseOrder.getAllGrabableCasesByUserId.name,
      { UserId, ...page },
      {
        token,
      },
    );
    const [openCase] = envelopeOf(cases).Data.GrabableCases as { CaseNo: string }[];
    // As with the consultation, the case must be grabbed before its customer sheet can be read.
    await ask(caseOrder.GrabCaseByCaseNo, { CaseNo: openCase?.CaseNo, UserId });
    await ask(caseOrder.getCaseAndUserDetailsByCaseNo, { CaseNo: openCase?.CaseNo });
    await ask(caseOrder.getAllInChargeCaseByLawyerId, { UserId, searchContent: '', ...page });
    // Read again with a page of 50 instead of 10, so that a case with status 0610 is more likely
    // to be on it; the rating call below needs such a case.
    const held = await call(
      app,
      caseOrder.getAllInChargeCaseByLawyerId.name,
      { UserId, searchContent: '', PageSize: 50, PageIndex: 1 },
      { token },
    );
    const ended = (
      envelopeOf(held).Data.InChargeCases as { CaseNo: string; CaseStatus: string }[]
    ).find((c) => c.CaseStatus === '0610');
    await ask(caseOrder.getCaseEevaluateByCaseNo, { CaseNo: ended?.CaseNo });

    // The live pools' ticket.
    await ask(events.getEventTicket, {});

    // New-item alerts: the phone, and the switch.
    const Token = 'ExponentPushToken[registryWalk01]';
    await ask(alerts.registerPushToken, { UserId, Token, Platform: 'ios' });
    await ask(alerts.removePushToken, { UserId, Token });
    await ask(alerts.getAlertSettings, { UserId });
    await ask(alerts.setAlertSettings, { UserId, NewItems: false });

    // Cases: the detail's header, description and progress.
    const heldCaseNo = await insertHeldCase(service, { lawyerId: UserId, status: '0605' });
    const heldCase = { CaseNo: heldCaseNo };
    await ask(caseDetail.getCaseHeadInfoByCaseNo, heldCase);
    await ask(caseDetail.getCaseDescByCaseNo, heldCase);
    await ask(caseDetail.updateCaseDescByLawyer, {
      ...heldCase,
      CaseType: '诉讼',
      CaseAddDescription: '补充说明',
      CasePictures: [],
    });
    await ask(caseDetail.getCaseLogsByCaseNo, heldCase);
    // The end time is written as China wall time: eight hours are added to the test clock, and the
    // ISO text loses its T and everything after the seconds. A clock at 20:00:00 UTC gives
    // 04:00:00 of the next day.
    await ask(caseDetail.updateCaseLogsByCaseNo, {
      ...heldCase,
      UserId,
      CaseStatus: '0606',
      CaseLogEndTime: new Date(service.clock.now + 8 * 3600_000)
        .toISOString()
        .replace('T', ' ')
        .slice(0, 19),
      CaseResult: '',
    });

    // Profile: personal data and certification.

    // Profile: grade, bank account, wallet and feedback.
    await ask(wallet.getLawyerSystemScore, { UserId });
    await ask(wallet.getLawOfficeBankBalanceByUserId, { UserId });
    await ask(wallet.withdrawCashesByUserId, { UserId, BankLogSum: '100.50' });
    await ask(wallet.newSuggest, { UserId, SuggestContent: '希望增加夜间模式' });
    // Binding is done by a newly added lawyer with a token of their own. As ask sends the demo
    // lawyer's token, the body is stored and the answer checked by hand here.
    const [unbound] = await addLawyers(service, 1, 'LREG');
    assert.ok(unbound);
    const binding = {
      UserId: unbound.id,
      LawOfficeBankAccountName: '李华',
      LawOfficeBankAccount: '6228480012345678',
      LawOfficeBank: '中国农业银行',
    };
    happyBodies.set(wallet.bindLawOfficeBankInfoByUserId.name, binding);
    conforms(
      wallet.bindLawOfficeBankInfoByUserId,
      envelopeOf(
        await call(app, wallet.bindLawOfficeBankInfoByUserId.name, binding, {
          token: unbound.token,
        }),
      ),
    );

    // Requests a verification code, checks the answer like any other and returns the code that was
    // sent, for the next step to use. The body is not kept in happyBodies, so a self or holds rule
    // on such a method would make the access suite fail until it is.
    const code = async (contract: MethodContract, body: Record<string, unknown>) => {
      const { envelope, code: sent } = await requestCode(app, contract.name, body);
      conforms(contract, envelope);
      assert.ok(sent, `${contract.name} sent a code`);
      return sent;
    };

    const registration = await code(account.genarateVerificationCode, { MobileNumber: NEW_MOBILE });
    await ask(account.lawyerRegister, {
      UserMobileNo: NEW_MOBILE,
      VerificationCode: registration,
      UserPassWord: 'new-pass-1',
      UserCreateClient: 'AndAPP',
    });

    // A second number is needed, since the first one now belongs to the account just registered.
    const newNumber = await code(account.genarateVerificationCode, {
      MobileNumber: OTHER_NEW_MOBILE,
    });
    await ask(account.updateCustomerMobile, {
      UserMobileNo: OTHER_NEW_MOBILE,
      VerificationCode: newNumber,
      UserId,
    });

    // One code per number a minute.
    service.clock.now += 61_000;
    // The demo account has had this number since the step above, so the reset goes to it. The
    // number has already been sent a code, which is why the clock first moves 61 seconds, just
    // past the minute.
    const reset = await code(account.genarateUpdateVerifiCode, { UserMobileNo: OTHER_NEW_MOBILE });
    await ask(account.updatePassword, {
      UserMobileNo: OTHER_NEW_MOBILE,
      VerificationCode: reset,
      password: 'newer-pass-2',
      UserPassWord: 'newer-pass-2',
    });

    // Sign-out last: it ends the walk's session.
    await ask(account.logoutFromAPP, { UserId });

    // Both sides are sorted, so the order of the walk does not matter. The comparison works both
    // ways: it finds a registered method that was not walked and a walked name that is not
    // registered.
    const registered = allMethods.map((m) => m.name).sort();
    assert.deepEqual([...walked].sort(), registered, 'a happy path for every registered method');
  });
});

describe('a NUL in any text', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService();
    token = await signIn(service.app);
  });
  after(() => service.close());

  it('is refused by every registered method before it reads the body', async () => {
    // The NUL sits inside an object in an array, under a field the contracts need not know, so the
    // check has to search the whole body. Many methods also lack required fields here, yet must
    // answer with the NUL sentence, which shows that this check comes first.
    const body = { UserId: 'L000001', Extra: [{ Note: 'a\u0000b' }] };
    for (const method of allMethods) {
      // Methods marked login are posted to their own path and without a token; the others go
      // through call with one.
      const response = method.login
        ? await service.app.inject({ method: 'POST', url: `/login/${method.name}`, payload: body })
        : await call(service.app, method.name, body, { token });
      assert.deepEqual(
        envelopeOf(response),
        { StatusCode: CommonCode.BadRequest, StatusMsg: NUL_REFUSED, Data: {} },
        method.name,
      );
    }
  });
});

describe('the access each method declares', () => {
  // A method whose declarations are complete. Each fixture below changes one of them, so the fault
  // found can come only from that change.
  const ownsNothing = defineMethod({
    name: 'com.corvane.org.test.access',
    session: 'required',
    self: 'UserId',
    holds: 'case',
    request: z.object({ UserId: z.string(), CaseNo: z.string() }),
    answer: z.object({}),
    handler: () => ({}),
  });
  // Each row gives a label, the change and the fault text expected. An undefined rule counts as
  // undeclared, whereas false is a declared exemption. The question mark in LawyerId? belongs to
  // the rule and not to the field name, so the fault text names plain LawyerId.
  const fixtures: [string, Partial<RemoteMethod>, string][] = [
    ['no self rule', { self: undefined }, 'declares no self rule'],
    [
      'no holds rule for the record it names',
      { holds: undefined },
      'names CaseNo but declares no holds rule',
    ],
    [
      'a self rule on a field its body lacks',
      { self: 'LawyerId?' },
      'checks LawyerId, which its body lacks',
    ],
    [
      'a holds rule on a field its body lacks',
      { holds: 'consultation' },
      'holds by LegalAdviceNo, which its body lacks',
    ],
  ];

  it('is declared by every registered method', () => {
    assert.deepEqual(accessFaults(allMethods), []);
  });

  it('leaves a named lawyer or record unchecked only where the body names it for nothing', () => {
    const names = (method: RemoteMethod, fields: readonly string[]) =>
      bodyFields(method.contract.request).some((f) => fields.includes(f));
    // Lists the methods that switch a rule off although their body has one of the fields the rule
    // would check. The exact lists below make a new exemption fail until it is added here on
    // purpose.
    const unchecked = (rule: 'self' | 'holds', fields: readonly string[]) =>
      allMethods
        .filter((m) => m[rule] === false && names(m, fields))
        .map((m) => m.name)
        .sort();
    // Only the token says whose session ends.
    assert.deepEqual(unchecked('self', ['UserId', 'LawyerId']), [account.logoutFromAPP.name]);
    // A grab takes an open record, which nobody holds yet.
    assert.deepEqual(
      unchecked('holds', ['CaseNo', 'LegalAdviceNo']),
      [advice.GrabLegalAdviceByNo.name, caseOrder.GrabCaseByCaseNo.name].sort(),
    );
  });

  for (const [label, change, fault] of fixtures) {
    it(`is missing from a method with ${label}, which no registry takes`, () => {
      const method = { ...ownsNothing, ...change };
      // The unchanged method must pass first. In the next assertion both methods are given
      // together, and the single fault shows that only the changed one is reported.
      assert.deepEqual(accessFaults([ownsNothing]), []);
      assert.deepEqual(accessFaults([ownsNothing, method]), [`${method.name} ${fault}`]);
      assert.throws(() => createRegistry([method]), new RegExp(fault));
    });
  }

  describe('on a fresh service', () => {
    let service: TestService;
    let token: string;
    let otherId: string;
    // Keyed by the value of a method's holds rule, so the loop below can look up its records
    // directly. For each kind, others is held by another lawyer and open by nobody.
    const records: Record<string, { others: string; open: string }> = {};
    before(async () => {
      service = await startService();
      token = await signIn(service.app);
      const [other] = await addLawyers(service, 1, 'LACC');
      assert.ok(other);
      otherId = other.id;
      records.case = {
        others: await insertHeldCase(service, { lawyerId: other.id }),
        open: await insertHeldCase(service, { lawyerId: null }),
      };
      const othersAdvice = await addConsultation(service, '别人的咨询');
      // The new consultation is assigned in the database directly, so that it belongs to the other
      // lawyer without a grab being played through.
      await service.app.services.db
        .updateTable('legal_advice')
        .set({ lawyer_id: other.id, grabbed_at: service.clock.now })
        .where('advice_no', '=', othersAdvice)
        .execute();
      records.consultation = { others: othersAdvice, open: await addConsultation(service) };
    });
    after(() => service.close());

    const answerOf = async (
      method: RemoteMethod,
      body: Record<string, unknown>,
      signedIn = true,
    ) => {
      const response = method.login
        ? await service.app.inject({ method: 'POST', url: `/login/${method.name}`, payload: body })
        : await call(service.app, method.name, body, signedIn ? { token } : {});
      // Data is left out of the comparison; a refusal is recognised by its code and sentence.
      const { StatusCode, StatusMsg } = envelopeOf(response);
      return { StatusCode, StatusMsg };
    };
    // Looks the sentence up in the common, advice and case order tables. A holds rule that refuses
    // with a code from another table would get undefined here and fail.
    const refusal = (code: number) => ({
      StatusCode: code,
      StatusMsg: { ...commonMessages, ...advice.adviceMessages, ...caseOrder.caseOrderMessages }[
        code
      ],
    });
    // The stored body was accepted in the walk, so with one field changed, a refusal can be traced
    // to that field. The assertion names the method when the walk kept no body for it.
    const happyBody = (method: RemoteMethod) => {
      const body = happyBodies.get(method.name);
      assert.ok(body, `${method.name} was answered on its happy path`);
      return body;
    };

    it('refuses, for every method with a self rule, a body naming another lawyer', async () => {
      const checked = allMethods.filter((m) => m.self);
      // Without this, a filter that matched nothing would let the loop run zero times and the test
      // pass.
      assert.ok(checked.length > 0);
      for (const method of checked) {
        assert.ok(method.self);
        const { field, always } = selfField(method.self);
        const body = happyBody(method);
        // The computed key overwrites just the field the rule checks. The body's other values may
        // refer to records or codes of the walk's service, which this one need not have; Forbidden
        // is still expected, so the self check has to come before they are used.
        const named = { ...body, [field]: otherId };
        assert.deepEqual(await answerOf(method, named), refusal(CommonCode.Forbidden), method.name);
        // A method that does not require a session can be called without a token. Naming a lawyer
        // while signed out must then ask for a sign-in rather than answer Forbidden.
        if (method.session !== 'required') {
          assert.deepEqual(
            await answerOf(method, named, false),
            refusal(CommonCode.NotSignedIn),
            `${method.name} signed out`,
          );
        }
        // Where the rule insists on its field, leaving it out must not get round the check. The
        // destructuring copies the body without that one field, and the answer has to be
        // BadRequest.
        if (always) {
          const { [field]: _dropped, ...nameless } = body;
          assert.deepEqual(
            await answerOf(method, nameless),
            refusal(CommonCode.BadRequest),
            `${method.name} naming nobody`,
          );
        }
      }
    });

    it('refuses, for every method that holds a record, one the lawyer does not hold', async () => {
      const checked = allMethods.filter((m) => m.holds);
      assert.ok(checked.length > 0);
      for (const method of checked) {
        assert.ok(method.holds);
        const holder = HOLDERS[method.holds];
        const mine = records[method.holds];
        assert.ok(mine);
        // A record held by someone else and one held by nobody give the same code, so the answer
        // does not tell them apart; only a number that does not exist gets the missing code.
        const cases: [string, number][] = [
          [mine.others, holder.foreign],
          [mine.open, holder.foreign],
          ['NOSUCHRECORD', holder.missing],
        ];
        for (const [no, code] of cases) {
          // For a method that holds a case this replaces CaseNo and keeps the rest, including the
          // signed-in lawyer's own id, so the self rule does not refuse first.
          const body = { ...happyBody(method), [holder.field]: no };
          assert.deepEqual(await answerOf(method, body), refusal(code), `${method.name} ${no}`);
        }
      }
    });
  });
});
