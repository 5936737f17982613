/*
 * Runs the thunks of `./mine` through a real app store against a mocked service, then checks the
 * resulting slice state, what each thunk resolves to and which requests went out. The first group
 * drives one dictionary query with answers of many shapes, starting from a list already in the
 * store. The second covers merging profile records, posting a record and a refused post.
 */
import { createAppStore } from './createAppStore';
import {
  mineInitialState,
  qeuryBaseInfo,
  queryEducation,
  queryMineInfo,
  queryYYNL,
  saveUserInfo,
  submitUserInfo,
} from './mine';
import { getDictValueByDictKey } from '../../contract/home';
import {
  getLawyerBaseInfomation,
  getLawyerPersonalData,
  updateLawyerPersonalData,
} from '../../contract/profile';
import { ServiceFailure } from '@/services/http';
import { memoryStorage } from '@/test/memoryStorage';
import { mockService, ok, refuse } from '@/test/serviceMock';

function store() {
  // Builds another store per call, so slice state left by one test does not reach the next.
  return createAppStore(memoryStorage()).store;
}

describe('dictionary answers as options', () => {
  const earlier = [{ value: '9', label: '旧' }];

  async function optionsAfter(data: unknown) {
    mockService({ [getDictValueByDictKey.name]: () => ok(data) });
    const s = store();
    // Seeds the list through the reducer itself, which merges the payload into the slice. With a
    // list already there, "kept the old one" can be told apart from "was emptied".
    s.dispatch({ type: 'QUERY_EDUCATION', payload: { eduOptions: earlier } });
    // Turns a rejection into a plain value, so the list can still be read after a failed query.
    const outcome = await s.dispatch(queryEducation()).then(
      () => 'done',
      (error: unknown) => error,
    );
    return { outcome, options: s.getState().mine.eduOptions };
  }

  // The thunk only renames fields and neither filters entries nor converts codes. The cases with
  // `null`, `2` or a missing field therefore pin down what `callMethod` hands over. Likewise a
  // `DictValues` of 'XL' would throw at `.map`, so 'done' requires it to be dropped earlier.
  it.each([
    [
      'entries in the service order, codes as text',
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
    ['an empty list', { DictValues: [] }, []],
    [
      'entries that are no records left out',
      { DictValues: [null, 'x', { DictCode: '03', DictValue: '博士' }] },
      [{ value: '03', label: '博士' }],
    ],
    [
      'an entry without its fields as empty texts',
      { DictValues: [{}] },
      [{ value: '', label: '' }],
    ],
    ['no list keeps the old one', {}, earlier],
    ['a list of the wrong kind keeps the old one', { DictValues: 'XL' }, earlier],
  ])('%s', async (_case, data, options) => {
    const after = await optionsAfter(data);
    expect(after.outcome).toBe('done');
    expect(after.options).toEqual(options);
  });

  // Since not every entry is an array, Jest passes each one as the single `data` argument, and the
  // last arrives as a whole array instead of being spread.
  it.each([null, 'XL', [{ DictCode: '01' }]])(
    'a Data of %j fails the query quietly and keeps the old list',
    async (data) => {
      const after = await optionsAfter(data);
      expect(after.outcome).toBeInstanceOf(ServiceFailure);
      expect((after.outcome as ServiceFailure).kind).toBe('malformed');
      expect(after.options).toEqual(earlier);
    },
  );
});

describe('the mine slice creators', () => {
  it('merge both records into info; a later answer overwrites only its own keys', async () => {
    mockService({
      [getLawyerBaseInfomation.name]: () => ok({ UserLoginName: '张明', StartLevel: 3 }),
      [getLawyerPersonalData.name]: () => ok({ UserLoginName: '张明明', LawyerMail: 'a@b.cn' }),
    });
    const s = store();
    await s.dispatch(qeuryBaseInfo({ UserId: 'L1' }));
    // Both answers carry `UserLoginName`, so the order of these two awaited calls decides which
    // name stays; `StartLevel` comes only from the first and must survive the second.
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
      [getDictValueByDictKey.name]: (body) =>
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
    // The YYNL answer has no list, so nothing is dispatched and the initial empty array remains.
    expect(s.getState().mine.YYNLOptions).toEqual([]);
    expect(service.calls.map((c) => c.body)).toEqual([{ DictKey: 'XL' }, { DictKey: 'YYNL' }]);
  });

  it('submitUserInfo stores what was sent, not the answer, and completes with the answer', async () => {
    mockService({
      [updateLawyerPersonalData.name]: () => ok({ Result: true, UserLoginName: 'ignored' }),
    });
    const s = store();
    await s.dispatch(saveUserInfo({ UserLoginName: '李华', UserId: 'L1' }));
    expect(s.getState().mine.tempInfo).toEqual({ UserLoginName: '李华', UserId: 'L1' });
    // The answer's name differs from the posted one on purpose: the checks below can then tell
    // which of the two reached `info`.
    const answer = await s.dispatch(
      submitUserInfo({ UserLoginName: '李华', LawyerSpecialtys: [] }),
    );
    expect(answer).toEqual({ Result: true, UserLoginName: 'ignored' });
    expect(s.getState().mine.info.UserLoginName).toBe('李华');
  });

  it('a refused post changes nothing', async () => {
    mockService({ [updateLawyerPersonalData.name]: () => refuse('保存失败') });
    const s = store();
    // The rejection must reach the caller, and since it comes before the dispatch, the slice still
    // equals its initial state.
    await expect(s.dispatch(submitUserInfo({ UserLoginName: '李华' }))).rejects.toBeDefined();
    expect(s.getState().mine).toEqual(mineInitialState);
  });
});
