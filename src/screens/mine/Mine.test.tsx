/*
 * Checks where the personal area's rows lead, how a level becomes a star count, and what the
 * screen shows once its data is in. The first two groups run plain functions over tables. The last
 * group renders the whole app over a mocked service, reaches the screen through the navigation
 * service, and reads both the tree and the recorded calls. The gates are tested twice: as a table,
 * and as presses that end on a real screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { renderApp } from '@/test/renderApp';
import { mockService, ok } from '@/test/serviceMock';

import { wholeStars as starCount } from '@/components/Rating';

import { entryTarget } from './Mine';
import { getLawyerCertificationInfo } from '../../../contract/certification';
import { getLawyerBaseInfomation } from '../../../contract/profile';

/**
 * The contract's name is both the key for the mocked answer and the filter on recorded calls, so
 * the two can't drift apart.
 */
const BASE = getLawyerBaseInfomation.name;

describe('where the entries lead', () => {
  // Flags appear as numbers, booleans, text and undefined. The text '0' matters most: it is a
  // truthy string, yet it must count as unset and lead to Ident.
  it.each([
    // [entry, IsFinish, IsBindAccount, route, toast]
    ['info', 0, 1, 'Ident', '请先认证,再完善个人资料'],
    ['info', undefined, 1, 'Ident', '请先认证,再完善个人资料'],
    ['info', 1, 0, 'MyInfo', undefined],
    ['info', true, 0, 'MyInfo', undefined],
    ['info', '0', 0, 'Ident', '请先认证,再完善个人资料'],
    ['account', 0, 1, 'Ident', '请先认证,再添加银行账户'],
    ['account', 1, 1, 'Asset', undefined],
    ['account', 1, true, 'Asset', undefined],
    ['account', 1, 0, 'AcSetting', undefined],
    ['account', 1, undefined, 'AcSetting', undefined],
    ['account', 1, false, 'AcSetting', undefined],
    ['ident', 0, 0, 'Ident', undefined],
    ['grade', 0, 0, 'Grade', undefined],
    ['opinion', 0, 0, 'Opinion', undefined],
    ['setting', 0, 0, 'MySetting', undefined],
  ])(
    '%s with IsFinish %p and IsBindAccount %p opens %s',
    (key, IsFinish, IsBindAccount, route, toast) => {
      expect(entryTarget(key, { IsFinish, IsBindAccount })).toEqual(
        toast ? { route, toast } : { route },
      );
    },
  );
});

describe('the star row', () => {
  // Fractions are cut, not rounded, so 4.7 gives 4. A negative level, text that is no number and a
  // missing level give 0, which keeps the value usable as an array length.
  it.each([
    [3, 3],
    ['3', 3],
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['', 0],
    ['abc', 0],
    [-2, 0],
    [4.7, 4],
  ])('level %p shows %p stars', (level, stars) => {
    expect(starCount(level)).toBe(stars);
  });
});

describe('the personal area', () => {
  const base = {
    LawyerImgName: 'https://svc.test/images/a.png',
    UserLoginName: '张明',
    LawOfficeName: 'Quendra 合作律师事务所',
    StartLevel: 3,
    Score: 4.6,
  };

  // The given fields are merged over UserId 'L1', so a test names just the flags it cares about.
  // It resolves once the screen is found, and rows can be pressed straight away.
  async function openMine(userInfo: Record<string, unknown>) {
    // The certification screen a gate leads to asks for its record.
    const service = mockService({
      [BASE]: () => ok(base),
      [getLawyerCertificationInfo.name]: () => ok({}),
    });
    const app = await renderApp({ signedIn: { UserId: 'L1', ...userInfo } });
    await screen.findByTestId('tab.home');
    await act(async () => NavigationService.navigate('Mine'));
    await screen.findByTestId('mine.screen');
    return { service, app };
  }

  it('loads the lawyer once and shows name, firm, stars and score', async () => {
    const { service } = await openMine({ IsFinish: 1 });
    expect(await screen.findByText('张明')).toBeTruthy();
    expect(screen.getByText('Quendra 合作律师事务所')).toBeTruthy();
    expect(screen.getByTestId('mine.score')).toHaveTextContent('4.6');
    expect(screen.getByTestId('mine.stars').props.accessibilityLabel).toBe('3星');
    // Read as one picture with its score, under the screen's heading.
    expect(screen.getByRole('image', { name: '3星' })).toBe(screen.getByTestId('mine.stars'));
    expect(screen.getByRole('header', { name: '我的' })).toBeTruthy();
    // Filtered by method, because the running app may record other calls as well.
    const loads = service.calls.filter((c) => c.method === BASE);
    expect(loads).toHaveLength(1);
    expect(loads[0]!.body).toEqual({ UserId: 'L1' });
  });

  it.each(['NaN', 'abc', null])('shows a score of %p as none, never NaN', async (score) => {
    const service = mockService({ [BASE]: () => ok({ ...base, Score: score }) });
    await renderApp({ signedIn: { UserId: 'L1', IsFinish: 1 } });
    await screen.findByTestId('tab.home');
    await act(async () => NavigationService.navigate('Mine'));
    // Waiting for the name proves the answer has landed; before that, an empty score would say
    // nothing about how the bad value is handled.
    expect(await screen.findByText('张明')).toBeTruthy();
    expect(service.calls.some((c) => c.method === BASE)).toBe(true);
    expect(screen.getByTestId('mine.score')).toHaveTextContent('');
  });

  it('sends an uncertified lawyer to certification with the reason', async () => {
    await openMine({ IsFinish: 0 });
    await act(async () => fireEvent.press(screen.getByTestId('mine.info')));
    expect(await screen.findByText('请先认证,再完善个人资料')).toBeTruthy();
    expect(await screen.findByText('实名认证')).toBeTruthy();
  });

  it('opens the gates as soon as the certification lands, without reloading', async () => {
    const { service, app } = await openMine({ IsFinish: 0 });
    await act(async () => {
      // Changes the signed-in record behind the open screen. With IsFinish 1 and no IsBindAccount,
      // the account row must now lead to AcSetting, not to Ident.
      app.store.dispatch({ type: 'UPDATE_IDENT', payload: { IsFinish: 1 } });
    });
    await act(async () => fireEvent.press(screen.getByTestId('mine.account')));
    expect(await screen.findByText('银行账户设置')).toBeTruthy();
    expect(screen.queryByText('请先认证,再添加银行账户')).toBeNull();
    await waitFor(() => expect(service.calls.filter((c) => c.method === BASE)).toHaveLength(1));
  });
});
