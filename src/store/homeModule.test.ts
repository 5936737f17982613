/*
 * Checks the home slice at two levels: the reducer alone with hand-made actions, then the two
 * thunks through a real store against a mocked service. The thunk tests look at both ends, the
 * request that went out and the state that came of it. They also fix what happens on failure: the
 * caller sees the rejection and the slice keeps its values.
 */
import { createAppStore } from './createAppStore';
import { getBannerList, getDict, homeModule, homeModuleInitialState } from './homeModule';
import type { HomeModuleState } from './homeModule';
import { getAllViewPager, getDictValueByDictKey } from '../../contract/home';
import { memoryStorage } from '@/test/memoryStorage';
import { mockService, ok, refuse } from '@/test/serviceMock';

/**
 * The same string keys the mocked answer and is compared with the `method` of the recorded call.
 */
const BANNERS = getAllViewPager.name;
const DICT = getDictValueByDictKey.name;
const TOP = { ViewpagerLocation: 'top', ViewpagerIsvalid: '1', TerminalCode: 'Wchat' };

/**
 * A fresh store on fresh storage for each call, so no test sees another's banners.
 */
function store() {
  return createAppStore(memoryStorage()).store;
}

/**
 * Each key holds something other than its initial value, so an unintended reset to the initial
 * state would fail the comparison.
 */
const loaded: HomeModuleState = {
  bannerList: [{ ProfileImgUrl: 'https://a/1.png', ViewpagerLinkUrl: '' }],
  phone: '400-1',
  websiteUrl: 'https://old.example',
};

describe('the home slice', () => {
  it.each([
    ['GET_BANNER_LIST', [{ ProfileImgUrl: 'x' }], { bannerList: [{ ProfileImgUrl: 'x' }] }],
    ['GET_BANNER_LIST', [], { bannerList: [] }],
    ['GET_PHONE', '400-2', { phone: '400-2' }],
    ['GET_WEBSITE_URL', 'https://new.example', { websiteUrl: 'https://new.example' }],
    // A payload of the wrong kind would break the page: the key keeps its value.
    ['GET_BANNER_LIST', { ProfileImgUrl: 'x' }, {}],
    ['GET_PHONE', undefined, {}],
    ['GET_WEBSITE_URL', 7, {}],
    ['GET_CUSTOMER_INFO', 'x', {}],
  ])('%s with %j overwrites %j and nothing else', (type, payload, changed) => {
    const next = homeModule(loaded, { type, payload });
    // Rows with `{}` as the change expect the slice to come back equal to `loaded`.
    expect(next).toEqual({ ...loaded, ...changed });
    // `loaded` is shared by the rows, so a reducer that wrote into it would spoil the later ones.
    expect(loaded.phone).toBe('400-1');
  });

  it('starts empty under its key in the store', () => {
    expect(store().getState().homeModule).toEqual({ bannerList: [], phone: '', websiteUrl: '' });
  });
});

describe('getBannerList', () => {
  it.each([
    [
      'the banners in the service order, unknown fields kept',
      {
        ViewpagesLists: [
          { ProfileImgUrl: 'https://cdn/2.png', Id: 2 },
          { ProfileImgUrl: 'http://cdn/1.png' },
        ],
      },
      [
        { ProfileImgUrl: 'https://cdn/2.png', ViewpagerLinkUrl: '', Id: 2 },
        { ProfileImgUrl: 'http://cdn/1.png', ViewpagerLinkUrl: '' },
      ],
    ],
    ['no list as no banners', {}, []],
    [
      'entries that are no records dropped, a missing address empty',
      { ViewpagesLists: [null, 'x', { ViewpagerLinkUrl: 'l' }] },
      [{ ProfileImgUrl: '', ViewpagerLinkUrl: 'l' }],
    ],
  ])('keeps %s', async (_name, data, kept) => {
    const service = mockService({ [BANNERS]: () => ok(data) });
    const s = store();
    await s.dispatch(getBannerList(TOP));
    expect(s.getState().homeModule.bannerList).toEqual(kept);
    // The filter has to go out unchanged and in exactly one call.
    expect(service.calls.map((c) => [c.method, c.body])).toEqual([[BANNERS, TOP]]);
  });

  it.each([
    ['a refusal', () => refuse('服务繁忙')],
    ['a Data that is no record', () => ok('nope')],
  ])('keeps the banners it had after %s', async (_name, answer) => {
    mockService({ [BANNERS]: answer });
    const s = store();
    // Seeds the slice by a plain action, so the failed load has banners to lose.
    s.dispatch({ type: 'GET_BANNER_LIST', payload: loaded.bannerList });
    // The thunk must pass the failure on; a screen could not tell a swallowed one from success.
    await expect(s.dispatch(getBannerList(TOP))).rejects.toBeDefined();
    expect(s.getState().homeModule.bannerList).toEqual(loaded.bannerList);
  });
});

describe('getDict', () => {
  // In the last row the null entry is dropped and 12345 becomes text before `getDict` reads index
  // 0: the thunk itself would dispatch nothing for a null first entry, and the reducer would
  // ignore a number.
  it.each([
    // [key, DictValues, phone, websiteUrl]
    [
      'XQWZ',
      [{ DictCode: '1', DictValue: 'https://site.example' }],
      '400-1',
      'https://site.example',
    ],
    ['LXDH', [{ DictCode: '1', DictValue: '400-800-1234' }], '400-800-1234', 'https://old.example'],
    ['OTHER', [{ DictCode: '1', DictValue: '021-1' }], '021-1', 'https://old.example'],
    [
      'LXDH',
      [
        { DictCode: '1', DictValue: 'first' },
        { DictCode: '2', DictValue: 'second' },
      ],
      'first',
      'https://old.example',
    ],
    ['XQWZ', [], '400-1', 'https://old.example'],
    ['LXDH', undefined, '400-1', 'https://old.example'],
    ['LXDH', [null, { DictValue: 12345 }], '12345', 'https://old.example'],
  ])('%s answered with %j leaves phone %p and website %p', async (key, values, phone, site) => {
    const service = mockService({ [DICT]: () => ok({ DictValues: values }) });
    const s = store();
    // Both values are set beforehand, so each row shows which one changed and that the other
    // stayed.
    s.dispatch({ type: 'GET_PHONE', payload: '400-1' });
    s.dispatch({ type: 'GET_WEBSITE_URL', payload: 'https://old.example' });
    await s.dispatch(getDict({ DictKey: key }));
    expect(s.getState().homeModule).toMatchObject({ phone, websiteUrl: site });
    expect(service.calls.map((c) => c.body)).toEqual([{ DictKey: key }]);
  });

  it('dispatches nothing when the service refuses', async () => {
    mockService({ [DICT]: () => refuse('字典不存在') });
    const s = store();
    await expect(s.dispatch(getDict({ DictKey: 'LXDH' }))).rejects.toBeDefined();
    // Compares the whole slice, so a stray dispatch to either key would show.
    expect(s.getState().homeModule).toEqual(homeModuleInitialState);
  });
});
