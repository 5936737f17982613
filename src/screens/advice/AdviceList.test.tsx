/*
 * Drives the consultation list in the rendered app on fake timers, against a mocked service.
 * `openList` installs the mock and waits for the first page; each test then changes the filter or
 * the search text and checks what the list asks for next and which rows it holds. The mock writes
 * the filter it was sent into each row's text, so the titles tell which request filled the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { tokenStore } from '@/services/tokenStore';
import { fakeTimerHooks } from '@/test/clock';
import { mockService, ok } from '@/test/serviceMock';

import { flush, openRoute, tap, textOf, wait } from '@/test/screenTesting';
import {
  getAllInChargeLegalAdviceByLawyerId,
  getUserAndLegalAdviceByLegalAdviceNo,
} from '../../../contract/advice';
import {
  getAllCaseLawNameBySuitCode,
  getAllCaseLawSuitBase,
  getAllCaseLawSuitBranch,
} from '../../../contract/case';

const LIST = getAllInChargeLegalAdviceByLawyerId.name;

/**
 * The filter shows up in the content: `advice(1, '0')` gives number M1 with 待办咨询1, and filter '1'
 * gives 已办咨询1 instead.
 */
const advice = (i: number, filter: unknown) => ({
  LegalAdviceNo: `M${i}`,
  LegalAdviceLocation: '杭州',
  LegalAdviceContent: `${filter === '1' ? '已办' : '待办'}咨询${i}`,
  CaseLawName: '离婚纠纷',
  LegalAdviceTypeValue: '图文咨询',
  LegalAdviceDictValue: '80',
  LegalAdviceCreateTime: '2026-12-02',
});

/** The lawyer's consultations: 3 of each filter, none matching "无此咨询". */
function myAdvices(body: Record<string, unknown> | undefined) {
  // This one text stands for a search without a match. Other searches get the same three rows on a
  // single page, so there is no second page to load.
  if (body?.SearchContent === '无此咨询') return ok({ GrabableLegalAdvices: [], TotalPages: 0 });
  return ok({
    GrabableLegalAdvices: [0, 1, 2].map((i) => advice(i, body?.IsFinish)),
    TotalPages: 1,
  });
}

/**
 * Tapping a row opens the detail screen, which reads the categories and the record at once. Empty
 * lists are enough, because the tests look only at the status and the content, which both come
 * through the route.
 */
function detailService() {
  return {
    [getAllCaseLawSuitBase.name]: () => ok({ LawSuits: [] }),
    [getAllCaseLawSuitBranch.name]: () => ok({ BranchLawSuits: [] }),
    [getAllCaseLawNameBySuitCode.name]: () => ok({ CaseLawNames: [] }),
    [getUserAndLegalAdviceByLegalAdviceNo.name]: () =>
      ok({ UserName: '李四', UserMobileNo: '13700000000' }),
  };
}

/**
 * Reads the list's `data` rather than the drawn rows, so rows that the list has not rendered count
 * as well.
 */
const rowTitles = () =>
  (
    screen.getByTestId('adviceList.list.scroll').props as { data: Record<string, unknown>[] }
  ).data.map((r) => r.LegalAdviceContent);
/**
 * Leaves out calls to other methods, such as those of the detail screen.
 */
const listCalls = (service: ReturnType<typeof mockService>) =>
  service.calls.filter((c) => c.method === LIST).map((c) => c.body);

fakeTimerHooks();
// The token and the stored data outlive a test, so they are cleared to give the next one a fresh
// start.
afterEach(async () => {
  await tokenStore.clear();
  await AsyncStorage.clear();
});

/**
 * When this returns, the first page is loaded and exactly one list call has been made, which the
 * later call counts build on.
 */
async function openList() {
  const service = mockService({ [LIST]: myAdvices, ...detailService() });
  await openRoute('AdviceList');
  await wait(600);
  return service;
}

it('loads the to-do consultations of the lawyer with no search text, and draws their rows', async () => {
  const service = await openList();
  expect(listCalls(service)).toEqual([
    { UserId: 'L1', SearchContent: '', IsFinish: '0', PageSize: 10, PageIndex: 1 },
  ]);
  expect(textOf('adviceList.item.0')).toContain('来自杭州：待办咨询0离婚纠纷');
  expect(textOf('adviceList.item.0')).toContain('￥80');
  expect(textOf('adviceList.list.footer')).toBe('-我是有底线的-');
});

describe('the filter drop-down', () => {
  it.each([
    ['已办', '已完成', 'adviceList.filter.done'],
    ['待办', '办理中', 'adviceList.filter.todo'],
  ])(
    'choosing %s changes the label, not the rows; a row then opens as %s',
    async (label, status, option) => {
      const service = await openList();
      await tap('adviceList.filter');
      await tap(option);
      expect(screen.queryByTestId('adviceList.dropdown')).toBeNull();
      expect(textOf('adviceList.filter')).toBe(label);
      // The rows still come from the request with filter '0', although the label may already say
      // 已办. The row opened next therefore reads 待办咨询1 under the status of the newly chosen filter.
      expect(rowTitles()).toEqual(['待办咨询0', '待办咨询1', '待办咨询2']);
      expect(listCalls(service)).toHaveLength(1);

      await tap('adviceList.item.1');
      expect(await screen.findByTestId('adviceDetail.screen')).toBeTruthy();
      expect(textOf('adviceDetail.status')).toBe(status);
      expect(screen.getByText('咨询事件：待办咨询1')).toBeTruthy();
    },
  );

  it('closes on a tap elsewhere in the list, a button of its own, and changes nothing', async () => {
    const service = await openList();
    await tap('adviceList.filter');
    expect(screen.getByTestId('adviceList.dropdown')).toBeTruthy();
    const backdrop = screen.getByRole('button', { name: '关闭筛选' });
    // The element found by role and name must be the backdrop itself, so a screen reader can close
    // the drop-down too.
    expect(backdrop).toBe(screen.getByTestId('adviceList.dropdownBackdrop'));
    await act(async () => {
      fireEvent.press(backdrop);
    });
    await flush();
    expect(screen.queryByTestId('adviceList.dropdown')).toBeNull();
    expect(textOf('adviceList.filter')).toBe('待办');
    expect(listCalls(service)).toHaveLength(1);
  });

  it('takes effect at the next pull', async () => {
    const service = await openList();
    await tap('adviceList.filter');
    await tap('adviceList.filter.done');
    await act(async () => {
      // Calls the control's handler directly in place of a pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await wait(600);
    // The pull sends the filter chosen in the meantime and starts again from the first page.
    expect(listCalls(service).at(-1)).toMatchObject({ IsFinish: '1', PageIndex: 1 });
    expect(rowTitles()).toEqual(['已办咨询0', '已办咨询1', '已办咨询2']);
  });
});

describe('a search', () => {
  const byConfirm = async () => tap('adviceList.confirm');
  const byKeyboard = async () => {
    await act(async () => {
      fireEvent(screen.getByTestId('adviceList.search'), 'submitEditing');
    });
    await flush();
  };

  it.each([
    ['"确定"', byConfirm],
    ['the keyboard’s search key', byKeyboard],
  ])('by %s empties the rows at once and asks with the text and filter', async (_how, search) => {
    const service = await openList();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('adviceList.search'), '离婚');
    });
    // Neither the typed text nor the new filter sends a request by itself; both go out together
    // with the search.
    await tap('adviceList.filter');
    await tap('adviceList.filter.done');
    // Holding the answer makes the moment between asking and answering visible. Without it the new
    // rows could already be in place when the empty list is checked.
    service.hold();
    await search();
    expect(rowTitles()).toEqual([]);
    service.release();
    await flush();
    await wait(600);
    expect(listCalls(service).at(-1)).toEqual({
      UserId: 'L1',
      SearchContent: '离婚',
      IsFinish: '1',
      PageSize: 10,
      PageIndex: 1,
    });
    expect(rowTitles()).toEqual(['已办咨询0', '已办咨询1', '已办咨询2']);
  });

  // The footer depends on the outcome: three rows end with the closing line, while zero rows show
  // the text for an empty list.
  it.each([
    ['empty text', '', 3, '-我是有底线的-'],
    ['no match', '无此咨询', 0, '-好像什么东西都没有-'],
  ])('with %s sends it as typed and ends as the rows say', async (_case, text, count, footer) => {
    const service = await openList();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('adviceList.search'), text);
    });
    await byConfirm();
    await wait(600);
    expect(listCalls(service).at(-1)).toMatchObject({ SearchContent: text });
    expect(rowTitles()).toHaveLength(count);
    expect(textOf('adviceList.list.footer')).toBe(footer);
  });
});
