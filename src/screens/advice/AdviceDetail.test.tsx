/*
 * Drives the consultation detail through the real navigation, with the service answered by a mock
 * and time by fake timers. Tests open the list, tap its one row, then pick entries in the three
 * selects and compare both the fields on screen and the request bodies the mock recorded. The
 * fixtures form a small tree of categories, sub-categories and names with gaps in it, so that the
 * empty branches are reached too. Handlers can be swapped during a test, which is how a failing
 * record later loads.
 */
import '@/test/jsDriverAnimations';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT } from '@/components/LoadFailed';
import { Linking } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { tokenStore } from '@/services/tokenStore';
import { fakeTimerHooks } from '@/test/clock';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { measureViews, openRoute, tap, textOf, wait } from '@/test/screenTesting';
import {
  getAllInChargeLegalAdviceByLawyerId,
  getUserAndLegalAdviceByLegalAdviceNo,
  saveLegalAdviceSuit,
} from '../../../contract/advice';
import {
  getAllCaseLawNameBySuitCode,
  getAllCaseLawSuitBase,
  getAllCaseLawSuitBranch,
} from '../../../contract/case';

/**
 * The mock's handlers are keyed by these names, and the recorded calls are filtered by the same
 * ones.
 */
const LIST = getAllInChargeLegalAdviceByLawyerId.name;
const BASE = getAllCaseLawSuitBase.name;
const BRANCH = getAllCaseLawSuitBranch.name;
const NAMES = getAllCaseLawNameBySuitCode.name;
const RECORD = getUserAndLegalAdviceByLegalAdviceNo.name;
const SAVE = saveLegalAdviceSuit.name;

const suit = (CaseLawSuitCode: string | number, CaseLawSuitName: string) => ({
  CaseLawSuitCode,
  CaseLawSuitName,
});
const CATEGORIES = [suit('C1', '婚姻家庭'), suit('C2', '劳动纠纷'), suit('C3', '知识产权')];
// C3 has no sub-categories, S21 no names; a code may come as a number.
const BRANCHES: Record<string, unknown[]> = {
  C1: [suit('S11', '离婚纠纷'), suit('S12', '抚养纠纷')],
  C2: [suit(21, '工伤认定')],
};
/**
 * Keyed by sub-category code. The sub-category 21 has no entry, so its names come back as an empty
 * list.
 */
const NAME_LISTS: Record<string, unknown[]> = {
  S11: [
    { CaseLawNameId: 'N111', CaseLawStandardName: '离婚财产分割' },
    { CaseLawNameId: 'N112', CaseLawStandardName: '离婚冷静期' },
  ],
  S12: [{ CaseLawNameId: 'N121', CaseLawStandardName: '抚养费变更' }],
};

const row = {
  LegalAdviceNo: 'M7',
  LegalAdviceLocation: '杭州',
  LegalAdviceContent: '离婚咨询',
  CaseLawName: '婚姻',
  LegalAdviceTypeValue: '图文咨询',
  LegalAdviceDictValue: '80',
  LegalAdviceCreateTime: '2026-12-02',
};
/**
 * Carries no classification fields, so a page opened with it starts unclassified; tests spread it
 * and add the saved fields they need.
 */
const customer = {
  CustomerImgName: '',
  UserName: '李四',
  UserMobileNo: '13700000000',
};

/**
 * By default the record is unclassified and the save succeeds; a test passes its own record or
 * save answer to change that.
 */
function service(record: Record<string, unknown> = customer, save = () => ok({ Result: true })) {
  return mockService({
    [LIST]: () => ok({ GrabableLegalAdvices: [row], TotalPages: 1 }),
    [BASE]: () => ok({ LawSuits: CATEGORIES }),
    // The code is turned into a string for the lookup, and an unknown or empty code gives an empty
    // list rather than an error.
    [BRANCH]: (body) => ok({ BranchLawSuits: BRANCHES[String(body?.ParentCaseLawSuitCode)] ?? [] }),
    [NAMES]: (body) => ok({ CaseLawNames: NAME_LISTS[String(body?.CaseLawSuitCode)] ?? [] }),
    [RECORD]: () => ok(record),
    [SAVE]: save,
  });
}

/**
 * The request bodies sent to one method, in the order they were sent.
 */
const bodies = (s: ReturnType<typeof mockService>, method: string) =>
  s.calls.filter((c) => c.method === method).map((c) => c.body);
/**
 * What one select shows and whether it is closed. A missing accessibility state counts as enabled.
 */
const field = (level: 1 | 2 | 3) => ({
  text: textOf(`adviceDetail.level${level}`),
  disabled:
    screen.getByTestId(`adviceDetail.level${level}`).props.accessibilityState?.disabled === true,
});

/**
 * Starts as a no-op so that the clean-up can call it even if measuring was never replaced.
 */
let restoreMeasure: () => void = () => undefined;
fakeTimerHooks();
beforeEach(() => {
  restoreMeasure = measureViews();
});
// Undoes the measuring and empties the token and the device storage, so no test starts from what
// the one before it left.
afterEach(async () => {
  restoreMeasure();
  await tokenStore.clear();
  await AsyncStorage.clear();
});

/** The list, then the detail of its one row, as a lawyer opens it. */
async function openDetail() {
  // The page needs the row itself in its route parameters, not just the number, so it is reached
  // by tapping the row.
  await openRoute('AdviceList');
  await wait(600);
  await tap('adviceList.item.0');
  await screen.findByTestId('adviceDetail.screen');
  await wait(0);
}

/**
 * Opens one select and picks the entry at a zero-based position; the waits let the drop-down open
 * and the lists that depend on the pick arrive.
 */
async function choose(level: 1 | 2 | 3, position: number) {
  await tap(`adviceDetail.level${level}`);
  await wait(0);
  await tap(`adviceDetail.level${level}.list.item.${position}`);
  await wait(0);
}

describe('on open', () => {
  it('with nothing saved shows the three placeholders; only the category field opens', async () => {
    const s = service();
    await openDetail();
    expect(screen.getByText('咨询事件：离婚咨询')).toBeTruthy();
    expect(screen.getByText('咨询费用：80')).toBeTruthy();
    expect(screen.getByText('案件时间：2026-12-02')).toBeTruthy();
    expect(screen.getByText('金主名称：李四')).toBeTruthy();
    expect(screen.getByText('联系号码：13700000000')).toBeTruthy();
    expect([field(1), field(2), field(3)]).toEqual([
      { text: '请选择大类', disabled: false },
      { text: '请选择小类', disabled: true },
      { text: '请选择名称', disabled: true },
    ]);
    expect(bodies(s, RECORD)).toEqual([{ LegalAdviceNo: 'M7' }]);
    // Nothing saved: the children of nothing are asked for with empty codes.
    expect(bodies(s, BRANCH)).toEqual([{ ParentCaseLawSuitCode: '' }]);
    expect(bodies(s, NAMES)).toEqual([{ CaseLawSuitCode: '' }]);
  });

  it('applies the saved classification and loads its lists', async () => {
    const s = service({
      ...customer,
      LegalAdviceSuitCode: 'C1',
      LegalAdviceSuitName: '婚姻家庭',
      LegalAdviceSuitSubCode: 'S12',
      LegalAdviceSuitSubName: '抚养纠纷',
      LegalAdviceNameCode: 'N121',
      LegalAdviceName: '抚养费变更',
    });
    await openDetail();
    expect([field(1), field(2), field(3)]).toEqual([
      { text: '婚姻家庭', disabled: false },
      { text: '抚养纠纷', disabled: false },
      { text: '抚养费变更', disabled: false },
    ]);
    // One request per list, each with the saved parent code: the category for the sub-categories,
    // the sub-category for the names.
    expect(bodies(s, BRANCH)).toEqual([{ ParentCaseLawSuitCode: 'C1' }]);
    expect(bodies(s, NAMES)).toEqual([{ CaseLawSuitCode: 'S12' }]);

    // Saved again as it stands.
    await tap('adviceDetail.save');
    // The category itself is not sent: the suit code is that of the sub-category, S12, with the
    // name's id and text beside it.
    expect(bodies(s, SAVE)).toEqual([
      {
        LegalAdviceNo: 'M7',
        LegalAdviceLawSuitCode: 'S12',
        LegalAdviceLawNameId: 'N121',
        LegalAdviceLawName: '抚养费变更',
      },
    ]);
  });

  it('calls the customer from the call icon', async () => {
    service();
    // Linking is a shared mock under Jest: earlier tests' calls stay on it.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    await openDetail();
    await tap('adviceDetail.call');
    expect(openURL.mock.calls).toEqual([['tel:13700000000']]);
    openURL.mockRestore();
  });

  it('opened by its address alone goes to the list', async () => {
    service();
    await openRoute('AdviceList');
    await wait(600);
    // Only the number is passed, without the row, so the page has nothing to show and replaces
    // itself with the list.
    await act(async () => NavigationService.navigate('AdviceDetail', { LegalAdviceNo: 'M7' }));
    await wait(0);
    expect(screen.queryByTestId('adviceDetail.screen')).toBeNull();
    expect(screen.getByTestId('adviceList.screen')).toBeTruthy();
  });
});

describe('the three-level choice', () => {
  // One category pick and its outcome: `fields` holds text and disabled for levels 1 to 3,
  // `namesAskedFor` is the code in the last names request, and a null `saved` means that no save
  // may be sent.
  interface Case {
    name: string;
    category: number;
    fields: [string, boolean][];
    namesAskedFor: string;
    toast: string | null;
    saved: Record<string, unknown> | null;
  }
  // The three cases walk the fixture tree: C1 leads to S11 and N111; C3 has no sub-category, so
  // names are asked for with an empty code; C2 leads to the number 21, which must be sent as the
  // text '21' and has no names.
  const cases: Case[] = [
    {
      name: 'a category with sub-categories and names takes the first of each',
      category: 0,
      fields: [
        ['婚姻家庭', false],
        ['离婚纠纷', false],
        ['离婚财产分割', false],
      ],
      namesAskedFor: 'S11',
      toast: '保存成功',
      saved: {
        LegalAdviceNo: 'M7',
        LegalAdviceLawSuitCode: 'S11',
        LegalAdviceLawNameId: 'N111',
        LegalAdviceLawName: '离婚财产分割',
      },
    },
    {
      name: 'a category without sub-categories',
      category: 2,
      fields: [
        ['知识产权', false],
        ['该大类暂无小类', true],
        ['暂无咨询名称', true],
      ],
      namesAskedFor: '',
      toast: '请选择咨询小类',
      saved: null,
    },
    {
      name: 'a sub-category without names',
      category: 1,
      fields: [
        ['劳动纠纷', false],
        ['工伤认定', false],
        ['暂无咨询名称', true],
      ],
      namesAskedFor: '21',
      toast: '请选择咨询名称',
      saved: null,
    },
  ];

  it.each(cases)('$name', async ({ category, fields, namesAskedFor, toast, saved }) => {
    const s = service();
    await openDetail();
    await choose(1, category);
    expect([field(1), field(2), field(3)]).toEqual(
      fields.map(([text, disabled]) => ({ text, disabled })),
    );
    // Opening the page already asked for names once with an empty code, so only the last request
    // belongs to the pick.
    expect(bodies(s, NAMES).at(-1)).toEqual({ CaseLawSuitCode: namesAskedFor });

    await tap('adviceDetail.save');
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    // Compares the whole list of saves, so a refused save must have sent nothing at all.
    expect(bodies(s, SAVE)).toEqual(saved ? [saved] : []);
  });

  it('a sub-category, then a name, chosen by hand are what is saved', async () => {
    const s = service();
    await openDetail();
    // Category 0 takes S11 and N111. Sub-category 1 then moves to S12, whose only name is N121.
    // Picking category 0 again must reset the lower levels to S11 and N111, and name 1 finally
    // gives N112.
    await choose(1, 0);
    await choose(2, 1);
    expect(field(3)).toEqual({ text: '抚养费变更', disabled: false });
    await choose(1, 0);
    await choose(3, 1);
    expect([field(2).text, field(3).text]).toEqual(['离婚纠纷', '离婚冷静期']);
    await tap('adviceDetail.save');
    expect(bodies(s, SAVE).at(-1)).toMatchObject({
      LegalAdviceLawSuitCode: 'S11',
      LegalAdviceLawNameId: 'N112',
      LegalAdviceLawName: '离婚冷静期',
    });
  });

  it('never offers the sub-categories of a category no longer chosen', async () => {
    service();
    await openDetail();
    // The sub-categories of 婚姻家庭 answer only after those of the category chosen next.
    const answer = global.fetch;
    let late: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      late = resolve;
    });
    global.fetch = (async (url: string, init?: RequestInit) => {
      // Holds back only the sub-category request for C1; every other request goes straight to the
      // mock's own fetch.
      if (url.includes(BRANCH) && String(init?.body).includes('"C1"')) await held;
      return answer(url, init);
    }) as typeof fetch;
    // The first pick stays waiting on the held answer while the second one completes, so the
    // answers arrive in the reverse order of the picks.
    await choose(1, 0);
    await choose(1, 1);
    expect([field(1).text, field(2).text]).toEqual(['劳动纠纷', '工伤认定']);
    // The outdated answer arrives now and must change neither the chosen values nor the lists.
    late();
    await wait(0);
    expect([field(1).text, field(2).text, field(3).text]).toEqual([
      '劳动纠纷',
      '工伤认定',
      '暂无咨询名称',
    ]);
    await tap('adviceDetail.level2');
    await wait(0);
    // C1 has two sub-categories and C2 one, so an entry at position 1 would mean that the outdated
    // list had replaced the right one.
    expect(screen.queryByTestId('adviceDetail.level2.list.item.1')).toBeNull();
  });
});

describe('saving', () => {
  it('toasts its success and returns to the list 1500 ms later', async () => {
    service();
    await openDetail();
    await choose(1, 0);
    await tap('adviceDetail.save');
    expect(screen.getByText('保存成功')).toBeTruthy();
    // 1490 ms is just short of the 1500 ms delay, so the page must still be there; the next 10 ms
    // reach it, and 500 more pass before the page is expected to be gone.
    await wait(1490);
    expect(screen.getByTestId('adviceDetail.screen')).toBeTruthy();
    await wait(10);
    await wait(500);
    expect(screen.queryByTestId('adviceDetail.screen')).toBeNull();
    expect(screen.getByTestId('adviceList.screen')).toBeTruthy();
  });

  it('answered Result false stays, says nothing, and keeps the choices', async () => {
    service(customer, () => ok({ Result: false }));
    await openDetail();
    await choose(1, 0);
    await tap('adviceDetail.save');
    // Longer than the 1500 ms return delay, so a return started by mistake would have happened by
    // now.
    await wait(2000);
    expect(screen.queryByText('保存成功')).toBeNull();
    expect(screen.getByTestId('adviceDetail.screen')).toBeTruthy();
    expect(field(3).text).toBe('离婚财产分割');
  });
});

describe('when the record fails to load', () => {
  // A refusal carries a message that must be toasted. The unanswered case throws the error fetch
  // gives when the network fails, and its null means that no toast is checked.
  it.each([
    ['refused', () => refuse('咨询不存在', 1006), '咨询不存在'],
    [
      'unanswered',
      () => {
        throw new TypeError('Network request failed');
      },
      null,
    ],
  ])(
    '%s, it says so, sends nothing more, and a tap loads it and its lists',
    async (_how, fail, toast) => {
      const s = service();
      // Replaces the record's handler before the page opens, so its very first request fails.
      s.on(RECORD, fail);
      await openDetail();
      await wait(50);
      expect(screen.getByTestId('adviceDetail.failed')).toHaveTextContent(LOAD_FAILED_TEXT);
      if (toast) expect(screen.getByText(toast)).toBeTruthy();
      expect(screen.queryByTestId('adviceDetail.customerName')).toBeNull();
      // A second passes without a tap, showing that the page does not retry by itself. The
      // sub-categories are not asked for either, because that request waits for the record's
      // answer.
      await wait(1000);
      expect(bodies(s, RECORD)).toHaveLength(1);
      expect(bodies(s, BRANCH)).toEqual([]);

      // The handler has to be swapped before the tap, since the tap sends the request again.
      s.on(RECORD, () =>
        ok({ ...customer, LegalAdviceSuitCode: 'C1', LegalAdviceSuitName: '婚姻家庭' }),
      );
      await tap('adviceDetail.failed');
      await wait(50);
      expect(bodies(s, RECORD)).toHaveLength(2);
      expect(screen.queryByTestId('adviceDetail.failed')).toBeNull();
      expect(screen.getByText('金主名称：李四')).toBeTruthy();
      expect(field(1).text).toBe('婚姻家庭');
      // C1 is the first and only parent asked for: the failed load never reached the step that
      // requests the lists, so there is no earlier request with an empty code.
      expect(bodies(s, BRANCH)).toEqual([{ ParentCaseLawSuitCode: 'C1' }]);
    },
  );
});
