/*
 * Checks the lawyer's case list: how a status becomes a badge, and how loading, searching, paging,
 * pulling and opening a row behave against a mocked service. Paged loads show their rows after
 * timed steps, whereas a search puts its matches up as soon as the answer arrives, so tests wait
 * 600 or 650 ms for the former and only flush for the latter. Holding the mock's answers makes the
 * loading indicator observable, and the recorded request bodies show which text and page were
 * asked for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/app/Theme';
import { NavigationService } from '@/navigation/NavigationService';
import { flush, openRoute, tap, textOf, wait } from '@/test/screenTesting';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { getAllInChargeCaseByLawyerId } from '../../../contract/caseOrder';
import { caseBadgeClass } from './caseStatus';
import { screenSuiteHooks } from '@/test/screenSuite';
import { REQUEST_TIMEOUT_MS } from '@/services/http';

const LIST = getAllInChargeCaseByLawyerId.name;

/**
 * Without a status the CaseStatus key is left out altogether, not set to undefined.
 */
const row = (i: number, CaseStatus?: string) => ({
  CaseNo: `AJ${i}`,
  CaseLawName: `案件${i}`,
  CasePrice: '3000',
  CasePosition: '上海市浦东新区',
  CaseCreateTime: '2026-01-05 16:59:00',
  ...(CaseStatus === undefined ? {} : { CaseStatus }),
});

const calls = (service: ReturnType<typeof mockService>) =>
  service.calls.filter((c) => c.method === LIST).map((c) => c.body);
/**
 * Reads the list's data and not the drawn rows, so rows that are not rendered under test count
 * too.
 */
const shown = () =>
  (screen.getByTestId('case.list.scroll').props as { data: { CaseNo: string }[] }).data.map(
    (r) => r.CaseNo,
  );

screenSuiteHooks();

describe('the status badge', () => {
  // [status, class]: text order decides, "0605" first by equality.
  const table: [string | undefined | number, string][] = [
    ['0605', 'Wait'],
    ['0606', 'Active'],
    ['0607', 'Active'],
    ['0609', 'Active'],
    ['0606x', 'Active'],
    ['0608999', 'Active'],
    ['0610', 'Finish'],
    ['0609x', 'Finish'],
    ['06050', 'Finish'],
    ['0604', 'Finish'],
    ['', 'Finish'],
    [undefined, 'Finish'],
    [606, 'Finish'],
  ];
  // Active runs from '0606' to '0609' inclusive, compared as text: '0608999' sorts before '0609'
  // and is in, '0609x' sorts after it and is out. '06050' neither equals '0605' nor reaches
  // '0606', so it falls to Finish, as do undefined and the number 606.
  it.each(table)('of %j is %s', (status, expected) => {
    expect(caseBadgeClass(status)).toBe(expected);
  });

  it('shows 待办, 进行中, 进行中, 已办结, 已办结 with their colours for 0605, 0606, 0609, 0610, none', async () => {
    mockService({
      [LIST]: () =>
        ok({
          InChargeCases: [row(0, '0605'), row(1, '0606'), row(2, '0609'), row(3, '0610'), row(4)],
          TotalPages: 1,
        }),
    });
    await openRoute('Case');
    await wait(600);
    // Badge text, bar colour, text colour. The two colours agree except for finished cases, whose
    // text has a muted one of its own.
    const expected = [
      ['待办', colors.colorPrimaryLight, colors.colorPrimaryLight],
      ['进行中', colors.colorDoing, colors.colorDoing],
      ['进行中', colors.colorDoing, colors.colorDoing],
      ['已办结', colors.colorDone, colors.textMutedColor],
      ['已办结', colors.colorDone, colors.textMutedColor],
    ];
    expected.forEach(([text, bar, color], i) => {
      const badge = screen.getByTestId(`case.item.${i}.badge`);
      const label = within(badge).getByText(text as string);
      // flatten merges the style prop into one object, however it is nested, so that the colour
      // can be read.
      expect(StyleSheet.flatten(label.props.style).color).toBe(color);
      expect(
        StyleSheet.flatten(screen.getByTestId(`case.item.${i}.bar`).props.style).backgroundColor,
      ).toBe(bar);
    });
    expect(textOf('case.item.0')).toContain('案件编号: AJ0');
    expect(textOf('case.item.0')).toContain('案件价格: ￥3000');
    expect(textOf('case.item.0')).toContain('2026-01-05 16:59:00');
  });
});

describe('the case list', () => {
  /** 23 cases; a search answers two matches on page 1 and one on page 2. */
  function service() {
    return mockService({
      [LIST]: (body) => {
        // The text matters only as empty or not: whatever is typed gets the same matches. AJ27
        // lies outside the 23 plain rows, AJ0 to AJ22, so it can come only from the second search
        // page. Without a text, page 3 starts at 20 and gives min(10, 3) = 3 rows.
        const text = String(body?.searchContent ?? '');
        if (text !== '') {
          const matches = body?.PageIndex === 1 ? [row(7, '0606'), row(17, '0606')] : [row(27)];
          return ok({ InChargeCases: matches, TotalPages: 2 });
        }
        const from = (Number(body?.PageIndex) - 1) * 10;
        const count = Math.max(0, Math.min(10, 23 - from));
        return ok({
          InChargeCases: Array.from({ length: count }, (_, i) => row(from + i, '0605')),
          TotalPages: 3,
        });
      },
    });
  }

  async function type(text: string) {
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('case.search'), text);
    });
  }

  it('searches page 1 with the text, shows only the matches, and a pull shows all again', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    expect(shown()).toHaveLength(10);
    await type('7');
    // Typing alone loads nothing.
    expect(calls(mock)).toHaveLength(1);

    // Keeps the search's answer back until release, so that the indicator can be seen while the
    // request is open.
    mock.hold();
    await tap('case.query');
    expect(screen.getByTestId('case.loading')).toBeTruthy();
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    mock.release();
    await flush();
    expect(screen.queryByTestId('case.loading')).toBeNull();
    // At once, without the paging steps.
    expect(shown()).toEqual(['AJ7', 'AJ17']);

    await act(async () => {
      screen.getByTestId('case.list.scroll').props.refreshControl.props.onRefresh();
    });
    await wait(600);
    expect(shown()).toHaveLength(10);
    // The box keeps its 7 although the pull asked with an empty text: what is typed and what the
    // list is loaded with are separate values.
    expect(screen.getByTestId('case.search').props.value).toBe('7');
    expect(calls(mock)).toEqual([
      { UserId: 'L1', PageSize: 10, PageIndex: 1, searchContent: '' },
      { UserId: 'L1', PageSize: 10, PageIndex: 1, searchContent: '7' },
      { UserId: 'L1', PageSize: 10, PageIndex: 1, searchContent: '' },
    ]);
  });

  it('pages on from a search with its text, so further rows are more matches', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    await type('7');
    await tap('case.query');
    await act(async () => {
      screen.getByTestId('case.list.scroll').props.onEndReached({ distanceFromEnd: 0 });
    });
    await wait(650);
    expect(shown()).toEqual(['AJ7', 'AJ17', 'AJ27']);
    expect(calls(mock).at(-1)).toEqual({
      UserId: 'L1',
      PageSize: 10,
      PageIndex: 2,
      searchContent: '7',
    });
  });

  it('searches from the keyboard too, and an empty box searches for ""', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    await act(async () => {
      // The event raised by the keyboard's submit key; the empty text is then sent as '' and not
      // left out.
      fireEvent(screen.getByTestId('case.search'), 'submitEditing');
    });
    await flush();
    expect(calls(mock).at(-1)).toEqual({
      UserId: 'L1',
      PageSize: 10,
      PageIndex: 1,
      searchContent: '',
    });
    expect(shown()).toHaveLength(10);
  });

  it('pages on with an empty text outside a search, and shows the bottom line at the end', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    // Two rounds, for pages 2 and 3; the loop value itself is unused. 10 + 10 + 3 rows make the 23
    // expected below.
    for (const _ of [2, 3]) {
      await act(async () => {
        screen.getByTestId('case.list.scroll').props.onEndReached({ distanceFromEnd: 0 });
      });
      await wait(650);
    }
    expect(shown()).toHaveLength(23);
    expect(textOf('case.list.footer')).toBe('-我是有底线的-');
    expect(calls(mock).map((b) => [b?.PageIndex, b?.searchContent])).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ]);
  });

  it('ends the indicator after a failed search, with the service’s message', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    // Swapped in after the first load, so the refusal meets the search alone.
    mock.on(LIST, () => refuse('请求参数有误', 1002));
    await type('x');
    await tap('case.query');
    await flush();
    expect(screen.queryByTestId('case.loading')).toBeNull();
    expect(screen.getByText('请求参数有误')).toBeTruthy();
  });

  it('ends the indicator when a search gets no answer in time', async () => {
    const mock = service();
    await openRoute('Case');
    await wait(600);
    // With its answer held back, the search can end only by its timeout. The wait below uses the
    // http module's own constant and so follows a change to it.
    mock.hold();
    await type('x');
    await tap('case.query');
    expect(screen.getByTestId('case.loading')).toBeTruthy();
    await wait(REQUEST_TIMEOUT_MS);
    await flush();
    expect(screen.queryByTestId('case.loading')).toBeNull();
    // Unlike a refusal, a timeout ends without a toast.
    expect(screen.queryByTestId('overlay.toast')).toBeNull();
    mock.release();
  });

  it('opens the tapped case’s detail', async () => {
    service();
    // The spy must be in place before the route opens, because the navigator is handed over during
    // that step; the last call's first argument is then asked for the current route.
    const setNavigator = jest.spyOn(NavigationService, 'setTopLevelNavigator');
    await openRoute('Case');
    const navigator = setNavigator.mock.calls.at(-1)?.[0];
    await wait(600);
    await tap('case.item.2');
    await wait(500);
    const current = navigator?.getCurrentRoute();
    expect([current?.name, current?.params]).toEqual(['CaseDetail', { caseNo: 'AJ2' }]);
  });
});
