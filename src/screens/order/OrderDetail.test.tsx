/*
 * Checks the time formatter on its own, then the customer sheet as opened by its route against a
 * mocked service. A sheet test sets the service's answer first, opens the route, lets time pass
 * and reads the screen by test ids. Where the moment before an answer matters, hold() keeps the
 * request unanswered until release(); where a later answer must differ, on() replaces the handler.
 * Much of the suite guards one rule: a record that is not the route's case is never drawn.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LOAD_FAILED_TEXT } from '@/components/LoadFailed';
import { NavigationService } from '@/navigation/NavigationService';
import { flush, openRoute, tap, textOf, wait } from '@/test/screenTesting';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { GET_CUSTOMER_INFO } from '@/store/adviceModule';

import { getCaseAndUserDetailsByCaseNo } from '../../../contract/caseOrder';
import { caseTimeText } from './caseTime';
import { screenSuiteHooks } from '@/test/screenSuite';

/**
 * The mock's handlers are keyed by method name; taking it from the contract keeps the two in step.
 */
const CUSTOMER = getCaseAndUserDetailsByCaseNo.name;

/**
 * The extra fields are spread last and so override the defaults. The pictures are listed b, a, c
 * on purpose of the order check: sorting them anywhere on the way would show.
 */
const record = (caseNo: string, extra: Record<string, unknown> = {}) => ({
  CustomerImgName: 'https://quendra.test/images/avatar.png',
  CustomerNickname: '小雨点',
  CaseNo: caseNo,
  UserName: `客户${caseNo}`,
  CustomerSex: '女',
  UserMobileNo: '13922220001',
  CaseCreateTime: '2019-03-05 08:07:09',
  CaseDescription: `${caseNo}的描述`,
  CasePictures: [
    'https://quendra.test/images/b.png',
    'https://quendra.test/images/a.png',
    'https://quendra.test/images/c.png',
  ],
  ...extra,
});

screenSuiteHooks();

describe('the case time', () => {
  // The two rows built with new Date start from local parts (month index 2 is March), so the
  // expected text holds in any time zone. A date alone means local midnight, and 30 February gives
  // empty text instead of rolling over into March.
  it.each([
    ['2019-03-05 08:07:09', '2019年03月05日 08时07分09秒'],
    ['2019-03-05T08:07:09', '2019年03月05日 08时07分09秒'],
    ['2019-3-5 8:07:09', '2019年03月05日 08时07分09秒'],
    ['2019-03-05', '2019年03月05日 00时00分00秒'],
    [String(new Date(2019, 2, 5, 8, 7, 9).getTime()), '2019年03月05日 08时07分09秒'],
    [new Date(2019, 2, 5, 8, 7, 9).toISOString(), '2019年03月05日 08时07分09秒'],
    ['2019-02-30 08:07:09', ''],
    ['', ''],
    ['not a time', ''],
  ])('%j is shown as %j', (value, text) => {
    expect(caseTimeText(value)).toBe(text);
  });
});

describe('the customer sheet', () => {
  it('shows the customer and the case, and its pictures in order', async () => {
    // The answer echoes the case number asked for, which makes the record count as this case's
    // own.
    const service = mockService({ [CUSTOMER]: (body) => ok(record(String(body?.CaseNo))) });
    await openRoute('OrderDetail', { caseNo: 'AJ1' });
    await wait(400);
    // Looks for the request among the calls, so other calls made while the route opens do not
    // matter.
    expect(service.calls.map((c) => [c.method, c.body])).toContainEqual([
      CUSTOMER,
      { CaseNo: 'AJ1' },
    ]);
    expect(textOf('orderDetail.nickname')).toBe('金主：小雨点');
    expect(textOf('orderDetail.caseNo')).toBe('案件编号：AJ1');
    expect(textOf('orderDetail.name')).toBe('姓名：客户AJ1');
    expect(textOf('orderDetail.sex')).toBe('性别：女');
    expect(textOf('orderDetail.mobile')).toBe('电话：13922220001');
    expect(textOf('orderDetail.time')).toBe('案件时间：2019年03月05日 08时07分09秒');
    expect(textOf('orderDetail.description')).toBe('AJ1的描述');
    expect(screen.getByTestId('orderDetail.avatar').props.source).toEqual({
      uri: 'https://quendra.test/images/avatar.png',
    });

    await tap('orderDetail.tab.pictures');
    // The panels replace each other: the description is gone from the tree, not just hidden.
    expect(screen.queryByTestId('orderDetail.description')).toBeNull();
    const grid = screen.getByTestId('orderDetail.pictures');
    // The matches come in tree order, so the file names show the order in which the pictures are
    // drawn.
    const uris = within(grid)
      .getAllByLabelText(/^案件图片/)
      .map((p) => (p.props.source as { uri: string }).uri.split('/').pop());
    expect(uris).toEqual(['b.png', 'a.png', 'c.png']);
  });

  it('shows labels alone and no pictures for a record without them', async () => {
    // The answer has its case number and nothing else, so it is accepted as this case's record and
    // the absent fields come out as empty text.
    mockService({ [CUSTOMER]: () => ok({ CaseNo: 'AJ2' }) });
    await openRoute('OrderDetail', { caseNo: 'AJ2' });
    await wait(400);
    expect(textOf('orderDetail.name')).toBe('姓名：');
    expect(textOf('orderDetail.time')).toBe('案件时间：');
    await tap('orderDetail.tab.pictures');
    expect(
      within(screen.getByTestId('orderDetail.pictures')).queryAllByLabelText(/^案件图片/),
    ).toEqual([]);
  });

  /** What the sheet draws of a customer: none of it while the record is not this case's. */
  const customerShown = () => ({
    caseNo: textOf('orderDetail.caseNo'),
    nickname: textOf('orderDetail.nickname'),
    name: textOf('orderDetail.name'),
    mobile: textOf('orderDetail.mobile'),
    description: textOf('orderDetail.description'),
    avatar: screen.queryByTestId('orderDetail.avatar') !== null,
    call: screen.getByTestId('orderDetail.call').props.accessibilityLabel as unknown,
  });
  // The labels stay because the sheet draws them with or without a record. The call's label keeps
  // its trailing space, as it is built from the text, a space and an empty number.
  const nothingShown = {
    caseNo: '案件编号：',
    nickname: '金主：',
    name: '姓名：',
    mobile: '电话：',
    description: '',
    avatar: false,
    call: '立刻联系 ',
  };

  // The two kept records fail the ownership check in different ways: the first has the number of
  // another case, the second has no case number at all.
  it.each([
    ['another case’s record', record('AJ1', { UserMobileNo: '13911110000' })],
    [
      'the customer of the last consultation grabbed',
      { LegalAdviceContent: '合同纠纷', UserName: '王五', UserMobileNo: '13911110000' },
    ],
  ])(
    'shows its loading state, not %s, until the case’s own record arrives',
    async (_what, kept) => {
      const service = mockService({ [CUSTOMER]: (body) => ok(record(String(body?.CaseNo))) });
      service.hold();
      // Another screen is opened first, so that the store exists and can be given the kept record
      // before the sheet mounts.
      const app = await openRoute('Order');
      await act(async () => {
        app.store.dispatch({ type: GET_CUSTOMER_INFO, payload: kept });
      });
      await act(async () => NavigationService.navigate('OrderDetail', { caseNo: 'AJ2' }));
      await wait(400);
      expect(customerShown()).toEqual(nothingShown);
      expect(screen.getByTestId('orderDetail.loading')).toBeTruthy();
      // Searches the whole screen for the kept number, beyond the fields that customerShown reads.
      expect(screen.queryByText(/13911110000/)).toBeNull();

      await act(async () => service.release());
      await wait(400);
      expect(screen.queryByTestId('orderDetail.loading')).toBeNull();
      expect(textOf('orderDetail.caseNo')).toBe('案件编号：AJ2');
      expect(textOf('orderDetail.name')).toBe('姓名：客户AJ2');
    },
  );

  it('shows at once the record it holds of the same case, and the newer one when it lands', async () => {
    const service = mockService({ [CUSTOMER]: (body) => ok(record(String(body?.CaseNo))) });
    await openRoute('OrderDetail', { caseNo: 'AJ1' });
    await wait(400);
    // The name changes between the two visits, so the old record and the new answer can be told
    // apart.
    service.on(CUSTOMER, (body) => ok(record(String(body?.CaseNo), { UserName: '新名字' })));
    service.hold();
    // Leaving and coming back makes the sheet ask again while the store still holds the record of
    // AJ1.
    await act(async () => NavigationService.navigate('Order'));
    await act(async () => NavigationService.navigate('OrderDetail', { caseNo: 'AJ1' }));
    await flush();
    expect(textOf('orderDetail.name')).toBe('姓名：客户AJ1');
    expect(screen.queryByTestId('orderDetail.loading')).toBeNull();
    await act(async () => service.release());
    await wait(400);
    expect(textOf('orderDetail.name')).toBe('姓名：新名字');
  });

  it('draws no other case’s customer when the service refuses, and offers to ask again', async () => {
    const service = mockService({ [CUSTOMER]: (body) => ok(record(String(body?.CaseNo))) });
    await openRoute('OrderDetail', { caseNo: 'AJ1' });
    await wait(400);
    // From here the store holds the record of AJ1 while the request for AJ9 is refused, so a sheet
    // drawing whatever is held would show the wrong customer.
    service.on(CUSTOMER, () => refuse('您不是该案件的承办律师，无权查看或办理', 3302));
    await act(async () => NavigationService.navigate('Order'));
    await act(async () => NavigationService.navigate('OrderDetail', { caseNo: 'AJ9' }));
    await wait(400);
    expect(screen.getByText('您不是该案件的承办律师，无权查看或办理')).toBeTruthy();
    expect(customerShown()).toEqual(nothingShown);
    expect(screen.queryByTestId('orderDetail.loading')).toBeNull();
    expect(screen.getByTestId('orderDetail.failed')).toHaveTextContent(LOAD_FAILED_TEXT);
  });

  it.each([
    ['without a case number', { UserName: '王五', UserMobileNo: '13911110000' }],
    ['of another case', record('AJ8', { UserMobileNo: '13911110000' })],
  ])('takes an answer %s for a failed load, and is never busy for good', async (_what, answer) => {
    // The call itself succeeds here, so the failure can come only from comparing the answer with
    // the case. With AJ4 open and AJ8 answered, the record is not ours and the answered case is
    // AJ4, which counts as failed.
    const service = mockService({ [CUSTOMER]: () => ok(answer) });
    await openRoute('OrderDetail', { caseNo: 'AJ4' });
    await wait(400);
    expect(customerShown()).toEqual(nothingShown);
    expect(screen.queryByTestId('orderDetail.loading')).toBeNull();
    expect(screen.getByTestId('orderDetail.failed')).toHaveTextContent(LOAD_FAILED_TEXT);

    service.on(CUSTOMER, (body) => ok(record(String(body?.CaseNo))));
    await tap('orderDetail.failed');
    await wait(400);
    expect(screen.queryByTestId('orderDetail.failed')).toBeNull();
    expect(textOf('orderDetail.caseNo')).toBe('案件编号：AJ4');
  });

  it('offers to ask again after a failed load, and asks only on the tap', async () => {
    const service = mockService({
      [CUSTOMER]: () => {
        // Thrown inside the handler, this stands for a request that got no answer, unlike a
        // refusal by the service.
        throw new TypeError('Network request failed');
      },
    });
    await openRoute('OrderDetail', { caseNo: 'AJ3' });
    await wait(400);
    expect(screen.getByTestId('orderDetail.failed')).toHaveTextContent(LOAD_FAILED_TEXT);
    // The extra wait gives an automatic retry time to appear; the single request found afterwards
    // shows there is none.
    await wait(1000);
    // A function, because the list of calls is read again after the tap.
    const asked = () => service.calls.filter((c) => c.method === CUSTOMER).map((c) => c.body);
    expect(asked()).toEqual([{ CaseNo: 'AJ3' }]);

    service.on(CUSTOMER, (body) => ok(record(String(body?.CaseNo))));
    await tap('orderDetail.failed');
    await wait(50);
    expect(asked()).toEqual([{ CaseNo: 'AJ3' }, { CaseNo: 'AJ3' }]);
    expect(screen.queryByTestId('orderDetail.failed')).toBeNull();
    expect(textOf('orderDetail.caseNo')).toBe('案件编号：AJ3');
  });

  it.each([
    ['13922220001', ['tel:13922220001']],
    // No number to call: the dialer is not opened with an empty address.
    ['', []],
  ])('"立刻联系" with the number %j dials %j', async (mobile, dialled) => {
    // The stub resolves without opening a dialer.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Spying again on a method already spied on returns the same mock, so the first row's call
    // could otherwise be counted in the second.
    openURL.mockClear();
    mockService({ [CUSTOMER]: () => ok(record('AJ1', { UserMobileNo: mobile })) });
    await openRoute('OrderDetail', { caseNo: 'AJ1' });
    await wait(400);
    await tap('orderDetail.call');
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(dialled);
  });
});
