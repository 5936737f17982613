import { createAppStore } from './createAppStore';
import {
  DICT_METHOD,
  mineInitialState,
  qeuryBaseInfo,
  queryEducation,
  queryMineInfo,
  queryYYNL,
  saveUserInfo,
  submitUserInfo,
  toOptions,
} from './mine';
import { memoryStorage } from '@/test/memoryStorage';
import { mockService, ok, refuse } from '@/test/serviceMock';

function store() {
  return createAppStore(memoryStorage()).store;
}

describe('dictionary answers as options', () => {
  it.each([
    [
      {
        DictValues: [
          { DictCode: '01', DictValue: '本科' },
          { DictCode: 2, DictValue: '硕士' },
        ],
      },
      [
        { value: '01', label: '本科' },
        { value: '2', label: '硕士' },
      ],
    ],
    [{ DictValues: [] }, []],
    [
      { DictValues: [null, 'x', { DictCode: '03', DictValue: '博士' }] },
      [{ value: '03', label: '博士' }],
    ],
    [{}, null],
    [null, null],
    [{ DictValues: 'XL' }, null],
  ])('%j gives %j', (data, options) => {
    expect(toOptions(data)).toEqual(options);
  });
});

describe('the mine slice creators', () => {
  it('merge both records into info; a later answer overwrites only its own keys', async () => {
    mockService({
      'com.corvane.org.biz.case.getLawyerBaseInfomation': () =>
        ok({ UserLoginName: '张明', StartLevel: 3 }),
      'com.corvane.org.biz.getLawyerPersonalData': () =>
        ok({ UserLoginName: '张明明', LawyerMail: 'a@b.cn' }),
    });
    const s = store();
    await s.dispatch(qeuryBaseInfo({ UserId: 'L1' }));
    await s.dispatch(queryMineInfo({ UserId: 'L1' }));
    expect(s.getState().mine.info).toEqual({
      ...mineInitialState.info,
      UserLoginName: '张明明',
      StartLevel: 3,
      LawyerMail: 'a@b.cn',
    });
  });

  it('ask the dictionary by key and keep the service order; no list keeps the old one', async () => {
    const service = mockService({
      [DICT_METHOD]: (body) =>
        body?.DictKey === 'XL'
          ? ok({
              DictValues: [
                { DictCode: '2', DictValue: '硕士' },
                { DictCode: '1', DictValue: '本科' },
              ],
            })
          : ok({}),
    });
    const s = store();
    await s.dispatch(queryEducation());
    await s.dispatch(queryYYNL());
    expect(s.getState().mine.eduOptions).toEqual([
      { value: '2', label: '硕士' },
      { value: '1', label: '本科' },
    ]);
    expect(s.getState().mine.YYNLOptions).toEqual([]);
    expect(service.calls.map((c) => c.body)).toEqual([{ DictKey: 'XL' }, { DictKey: 'YYNL' }]);
  });

  it('submitUserInfo stores what was sent, not the answer, and completes with the answer', async () => {
    mockService({
      'com.corvane.org.biz.updateLawyerPersonalData': () =>
        ok({ Result: true, UserLoginName: 'ignored' }),
    });
    const s = store();
    await s.dispatch(saveUserInfo({ UserLoginName: '李华', UserId: 'L1' }));
    expect(s.getState().mine.tempInfo).toEqual({ UserLoginName: '李华', UserId: 'L1' });
    const answer = await s.dispatch(
      submitUserInfo({ UserLoginName: '李华', LawyerSpecialtys: [] }),
    );
    expect(answer).toEqual({ Result: true, UserLoginName: 'ignored' });
    expect(s.getState().mine.info.UserLoginName).toBe('李华');
  });

  it('a refused post changes nothing', async () => {
    mockService({ 'com.corvane.org.biz.updateLawyerPersonalData': () => refuse('保存失败') });
    const s = store();
    await expect(s.dispatch(submitUserInfo({ UserLoginName: '李华' }))).rejects.toBeDefined();
    expect(s.getState().mine).toEqual(mineInitialState);
  });
});
