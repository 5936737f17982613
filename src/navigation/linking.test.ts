import { tabParamsForPath } from './linking';

describe('an address the app opens at', () => {
  it.each([
    ['/mine/settings/mobile', { screen: 'MineStack', params: { screen: 'ModifyMobile' } }],
    [
      '/case/C1024',
      { screen: 'CaseStack', params: { screen: 'CaseDetail', params: { caseNo: 'C1024' } } },
    ],
    ['/order', { screen: 'OrderStack', params: { screen: 'Order' } }],
  ])('%s opens inside the tabs', (path, expected) => {
    expect(tabParamsForPath(path)).toMatchObject(expected);
  });

  it.each(['/', '', '/login', '/register/agreement', '/no/such/page'])(
    '%p leads nowhere inside the tabs',
    (path) => {
      expect(tabParamsForPath(path)).toBeUndefined();
    },
  );
});
