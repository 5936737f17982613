/*
 * Follows the personal record through its two steps: step one checks the rows and keeps them in
 * the store's tempInfo, and step two adds the specialties and posts everything in one request.
 * Most tests go through openMyInfo, which reaches the form from the personal area and waits for
 * the record and the options. The later groups set up their own service because they need the
 * record delayed or failing. Assertions compare the store's slices with the recorded calls, so
 * they show both what was kept and what was sent.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { renderApp } from '@/test/renderApp';
import { LOAD_FAILED_TEXT } from '@/components/LoadFailed';
import { mockService, ok, refuse } from '@/test/serviceMock';

import { getAllCaseLawSuitBase, getAllCaseLawSuitBranch } from '../../../contract/case';
import { getDictValueByDictKey } from '../../../contract/home';
import {
  getLawyerBaseInfomation,
  getLawyerPersonalData,
  updateLawyerPersonalData,
} from '../../../contract/profile';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported binding.
jest.mock('expo-image-picker', () => jest.requireActual('@/test/imagePickerMock'));
/**
 * Changes the type alone, so that mockResolvedValue and mockReset are accepted on the picker.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const READ = getLawyerPersonalData.name;
const SAVE = updateLawyerPersonalData.name;
const BASE = getLawyerBaseInfomation.name;

/**
 * Pairs of code and value by dictionary key. The codes match those in FILLED, such as '3' for its
 * education, and a key not listed here is answered with an empty list.
 */
const DICTIONARIES: Record<string, [string, string][]> = {
  XL: [['3', '本科']],
  YYNL: [['1', '英语']],
  SCFF: [['1', '粤语']],
  ZWMS: [['2', '合伙人']],
};

/** A record every rule of step one accepts. */
const FILLED = {
  LawyerImgName: 'https://svc.test/images/old.png',
  UserLoginName: '李华',
  LawyerSex: '2',
  LawyerBirthday: '1990-02-28',
  LawyerEducation: '3',
  LawyerWorkLocation: '110000,110100,110108',
  LaywerForeigns: [{ LaywerForeignCode: '1', LaywerForeignName: '英语' }],
  LaywerDialects: [],
  LawyerMail: 'li.hua@law-firm.com.cn',
  LawyerPost: '2',
  LawyerSpecialtys: [
    { LawyerTypeCode: '01', LawyerSpecialtyCode: '0102', LawyerCaseCode: ['A-1'] },
  ],
};

/**
 * Opens step one with the given record loaded. The second argument is what a later save answers,
 * true unless a test wants a failed save.
 */
async function openMyInfo(record: Record<string, unknown>, Result = true) {
  const service = mockService({
    [BASE]: () => ok({ UserLoginName: '旧名', LawOfficeName: '南山律师事务所' }),
    [READ]: () => ok(record),
    [SAVE]: () => ok({ Result }),
    // One method serves the dictionaries, so the answer is picked by the key in the request body.
    [getDictValueByDictKey.name]: (body) =>
      ok({
        DictValues: (DICTIONARIES[String(body?.DictKey)] ?? []).map(([DictCode, DictValue]) => ({
          DictCode,
          DictValue,
        })),
      }),
    [getAllCaseLawSuitBase.name]: () =>
      ok({ LawSuits: [{ CaseLawSuitCode: '01', CaseLawSuitName: '民事' }] }),
    // Includes '0102', the branch that FILLED's specialty points to, so step two can match the
    // lawyer's existing choice.
    [getAllCaseLawSuitBranch.name]: () =>
      ok({
        BranchLawSuits: [
          { CaseLawSuitCode: '0101', CaseLawSuitName: '婚姻家庭' },
          { CaseLawSuitCode: '0102', CaseLawSuitName: '合同纠纷' },
        ],
      }),
  });
  // IsFinish 1 is needed, because the info row sends an uncertified lawyer to Ident instead of to
  // this form.
  const app = await renderApp({ signedIn: { UserId: 'L7', IsFinish: 1 } });
  await screen.findByTestId('tab.home');
  await act(async () => NavigationService.navigate('Mine'));
  await screen.findByTestId('mine.screen');
  await act(async () => fireEvent.press(screen.getByTestId('mine.info')));
  await screen.findByTestId('myInfo.screen');
  // ZWMS has a single pair in DICTIONARIES, so a length of 1 means those options have arrived.
  // Pressing on before the options and the record are in would test a half-filled form.
  await waitFor(() => expect(app.store.getState().mine.ZWMSOptions).toHaveLength(1));
  // Matches a subset: the slice may also hold fields from the base answer, such as the firm's
  // name.
  await waitFor(() => expect(app.store.getState().mine.info).toMatchObject(record));
  return { service, app };
}

const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

/**
 * Narrowed to the save, so the many reads don't disturb the counts.
 */
const posts = (service: ReturnType<typeof mockService>) =>
  service.calls.filter((c) => c.method === SAVE);

describe('personal data, step one', () => {
  // Most rows break a single rule. Two break more and pin the order of the checks: an empty record
  // reports the name first, and a missing work location is reported before a missing post.
  it.each([
    // The personal area's base answer set a name; the personal record clears it.
    ['every row empty', { UserLoginName: '' }, '请输入姓名'],
    ['no sex', { LawyerSex: '' }, '请选择性别'],
    ['no birthday', { LawyerBirthday: '' }, '请选择您的生日'],
    ['no work location and no post', { LawyerWorkLocation: '', LawyerPost: '' }, '请选择工作地点'],
    ['no language', { LaywerForeigns: [] }, '请选择你的擅长语言'],
    ['a capital in the e-mail', { LawyerMail: 'Li@law.cn' }, '请输入正确的邮箱地址'],
    ['a plus sign in the e-mail', { LawyerMail: 'li+1@law.cn' }, '请输入正确的邮箱地址'],
    ['no post', { LawyerPost: '' }, '请选择职务'],
  ])('with %s shows %p and goes nowhere', async (_label, change, message) => {
    // The empty record is used as it is, since merging it over FILLED would fill the other rows
    // again. The remaining changes are laid over FILLED.
    const record = 'UserLoginName' in change ? change : { ...FILLED, ...change };
    const { app } = await openMyInfo(record);
    await press('myInfo.next');
    expect(await screen.findByTestId('overlay.toast')).toHaveTextContent(message);
    // A failed check must leave nothing behind for step two: tempInfo is still empty, so neither
    // the screen nor the store has moved on.
    expect(app.store.getState().mine.tempInfo).toEqual({});
    expect(screen.queryByTestId('personalData.screen')).toBeNull();
  });

  it('lets education, dialects and e-mail stay empty', async () => {
    // The record clears two of the optional rows; dialects are already an empty list in FILLED.
    const { app } = await openMyInfo({ ...FILLED, LawyerEducation: '', LawyerMail: '' });
    await press('myInfo.next');
    await screen.findByTestId('personalData.screen');
    expect(app.store.getState().mine.tempInfo).toMatchObject({
      LawyerEducation: '',
      LawyerMail: '',
    });
  });
});

describe('the two-step record', () => {
  // A reset drops the picker's prepared result, and restoring puts the real $upload back, so one
  // test's photo can't reach the next.
  afterEach(() => {
    picker.launchImageLibraryAsync.mockReset();
    jest.restoreAllMocks();
  });

  it('keeps step one without posting, then posts both steps once with no LawyerImgName', async () => {
    const { service, app } = await openMyInfo(FILLED);
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('myInfo.UserLoginName'), '李小华'),
    );
    await press('myInfo.next');
    await screen.findByTestId('personalData.screen');
    expect(posts(service)).toHaveLength(0);
    // Removes two keys by destructuring, and the rest is what step one keeps. The avatar is left
    // out because none was uploaded on this visit, and the specialties belong to step two.
    const { LawyerImgName: _old, LawyerSpecialtys: _list, ...stepOne } = FILLED;
    // An exact comparison, so an old LawyerImgName slipping into tempInfo would fail here.
    expect(app.store.getState().mine.tempInfo).toEqual({
      ...stepOne,
      UserLoginName: '李小华',
      UserId: 'L7',
    });

    // Step two asks for the branches after it opens. The submit waits until that request has been
    // recorded.
    await waitFor(() =>
      expect(service.calls.some((c) => c.method === getAllCaseLawSuitBranch.name)).toBe(true),
    );
    await press('personalData.submit');
    await screen.findByTestId('mine.screen');
    expect(posts(service)).toHaveLength(1);
    // Step one's rows and the record's own specialties are joined in one body, and the avatar is
    // still absent.
    expect(posts(service)[0]!.body).toEqual({
      ...stepOne,
      UserLoginName: '李小华',
      UserId: 'L7',
      LawyerSpecialtys: FILLED.LawyerSpecialtys,
    });
    // The personal area shows the posted name without asking the service again.
    expect(screen.getByTestId('mine.name')).toHaveTextContent('李小华');
    // One base load in total: coming back to the personal area does not repeat it, so the new name
    // must have come from the slice.
    expect(service.calls.filter((c) => c.method === BASE)).toHaveLength(1);
  });

  it('carries the avatar uploaded on this visit, at 200 by 200', async () => {
    // Replaces the global upload function, so no file is read. Its ImgName is the value the record
    // should carry afterwards.
    const upload = jest
      .spyOn(globalThis, '$upload')
      .mockResolvedValue({ ImgName: 'https://svc.test/images/new.png' });
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///pick/IMG_1.jpg', fileName: 'IMG_1.jpg', width: 9, height: 9 }],
    } as never);
    const { service, app } = await openMyInfo(FILLED);
    await press('myInfo.avatar');
    // Waits for the album button to appear after the avatar press, then passes its test ID on to
    // press.
    await press(await screen.findByTestId('photoSource.album').then(() => 'photoSource.album'));
    await waitFor(() =>
      expect(upload).toHaveBeenCalledWith('file:///pick/IMG_1.jpg', 'IMG_1.jpg', 200, 200),
    );
    // The preview uses the local file, while the kept record holds the name the upload returned.
    // The two values differ on purpose in this test, so mixing them up would fail.
    await waitFor(() =>
      expect(screen.getByTestId('myInfo.avatar.image').props.source).toEqual({
        uri: 'file:///pick/IMG_1.jpg',
      }),
    );
    await press('myInfo.next');
    await screen.findByTestId('personalData.screen');
    expect(app.store.getState().mine.tempInfo.LawyerImgName).toBe(
      'https://svc.test/images/new.png',
    );
    await press('personalData.submit');
    // Waits for the post itself, as its body is what this test is about.
    await waitFor(() => expect(posts(service)).toHaveLength(1));
    expect(posts(service)[0]!.body!.LawyerImgName).toBe('https://svc.test/images/new.png');
  });

  it('stays on step two when the save answers Result false, the slice holding the posted record', async () => {
    const { service, app } = await openMyInfo(FILLED, false);
    await press('myInfo.next');
    await screen.findByTestId('personalData.screen');
    await press('personalData.submit');
    // Once the post has been recorded, the screen must still be there, since Result false is no
    // reason to leave.
    await waitFor(() => expect(posts(service)).toHaveLength(1));
    expect(screen.getByTestId('personalData.screen')).toBeTruthy();
    expect(app.store.getState().mine.info.UserLoginName).toBe('李华');
  });
});

describe('step two without step one', () => {
  it('goes to step one instead of posting a record without the lawyer', async () => {
    // The record is loaded into info, but next was never pressed, so tempInfo has no step-one rows
    // to post.
    const { service } = await openMyInfo(FILLED);
    await act(async () => NavigationService.navigate('PersonalData'));
    await waitFor(() => expect(screen.queryByTestId('personalData.screen')).toBeNull());
    expect(screen.getByTestId('myInfo.screen')).toBeTruthy();
    expect(posts(service)).toHaveLength(0);
  });
});

describe('typing before the record arrives', () => {
  it('keeps the typed rows and fills the others from the record', async () => {
    // Set up here and not through openMyInfo, because that helper waits for the record, and this
    // test has to type before it comes.
    const service = mockService({
      [BASE]: () => ok({ UserLoginName: '旧名' }),
      [READ]: () => ok(FILLED),
      [SAVE]: () => ok({ Result: true }),
      [getDictValueByDictKey.name]: () => ok({ DictValues: [] }),
    });
    const app = await renderApp({ signedIn: { UserId: 'L7', IsFinish: 1 } });
    await screen.findByTestId('tab.home');
    await act(async () => NavigationService.navigate('Mine'));
    await screen.findByTestId('mine.screen');
    // Held from this point on, so the personal area is already open and the answers kept back are
    // those asked for by the form.
    service.hold();
    await press('mine.info');
    await screen.findByTestId('myInfo.screen');
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('myInfo.UserLoginName'), '李小华'),
    );

    // Lets the held answers through while the typed name is already in the form.
    await act(async () => service.release());
    await waitFor(() => expect(app.store.getState().mine.info).toMatchObject(FILLED));
    // The record says 李华 here. The typed name wins, while the untouched e-mail row below takes the
    // record's value.
    expect(screen.getByTestId('myInfo.UserLoginName').props.value).toBe('李小华');
    expect(screen.getByTestId('myInfo.LawyerMail').props.value).toBe(FILLED.LawyerMail);

    await press('myInfo.next');
    await screen.findByTestId('personalData.screen');
    // What goes on to step two is the same mix, so the typed name is not just on display.
    expect(app.store.getState().mine.tempInfo).toMatchObject({
      UserLoginName: '李小华',
      LawyerMail: FILLED.LawyerMail,
      LawyerBirthday: FILLED.LawyerBirthday,
    });
  });
});

describe('when the record fails to load', () => {
  // A refusal brings the service's own message as a toast. A request without an answer has no such
  // text, so its row expects none.
  it.each([
    ['refused', () => refuse('用户不存在', 1006), '用户不存在'],
    [
      'unanswered',
      () => {
        // Thrown from the handler to stand for a request that got no answer.
        throw new TypeError('Network request failed');
      },
      null,
    ],
  ])('%s, it says so and a tap asks for the record alone again', async (_how, fail, toast) => {
    // The failing read would keep openMyInfo waiting for a record that never arrives, so the steps
    // are repeated here without that wait.
    const service = mockService({
      [BASE]: () => ok({ UserLoginName: '旧名' }),
      [READ]: fail,
      [getDictValueByDictKey.name]: () => ok({ DictValues: [] }),
    });
    const app = await renderApp({ signedIn: { UserId: 'L7', IsFinish: 1 } });
    await screen.findByTestId('tab.home');
    await act(async () => NavigationService.navigate('Mine'));
    await screen.findByTestId('mine.screen');
    await press('mine.info');
    expect(await screen.findByTestId('myInfo.failed')).toHaveTextContent(LOAD_FAILED_TEXT);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    // Marks the end of the calls made so far; slicing from here shows just what the tap caused.
    const sent = service.calls.length;
    const reads = service.calls.filter((c) => c.method === READ).length;

    // Swaps the failing handler for a good one before the tap, so the retry can succeed.
    service.on(READ, () => ok(FILLED));
    await press('myInfo.failed');
    await waitFor(() => expect(app.store.getState().mine.info).toMatchObject(FILLED));
    // Exactly one call, the record's read: the dictionaries that did load are not asked for again.
    expect(service.calls.slice(sent).map((c) => c.method)).toEqual([READ]);
    expect(service.calls.filter((c) => c.method === READ)).toHaveLength(reads + 1);
    expect(screen.queryByTestId('myInfo.failed')).toBeNull();
    // The form has to take in the late record as well; having it in the store is not enough.
    await waitFor(() =>
      expect(screen.getByTestId('myInfo.UserLoginName').props.value).toBe(FILLED.UserLoginName),
    );
  });
});
