/*
 * Drives the certification screen through the running app with a mocked service. The cases cover
 * the message shown for missing input, the request bodies, what a successful or refused submit
 * does to the store, and typing that begins before the stored record has arrived. A shared helper
 * opens the form from the personal area and waits for its record; the last case repeats those
 * steps itself because it has to hold the answer back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationService } from '@/navigation/NavigationService';
import { renderApp } from '@/test/renderApp';
import { mockService, ok } from '@/test/serviceMock';

import {
  getLawyerCertificationInfo,
  updateLawyerCertificationInfo,
} from '../../../contract/certification';
import { getLawyerBaseInfomation } from '../../../contract/profile';

/**
 * The three names serve both as keys of the mocked answers and as filters over the recorded calls.
 */
const QUERY = getLawyerCertificationInfo.name;
const SUBMIT = updateLawyerCertificationInfo.name;
const BASE = getLawyerBaseInfomation.name;

/**
 * A complete record that passes validation. Cases spread it and blank single fields, so each
 * failure can be put down to the field that was changed.
 */
const STORED = {
  LawyerIDCardFrontImg: 'https://svc.test/images/front.png',
  LawyerIDCardReverseImg: 'https://svc.test/images/back.png',
  LawyerCertiBaseImg: 'https://svc.test/images/base.png',
  LawyerCertiRegisterImg: 'https://svc.test/images/register.png',
  UserName: '王律',
  LawyerCertiStartDate: '2020-03-01',
  LawyerCertiEndDate: '2026-03-01',
  LawyerCertiCode: '14401202010000001',
  LawOfficeName: '南山律师事务所',
  LawOfficeAddress: '深圳市南山区科技园 8 号',
};

/**
 * `record` is what the query answers with, `Result` is the outcome of the submit, and `IsFinish`
 * is the certification state at sign-in. The defaults describe an uncertified lawyer whose submit
 * succeeds.
 */
async function openIdent(record: Record<string, string>, Result = true, IsFinish = 0) {
  const service = mockService({
    [BASE]: () => ok({ UserLoginName: '王律' }),
    [QUERY]: () => ok(record),
    [SUBMIT]: () => ok({ Result }),
  });
  const app = await renderApp({ signedIn: { UserId: 'L7', IsFinish } });
  await screen.findByTestId('tab.home');
  await act(async () => NavigationService.navigate('Mine'));
  await screen.findByTestId('mine.screen');
  // Opened by pressing the entry in the personal area, so the form has that screen beneath it to
  // return to after a successful submit.
  await act(async () => fireEvent.press(screen.getByTestId('mine.ident')));
  await screen.findByTestId('ident.screen');
  // Waits until the record has reached the store. Submitting earlier would validate an unfilled
  // form and report the wrong field.
  await waitFor(() => expect(app.store.getState().ident.info).toMatchObject(record));
  return { service, app };
}

/**
 * Wraps the press in an awaited `act`, so asynchronous work started by the handler gets a chance
 * to run before the test goes on.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

// Where several fields are missing, only the first message may appear: with neither name nor firm
// it is the name's, and with nothing filled in it is the first photo's.
describe('certification', () => {
  it.each([
    ['every field empty', {}, '请上传身份证正面'],
    ['the back photo missing', { LawyerIDCardReverseImg: '' }, '请上传身份证反面'],
    ['the annual-review photo missing', { LawyerCertiRegisterImg: '' }, '请上传执业证注册信息'],
    ['the four photos set and no name', { UserName: '' }, '请输入姓名'],
    ['no name and no firm', { UserName: '', LawOfficeName: '' }, '请输入姓名'],
    ['no issue date', { LawyerCertiStartDate: '' }, '请选择执业证发证日期'],
    ['no review date', { LawyerCertiEndDate: '' }, '请选择下一次年审日期'],
    ['no licence number', { LawyerCertiCode: '' }, '请输入执业证号'],
    ['no firm', { LawOfficeName: '' }, '输入律所名称'],
    ['no firm address', { LawOfficeAddress: '' }, '输入律所地址'],
  ])('with %s shows only %p and posts nothing', async (_label, change, message) => {
    // An empty change stands for an empty record, not for an unchanged one; without this test the
    // first case would load the full `STORED` and pass validation.
    const record = Object.keys(change).length === 0 ? {} : { ...STORED, ...change };
    const { service } = await openIdent(record);
    await press('ident.submit');
    expect(await screen.findByTestId('overlay.toast')).toHaveTextContent(message);
    // The message alone would not prove that the submit was stopped, so the recorded calls are
    // searched as well.
    expect(service.calls.some((c) => c.method === SUBMIT)).toBe(false);
  });

  it('queries with UserId and submits with LawyerId; the gates then open at once', async () => {
    const { service, app } = await openIdent(STORED);
    // The same ID travels under two names: `UserId` in the query here, `LawyerId` in the submit
    // below.
    expect(service.calls.find((c) => c.method === QUERY)!.body).toEqual({ UserId: 'L7' });
    await press('ident.submit');
    await screen.findByTestId('mine.screen');
    // An exact comparison, so an additional field in the request would fail it too.
    expect(service.calls.find((c) => c.method === SUBMIT)!.body).toEqual({
      ...STORED,
      LawyerId: 'L7',
    });
    // Signed in with 0, the user now has 1 in the login slice, without signing in again.
    expect(app.store.getState().login.UserInfo.IsFinish).toBe(1);

    // The personal area has not reloaded; its gated entry leads straight on.
    await press('mine.info');
    expect(await screen.findByTestId('myInfo.screen')).toBeTruthy();
    expect(screen.queryByText('请先认证,再完善个人资料')).toBeNull();
    // Just one base-information request in the whole test shows that the entry opened on the
    // strength of the updated store, not of a reload.
    expect(service.calls.filter((c) => c.method === BASE)).toHaveLength(1);
  });

  // The record loads with another name and the test types a new one, which makes the submitted
  // values distinguishable from the loaded ones.
  it('stays on the filled form with IsFinish unchanged when Result is false', async () => {
    const { app } = await openIdent({ ...STORED, UserName: '旧名' }, false);
    await act(async () => fireEvent.changeText(screen.getByTestId('ident.UserName'), '王律'));
    await press('ident.submit');
    await waitFor(() =>
      expect(app.store.getState().ident.info).toMatchObject({ UserName: '王律' }),
    );
    // The slice takes over the submitted values, `LawyerId` included, even though the service
    // answered `Result: false`. Only the certification state and the navigation depend on success.
    expect(app.store.getState().ident.info).toEqual({ ...STORED, LawyerId: 'L7' });
    expect(app.store.getState().login.UserInfo.IsFinish).toBe(0);
    expect(screen.getByTestId('ident.screen')).toBeTruthy();
    expect(screen.getByTestId('ident.UserName').props.value).toBe('王律');
  });
});

describe('typing before the record arrives', () => {
  // Covers a slow answer: two fields are typed into while the query is still open.
  it('keeps the typed fields and fills the others from the record', async () => {
    const service = mockService({
      [BASE]: () => ok({ UserLoginName: '王律' }),
      [QUERY]: () => ok(STORED),
      [SUBMIT]: () => ok({ Result: true }),
    });
    const app = await renderApp({ signedIn: { UserId: 'L7', IsFinish: 0 } });
    await screen.findByTestId('tab.home');
    await act(async () => NavigationService.navigate('Mine'));
    await screen.findByTestId('mine.screen');
    // The order is essential. Holding starts after the personal area has appeared but before the
    // form opens, so that the form's own query is the one left waiting.
    service.hold();
    await press('mine.ident');
    await screen.findByTestId('ident.screen');
    await act(async () => fireEvent.changeText(screen.getByTestId('ident.UserName'), '李律'));
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('ident.LawOfficeName'), '北辰律师事务所'),
    );

    // Only now does the record arrive, after both fields have been changed by hand.
    await act(async () => service.release());
    await waitFor(() => expect(app.store.getState().ident.info).toMatchObject(STORED));
    expect(screen.getByTestId('ident.UserName').props.value).toBe('李律');
    expect(screen.getByTestId('ident.LawOfficeName').props.value).toBe('北辰律师事务所');
    // A field that was not touched proves that the record did reach the form, rather than being
    // ignored as a whole.
    expect(screen.getByTestId('ident.LawyerCertiCode').props.value).toBe(STORED.LawyerCertiCode);

    await press('ident.submit');
    await screen.findByTestId('mine.screen');
    // The submit must carry the mixture seen on screen: two typed values over the stored rest.
    expect(service.calls.find((c) => c.method === SUBMIT)!.body).toEqual({
      ...STORED,
      UserName: '李律',
      LawOfficeName: '北辰律师事务所',
      LawyerId: 'L7',
    });
  });
});
