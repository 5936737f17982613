/*
 * Drives the whole app against a mocked service to check the path of a lawyer's money: binding a
 * bank account, reading the wallet and filing a withdrawal. Each test sets up its answers first,
 * opens a screen as a signed-in user, presses and types by test id, then checks both what is shown
 * and which requests went out. Holding the service freezes its answers, so the state in between
 * can be examined before they are released.
 */
import '@/test/jsDriverAnimations';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import type { UserInfo } from '@/store/login';
import { PERSIST_KEY } from '@/store/persist';
import { renderApp } from '@/test/renderApp';
import { mockService, ok, refuse } from '@/test/serviceMock';
import { screenSuiteHooks } from '@/test/screenSuite';

import { wait } from '@/test/screenTesting';

import { loginFromAPP, logoutFromAPP } from '../../../contract/account';
import { getLawyerBaseInfomation } from '../../../contract/profile';
import {
  bindLawOfficeBankInfoByUserId,
  getLawOfficeBankBalanceByUserId,
  withdrawCashesByUserId,
} from '../../../contract/wallet';

/**
 * The mock's answers and the recorded calls are both keyed by these names, taken from the contract
 * so that the tests follow it.
 */
const BIND = bindLawOfficeBankInfoByUserId.name;
const BALANCE = getLawOfficeBankBalanceByUserId.name;
const WITHDRAW = withdrawCashesByUserId.name;
const BASE = getLawyerBaseInfomation.name;
const LOGIN = loginFromAPP.name;
const LOGOUT = logoutFromAPP.name;

/**
 * The two users differ only in the bank flag, which decides where the account entry of the
 * personal area leads: 0 to the binding form, 1 to the wallet.
 */
const certified: UserInfo = { UserId: 'L1', IsFinish: 1, IsBindAccount: 0 };
const bound: UserInfo = { ...certified, IsBindAccount: 1 };

/**
 * Amounts are plain strings, as in '12860', which the wallet shows as ￥12,860. The empty address
 * is deliberate test data: it has to appear as dashes even after the answer.
 */
const wallet = {
  IncomeSum: '12860',
  DrawedSum: '3500',
  LawOfficeBankBalance: '9360',
  LawOfficeBankAccountName: '张明',
  LawOfficeBankAccount: '6222************128',
  LawOfficeBank: '中国工商银行北京海淀支行',
  LawOfficeBankAddress: '',
};

type Service = ReturnType<typeof mockService>;
/**
 * Bodies come in the order the calls were made, and a held request is already counted, so a length
 * is the number of requests sent, not answered.
 */
const bodies = (service: Service, method: string) =>
  service.calls.filter((c) => c.method === method).map((c) => c.body);

/** A press, and time for what it starts (a slide, a pop-up's zoom) to end. */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await wait(600);
}

/**
 * Sets the whole text in one change event, not key by key.
 */
async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Waits for the home tab before navigating, because the navigator must be mounted to take the
 * route. The service has to be mocked before this is called, since the opened screen may send its
 * query at once.
 */
async function open(userInfo: UserInfo, route: 'Mine' | 'AcSetting' | 'Asset' | 'TakeOut') {
  const app = await renderApp({ signedIn: userInfo });
  await screen.findByTestId('tab.home');
  await act(async () => NavigationService.navigate(route));
  await wait(600);
  return app;
}

screenSuiteHooks();

describe('binding the bank account', () => {
  // Holds what the form needs and leaves the address out, so a test can tell an untouched field
  // from an emptied one.
  const fill = {
    LawOfficeBankAccountName: '张明',
    LawOfficeBankAccount: '6222021234567890128',
    LawOfficeBank: '中国工商银行',
  };

  // Each row gives the fields typed and the one message expected. The order checked is name, card
  // number, bank: {} lacks all three yet must show the name's message. A null message means the
  // form is complete and has to post, even with an empty address.
  it.each([
    [{}, '请输入银行账户名称'],
    [{ LawOfficeBankAccount: '6222', LawOfficeBank: '工行' }, '请输入银行账户名称'],
    [{ LawOfficeBankAccountName: '张明' }, '请输入银行账户卡号'],
    [{ LawOfficeBankAccountName: '张明', LawOfficeBank: '工行' }, '请输入银行账户卡号'],
    [{ LawOfficeBankAccountName: '张明', LawOfficeBankAccount: '6222' }, '请输入开户名称'],
    [{ ...fill, LawOfficeBankAddress: '' }, null],
  ])('with %p filled shows %p first', async (typed, message) => {
    // The refusal matters to the last row only: its request goes out, but nothing gets bound.
    const service = mockService({ [BIND]: () => refuse('稍后再试') });
    await open(certified, 'AcSetting');
    await screen.findByTestId('acSetting.screen');
    // The keys of the typed fields double as the endings of the inputs' test ids, so renaming a
    // field in one place breaks the lookup.
    for (const [field, text] of Object.entries(typed)) await type(`acSetting.${field}`, text);
    await press('acSetting.submit');
    if (message) {
      expect(await screen.findByText(message)).toBeTruthy();
      // Checked after the message has appeared, when validation is known to have run; earlier, an
      // empty list would prove nothing.
      expect(bodies(service, BIND)).toHaveLength(0);
    } else {
      await waitFor(() => expect(bodies(service, BIND)).toHaveLength(1));
    }
  });

  it('posts without the address never touched, and opens the wallet gate at once', async () => {
    const service = mockService({
      [BASE]: () => ok({ UserLoginName: '张明' }),
      [BIND]: () => ok({ Result: true }),
      [BALANCE]: () => ok(wallet),
    });
    const app = await open(certified, 'Mine');
    await press('mine.account');
    await screen.findByTestId('acSetting.screen');
    for (const [field, text] of Object.entries(fill)) await type(`acSetting.${field}`, text);
    await press('acSetting.submit');

    await screen.findByTestId('mine.screen');
    // The exact match also shows that no address key was sent, not even an empty one.
    expect(bodies(service, BIND)).toEqual([{ ...fill, UserId: 'L1' }]);
    // The mocked answer holds nothing but `Result`, so the app itself must have turned the flag
    // from 0 to true.
    expect(app.store.getState().login.UserInfo.IsBindAccount).toBe(true);
    // Polled, since the stored copy may be written later than the state changes.
    await waitFor(async () =>
      expect(await app.storage.getItem(PERSIST_KEY)).toContain('"IsBindAccount":true'),
    );

    // The same entry now leads to the wallet, without a reload of the personal area.
    await press('mine.account');
    expect(await screen.findByTestId('asset.screen')).toBeTruthy();
    expect(screen.queryByTestId('acSetting.screen')).toBeNull();
    await waitFor(() => expect(bodies(service, BALANCE)).toEqual([{ UserId: 'L1' }]));
    // Still a single profile request: the gate opened from the changed flag, not from fresh
    // profile data.
    expect(bodies(service, BASE)).toHaveLength(1);
  });

  it('keeps the form and the gate closed when the service refuses', async () => {
    const service = mockService({
      [BIND]: () => refuse('您已绑定银行账户，不能重复绑定；如需更换请联系客服', 3455),
    });
    const app = await open(certified, 'AcSetting');
    await screen.findByTestId('acSetting.screen');
    for (const [field, text] of Object.entries(fill)) await type(`acSetting.${field}`, text);
    await press('acSetting.submit');
    expect(
      await screen.findByText('您已绑定银行账户，不能重复绑定；如需更换请联系客服'),
    ).toBeTruthy();
    expect(bodies(service, BIND)).toHaveLength(1);
    // The typed number must survive the refusal, so the user need not enter it again.
    expect(screen.getByTestId('acSetting.LawOfficeBankAccount').props.value).toBe(
      '6222021234567890128',
    );
    expect(screen.getByTestId('acSetting.submit')).not.toBeBusy();
    expect(app.store.getState().login.UserInfo.IsBindAccount).toBe(0);
  });

  // These answers all succeed as calls but do not confirm the binding. 'true' is the sharpest
  // case: as a non-empty string it is truthy, so a loose check would accept it.
  it.each([
    ['without Result', {}],
    ['with Result false', { Result: false }],
    ['with Result as text', { Result: 'true' }],
  ])('binds nothing for an answer %s, and keeps the form', async (_case, data) => {
    mockService({ [BIND]: () => ok(data) });
    const app = await open(certified, 'AcSetting');
    await screen.findByTestId('acSetting.screen');
    for (const [field, text] of Object.entries(fill)) await type(`acSetting.${field}`, text);
    await press('acSetting.submit');
    expect(screen.getByTestId('acSetting.screen')).toBeVisible();
    expect(screen.getByTestId('acSetting.LawOfficeBankAccount').props.value).toBe(
      '6222021234567890128',
    );
    expect(screen.getByTestId('acSetting.submit')).not.toBeBusy();
    expect(app.store.getState().login.UserInfo.IsBindAccount).toBe(0);
  });
});

describe('the wallet', () => {
  it('shows the initial dashes until the balance answers, then the amounts', async () => {
    const service = mockService({ [BALANCE]: () => ok(wallet) });
    // Held before opening, so the dashes can be read while the balance request is still waiting.
    service.hold();
    await open(bound, 'Asset');
    await screen.findByTestId('asset.screen');
    expect(screen.getByTestId('asset.income')).toHaveTextContent('￥--');
    expect(screen.getByTestId('asset.drawn')).toHaveTextContent('￥--');
    expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥--');
    const rows = ['name', 'account', 'bank', 'address'].map((key) =>
      screen.getByTestId(`asset.${key}.text`),
    );
    expect(rows.map((row) => row.props.children)).toEqual([
      '--',
      '-- **** **** **** --',
      '--',
      '--',
    ]);

    await act(async () => service.release());
    await waitFor(() => expect(screen.getByTestId('asset.income')).toHaveTextContent('￥12,860'));
    expect(screen.getByTestId('asset.drawn')).toHaveTextContent('￥3,500');
    expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥9,360');
    // The twelve stars of '6222************128' are shown as three groups of four, between the
    // leading 6222 and the trailing 128.
    expect(screen.getByTestId('asset.account.text')).toHaveTextContent('6222 **** **** **** 128');
    expect(screen.getByTestId('asset.address.text')).toHaveTextContent('--');
  });

  it('shows nothing of the lawyer who signed out before on this device', async () => {
    // Leaves one lawyer's figures in the store, signs out, signs in as L2, and looks at the wallet
    // before L2's balance has come.
    const service = mockService({
      [BALANCE]: () => ok(wallet),
      [LOGOUT]: () => ok({ Result: true }),
      [LOGIN]: () => ok({ Result: true, UserInfo: { ...bound, UserId: 'L2' }, Token: 'tok-2' }),
    });
    await open(bound, 'Asset');
    await waitFor(() => expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥9,360'));
    await act(async () => NavigationService.navigate('MySetting'));
    await press('mySetting.signOut');
    await screen.findByTestId('login.screen');
    await type('login.mobile', '13900000000');
    await type('login.password', 'pw');
    await press('login.submit');
    await screen.findByTestId('tab.home');

    service.on(BALANCE, () =>
      ok({ ...wallet, LawOfficeBankBalance: '20', LawOfficeBankAccount: '' }),
    );
    // Without this hold the new answer could replace leftover figures before the checks below had
    // a chance to see them.
    service.hold();
    await act(async () => NavigationService.navigate('Asset'));
    await wait(600);
    expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥--');
    expect(screen.getByTestId('asset.account.text')).toHaveTextContent('-- **** **** **** --');
    expect(screen.getByTestId('asset.name.text')).toHaveTextContent('--');
    await act(async () => service.release());
    await waitFor(() => expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥20'));
    // The last balance request must carry the new id; the earlier one belongs to L1.
    expect(bodies(service, BALANCE).at(-1)).toEqual({ UserId: 'L2' });
  });

  it('shows amounts that are no number as dashes, never NaN', async () => {
    const service = mockService({
      // '12e' is the subtle one: parseFloat would read it as 12, so only a check of the whole
      // string turns it into dashes.
      [BALANCE]: () =>
        ok({ ...wallet, IncomeSum: 'NaN', DrawedSum: 'abc', LawOfficeBankBalance: '12e' }),
    });
    await open(bound, 'Asset');
    // Waits on the name because the amounts look the same before and after this answer.
    await waitFor(() => expect(screen.getByTestId('asset.name.text')).toHaveTextContent('张明'));
    for (const id of ['asset.income', 'asset.drawn', 'asset.balance']) {
      expect(screen.getByTestId(id)).toHaveTextContent('￥--');
    }
    await press('asset.takeOut');
    expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现--元');
    // No withdrawal against a balance that is not known.
    await type('takeOut.amount', '100');
    await press('takeOut.submit');
    expect(bodies(service, WITHDRAW)).toHaveLength(0);
  });
});

describe('a withdrawal', () => {
  // Brings a test to the withdrawal screen with the balance already loaded, which is the state in
  // which that screen sends no query of its own. It returns the service it was given, so that a
  // test can mock and open in one expression.
  async function openFromWallet(service: Service) {
    await open(bound, 'Asset');
    await waitFor(() => expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥9,360'));
    await press('asset.takeOut');
    await screen.findByTestId('takeOut.screen');
    expect(screen.getByTestId('takeOut.account')).toHaveTextContent('6222 **** **** **** 128');
    expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现9,360元');
    return service;
  }

  it('posts nothing for an empty amount', async () => {
    const service = await openFromWallet(mockService({ [BALANCE]: () => ok(wallet) }));
    await press('takeOut.submit');
    expect(await screen.findByText('请输入提现金额')).toBeTruthy();
    // The required rule on the amount stops the submit before any request is made.
    expect(bodies(service, WITHDRAW)).toHaveLength(0);
  });

  it('files one withdrawal for a double tap, and 确定 re-queries the wallet', async () => {
    const service = await openFromWallet(
      mockService({ [BALANCE]: () => ok(wallet), [WITHDRAW]: () => ok({ Result: true }) }),
    );
    await type('takeOut.amount', '1500.5');
    service.hold();
    // Both presses happen inside one act, so the second may arrive before a busy button has been
    // rendered. The separate press after it covers the button once it is busy.
    await act(async () => {
      fireEvent.press(screen.getByTestId('takeOut.submit'));
      fireEvent.press(screen.getByTestId('takeOut.submit'));
    });
    await press('takeOut.submit');
    expect(screen.getByTestId('takeOut.submit')).toBeBusy();
    await act(async () => service.release());
    await wait(600);
    await screen.findByTestId('takeOut.success');
    expect(bodies(service, WITHDRAW)).toEqual([{ BankLogSum: '1500.5', UserId: 'L1' }]);
    expect(screen.getAllByTestId('takeOut.success')).toHaveLength(1);

    // "x" closes only the pop-up; the amount is still there, and the button posts again.
    await press('takeOut.success.close');
    await waitFor(() => expect(screen.queryByTestId('takeOut.success')).toBeNull());
    expect(screen.getByTestId('takeOut.amount').props.value).toBe('1500.5');
    expect(screen.getByTestId('takeOut.submit')).not.toBeBusy();

    // A second request shows that the guard against double taps lasts only as long as the request
    // does.
    await press('takeOut.submit');
    await screen.findByTestId('takeOut.success');
    expect(bodies(service, WITHDRAW)).toHaveLength(2);
    // Counted just before confirming, so the later check sees exactly the one query that the
    // confirmation causes.
    const queried = bodies(service, BALANCE).length;
    service.on(BALANCE, () =>
      ok({ ...wallet, DrawedSum: '5000.50', LawOfficeBankBalance: '7859.50' }),
    );
    await press('takeOut.success.ok');
    await screen.findByTestId('asset.screen');
    await waitFor(() => expect(bodies(service, BALANCE)).toHaveLength(queried + 1));
    await waitFor(() =>
      expect(screen.getByTestId('asset.balance')).toHaveTextContent('￥7,859.50'),
    );
    // The confirmation goes back and does not push a second wallet, so the withdrawal screen is
    // gone.
    expect(screen.queryByTestId('takeOut.screen')).toBeNull();
  });

  it('shows the refusal and stays, with the amount, without a pop-up', async () => {
    const service = await openFromWallet(
      mockService({
        [BALANCE]: () => ok(wallet),
        [WITHDRAW]: () => refuse('提现金额不能超过可提现金额', 3462),
      }),
    );
    await type('takeOut.amount', '99999');
    await press('takeOut.submit');
    expect(await screen.findByText('提现金额不能超过可提现金额')).toBeTruthy();
    expect(screen.queryByTestId('takeOut.success')).toBeNull();
    expect(screen.getByTestId('takeOut.amount').props.value).toBe('99999');
    // The one query is the wallet's own: neither opening this screen nor the refusal asked for the
    // balance again.
    expect(bodies(service, BALANCE)).toHaveLength(1);
  });

  // The same three unconfirmed answers as for binding, here with the request sent once and no
  // success shown.
  it.each([
    ['without Result', {}],
    ['with Result false', { Result: false }],
    ['with Result as text', { Result: 'true' }],
  ])('opens no pop-up for an answer %s, and keeps the amount', async (_case, data) => {
    const service = await openFromWallet(
      mockService({ [BALANCE]: () => ok(wallet), [WITHDRAW]: () => ok(data) }),
    );
    await type('takeOut.amount', '100');
    await press('takeOut.submit');
    expect(bodies(service, WITHDRAW)).toHaveLength(1);
    expect(screen.queryByTestId('takeOut.success')).toBeNull();
    expect(screen.getByTestId('takeOut.amount').props.value).toBe('100');
  });

  describe('opened by its address, without the wallet before it', () => {
    const submitted = (service: Service) => bodies(service, WITHDRAW);

    it('asks for the balance as the wallet does, and files nothing until it is known', async () => {
      const service = mockService({
        [BALANCE]: () => ok(wallet),
        [WITHDRAW]: () => ok({ Result: true }),
      });
      service.hold();
      await open(bound, 'TakeOut');
      await screen.findByTestId('takeOut.screen');
      expect(bodies(service, BALANCE)).toEqual([{ UserId: 'L1' }]);
      // Busy although nothing was submitted: the button shows the wait for the balance, and the
      // press below must file nothing.
      expect(screen.getByTestId('takeOut.submit')).toBeBusy();
      await type('takeOut.amount', '100');
      await press('takeOut.submit');
      expect(submitted(service)).toHaveLength(0);

      await act(async () => service.release());
      await waitFor(() =>
        expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现9,360元'),
      );
      expect(screen.getByTestId('takeOut.account')).toHaveTextContent('6222 **** **** **** 128');
      expect(screen.getByTestId('takeOut.submit')).not.toBeBusy();
      await press('takeOut.submit');
      expect(submitted(service)).toEqual([{ BankLogSum: '100', UserId: 'L1' }]);
    });

    // The first two rows fail the call itself. In the third the call succeeds but '--' is no
    // figure, so the screen has to treat an answered query without a usable balance as a failed
    // load.
    it.each([
      ['is refused', () => refuse('系统繁忙，请稍后再试')],
      [
        'fails on the line',
        () => {
          throw new TypeError('Network request failed');
        },
      ],
      ['answers no balance', () => ok({ ...wallet, LawOfficeBankBalance: '--' })],
    ])('offers to ask again, and files nothing, when the balance %s', async (_case, answer) => {
      const service = mockService({ [BALANCE]: answer, [WITHDRAW]: () => ok({ Result: true }) });
      await open(bound, 'TakeOut');
      await screen.findByTestId('takeOut.failed');
      expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现--元');
      // No longer busy, since the load has ended, but the press that follows must still do nothing
      // while the balance is unknown.
      expect(screen.getByTestId('takeOut.submit')).not.toBeBusy();
      await type('takeOut.amount', '100');
      await press('takeOut.submit');
      expect(submitted(service)).toHaveLength(0);

      // Swapped before the retry is pressed, so the second query succeeds and the same typed
      // amount can then be filed.
      service.on(BALANCE, () => ok(wallet));
      await press('takeOut.failed');
      expect(screen.queryByTestId('takeOut.failed')).toBeNull();
      expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现9,360元');
      await press('takeOut.submit');
      expect(submitted(service)).toHaveLength(1);
    });

    // With no wallet behind it the screen has nothing to go back to, so the confirmation refreshes
    // the balance in place.
    it('closes the pop-up on 确定, stays, and shows the balance asked again', async () => {
      const service = mockService({
        [BALANCE]: () => ok(wallet),
        [WITHDRAW]: () => ok({ Result: true }),
      });
      await open(bound, 'TakeOut');
      await waitFor(() =>
        expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现9,360元'),
      );
      await type('takeOut.amount', '100');
      await press('takeOut.submit');
      await screen.findByTestId('takeOut.success');
      // 9360 - 100 = 9260, a figure that can only come from a query made after the pop-up is
      // confirmed.
      service.on(BALANCE, () => ok({ ...wallet, LawOfficeBankBalance: '9260' }));
      await press('takeOut.success.ok');
      await waitFor(() => expect(screen.queryByTestId('takeOut.success')).toBeNull());
      expect(screen.getByTestId('takeOut.screen')).toBeTruthy();
      // One query from opening the screen and one from the confirmation.
      expect(bodies(service, BALANCE)).toEqual([{ UserId: 'L1' }, { UserId: 'L1' }]);
      expect(screen.getByTestId('takeOut.amount').props.placeholder).toBe('可提现9,260元');
    });
  });
});
