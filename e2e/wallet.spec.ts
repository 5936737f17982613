/*
 * Checks the lawyer's personal area end to end: binding a bank account, reading the wallet,
 * withdrawing, sending feedback and viewing the grade. Each journey signs in, reaches its screen
 * through the personal tab or by address, and judges the outcome by the toast, heading or figures
 * shown. The binding journey registers a new lawyer and certifies them over HTTP halfway through,
 * so it meets both the refusal and the success. The others use the account signIn takes by
 * default, and the withdrawal journey depends on that account's starting figures.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { newMobile, register } from './support/account';
import { signIn, type Credentials } from './support/auth';
import { repoRoot } from './support/paths';
import { serviceUrl } from './support/service';
import { expect, test } from './support/test';

const SCREENS = 'e2e/artifacts/screens';

/**
 * Returns once the exact heading of the target screen is visible, so a caller can assert on its
 * content straight away. With entry 'opinion' it taps `mine.opinion` and waits for '我有意见'.
 */
async function openMineEntry(page: Page, entry: string, heading: string) {
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
  await page.getByTestId(`mine.${entry}`).click();
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * Gives a locator, which looks the toast up afresh at each assertion, so one call's result never
 * pins an old toast.
 */
const toast = (page: Page) => page.getByTestId('overlay.toast');

const PHOTO = path.join(repoRoot, 'server/db/seed/banners/demo_id_front.png');

/**
 * Certifies the lawyer through the service, posting what the certification screen posts (that
 * screen has journeys of its own), from a second session of the lawyer.
 */
async function certifyByService(page: Page, lawyer: Credentials) {
  // Requests made here bypass the screens but share the cookies of the page's browser context; the
  // later calls identify the lawyer by the bearer token from this login.
  const api = page.request;
  const base = serviceUrl();
  const signedIn = await api.post(`${base}/login/com.corvane.org.userlogin.loginFromAPP`, {
    data: { UserMsg: lawyer.mobile, UserPassWord: lawyer.password, UserCreateClient: 'WebAPP' },
  });
  const { Token, UserInfo } = (
    (await signedIn.json()) as {
      Data: { Token: string; UserInfo: { UserId: string } };
    }
  ).Data;
  const headers = { Authorization: `Bearer ${Token}` };
  const buffer = await readFile(PHOTO);
  // Each call uploads the same bytes again and answers the name the service gave that upload. The
  // awaits in the data below run in order, so the four uploads go one after another and all finish
  // before the certification is posted.
  const photo = async () => {
    const uploaded = await api.post(`${base}/upload/com.corvane.org.basedata.uploadImg`, {
      headers,
      multipart: { TmpImgUrl: { name: 'photo.png', mimeType: 'image/png', buffer } },
    });
    return ((await uploaded.json()) as { Data: { ImgName: string } }).Data.ImgName;
  };
  const answer = await api.post(
    `${base}/vantory/rest?method=com.corvane.org.biz.updateLawyerCertificationInfo`,
    {
      headers,
      data: {
        LawyerId: UserInfo.UserId,
        LawyerIDCardFrontImg: await photo(),
        LawyerIDCardReverseImg: await photo(),
        LawyerCertiBaseImg: await photo(),
        LawyerCertiRegisterImg: await photo(),
        UserName: '王芳',
        LawyerCertiStartDate: '2020-03-01',
        LawyerCertiEndDate: '2030-03-01',
        LawyerCertiCode: '13101202010000002',
        LawOfficeName: '浦东律师事务所',
        LawOfficeAddress: '上海市浦东新区世纪大道 100 号',
      },
    },
  );
  // The service's own verdict is the StatusCode in the body, with 0 expected here, so a refusal
  // stops the journey at this point and not later at a confusing toast.
  expect(((await answer.json()) as { StatusCode: number }).StatusCode).toBe(0);
}

test('a new lawyer binds a bank account once certified; the wallet shows it masked', async ({
  page,
}) => {
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  await register(page, lawyer);
  await signIn(page, lawyer);
  // The goto that follows loads a new document and drops whatever the client holds in memory, so
  // the journey first waits until some localStorage entry mentions the user.
  await page.waitForFunction(() =>
    Object.values(window.localStorage).some((value) => value.includes('UserId')),
  );
  // The form is opened by its address, as a link would, past the personal area's gate.
  await page.goto('/mine/account');
  await expect(page.getByRole('heading', { name: '银行账户设置', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/account-setting.png` });

  // The toast names the first field still missing: with the form empty it asks for the account
  // name, and with name and number filled it asks for the bank.
  await page.getByTestId('acSetting.submit').click();
  await expect(toast(page)).toHaveText('请输入银行账户名称');
  await page.getByTestId('acSetting.LawOfficeBankAccountName').fill('王芳');
  await page.getByTestId('acSetting.LawOfficeBankAccount').fill('6217 0012 3456 7890 321');
  await page.getByTestId('acSetting.submit').click();
  await expect(toast(page)).toHaveText('请输入开户名称');
  await page.getByTestId('acSetting.LawOfficeBank').fill('中国建设银行上海浦东支行');
  // Not certified yet: the service refuses too, and the form keeps what was typed.
  await page.getByTestId('acSetting.submit').click();
  await expect(toast(page)).toHaveText('请先认证,再添加银行账户');
  await expect(page.getByTestId('acSetting.LawOfficeBank')).toHaveValue('中国建设银行上海浦东支行');

  await certifyByService(page, lawyer);
  // The refusal's toast has to be gone before the next attempt. The fields are not filled again,
  // so this submit sends what was typed before the certification.
  await expect(toast(page)).toBeHidden();
  await page.getByTestId('acSetting.submit').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();

  await page.goto('/mine/wallet');
  await expect(page.getByRole('heading', { name: '我的账户', exact: true })).toBeVisible();
  // The nineteen digits typed as 6217 0012 3456 7890 321 keep their first four and last three; the
  // twelve between show as three masked groups.
  await expect(page.getByTestId('asset.account')).toContainText('6217 **** **** **** 321');
  await expect(page.getByTestId('asset.name')).toContainText('王芳');
  await expect(page.getByTestId('asset.address')).toContainText('--');
  await expect(page.getByTestId('asset.balance')).toHaveText('￥0');

  // Nothing to withdraw yet: the service says why.
  await page.getByTestId('asset.takeOut').click();
  // Any positive amount exceeds a balance of ￥0, so 100 passes the form's format check and meets
  // the limit.
  await page.getByTestId('takeOut.amount').fill('100');
  await page.getByTestId('takeOut.submit').click();
  await expect(toast(page)).toHaveText('提现金额不能超过可提现金额');

  // A second binding, from the form's address, is refused.
  await page.goto('/mine/account');
  await page.getByTestId('acSetting.LawOfficeBankAccountName').fill('王芳');
  await page.getByTestId('acSetting.LawOfficeBankAccount').fill('6228480000000000001');
  await page.getByTestId('acSetting.LawOfficeBank').fill('中国农业银行');
  await page.getByTestId('acSetting.submit').click();
  await expect(toast(page)).toHaveText('您已绑定银行账户，不能重复绑定；如需更换请联系客服');
  await expect(page.getByTestId('acSetting.screen')).toBeVisible();
});

test('the demo lawyer withdraws once for a double tap and sees the wallet asked again', async ({
  page,
}) => {
  await signIn(page);
  await openMineEntry(page, 'account', '我的账户');
  // The balance is income less what was drawn: 12,860 - 3,500 = 9,360. These are exact figures, so
  // the journey needs an account no earlier withdrawal has touched, and it leaves that account
  // changed itself.
  await expect(page.getByTestId('asset.income')).toHaveText('￥12,860');
  await expect(page.getByTestId('asset.drawn')).toHaveText('￥3,500');
  await expect(page.getByTestId('asset.balance')).toHaveText('￥9,360');
  await expect(page.getByTestId('asset.account')).toContainText('6222 **** **** **** 128');
  await page.screenshot({ path: `${SCREENS}/wallet.png` });

  await page.getByTestId('asset.takeOut').click();
  await expect(page.getByRole('heading', { name: '提现', exact: true })).toBeVisible();
  await expect(page.getByTestId('takeOut.amount')).toHaveAttribute('placeholder', '可提现9,360元');
  await page.getByTestId('takeOut.submit').click();
  await expect(toast(page)).toHaveText('请输入提现金额');
  // Three decimals, one more than the form accepts; 100.5 further down is within the limit.
  await page.getByTestId('takeOut.amount').fill('1.005');
  await page.getByTestId('takeOut.submit').click();
  await expect(toast(page)).toHaveText('请输入正确的提现金额，最多两位小数');
  await page.screenshot({ path: `${SCREENS}/withdraw.png` });

  await page.getByTestId('takeOut.amount').fill('100.5');
  // Waits for the complaint about 1.005 to leave the page, so that the toast read later belongs to
  // the repeated request.
  await expect(toast(page)).toHaveCount(0);
  await page.getByTestId('takeOut.submit').dblclick();
  await expect(page.getByTestId('takeOut.success')).toBeVisible();
  await expect(page.getByTestId('takeOut.success.title')).toHaveText('受理成功');
  // Two quick clicks must open one pop-up; whether they also drew the money once shows in the
  // totals at the end.
  await expect(page.getByTestId('takeOut.success')).toHaveCount(1);
  // The picture, once the pop-up's zoom has ended.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENS}/withdraw-accepted.png` });

  // "x" keeps the lawyer here; the same request again is taken for a repeat.
  await page.getByTestId('takeOut.success.close').click();
  await expect(page.getByTestId('takeOut.success')).toHaveCount(0);
  await expect(page.getByTestId('takeOut.amount')).toHaveValue('100.5');
  await page.getByTestId('takeOut.submit').click();
  await expect(toast(page)).toHaveText('相同金额的提现申请刚刚已提交，请勿重复提交');

  await page.getByTestId('takeOut.amount').fill('200');
  // Listening starts before the submit so that a quick request is not missed. A matching request
  // sent at any time from here on satisfies it, and it is awaited once the pop-up is confirmed.
  const requery = page.waitForRequest((request) =>
    request.url().includes('getLawOfficeBankBalanceByUserId'),
  );
  await page.getByTestId('takeOut.submit').click();
  await page.getByTestId('takeOut.success.ok').click();
  await requery;
  await expect(page.getByRole('heading', { name: '我的账户', exact: true })).toBeVisible();
  // The accepted withdrawals are 100.5 and 200, together 300.5: 9,360 - 300.5 = 9,059.50 left and
  // 3,500 + 300.5 = 3,800.50 drawn. Had the second tap or the repeat counted, the balance would be
  // at least 100.5 lower.
  await expect(page.getByTestId('asset.balance')).toHaveText('￥9,059.50');
  await expect(page.getByTestId('asset.drawn')).toHaveText('￥3,800.50');
  await expect(page.getByTestId('asset.income')).toHaveText('￥12,860');
});

test('feedback is sent and the personal page shows again', async ({ page }) => {
  await signIn(page);
  await openMineEntry(page, 'opinion', '我有意见');
  await expect(page.getByTestId('opinion.name')).toHaveText('张明');
  await page.screenshot({ path: `${SCREENS}/feedback.png` });
  await page.getByTestId('opinion.submit').click();
  await expect(toast(page)).toHaveText('请输入意见内容');

  await page.getByTestId('opinion.content').fill('案件列表能否按费用排序？\n谢谢。');
  await page.getByTestId('opinion.submit').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
  // Opening the form again shows that the sent text is not kept as a draft.
  await page.getByTestId('mine.opinion').click();
  await expect(page.getByTestId('opinion.content')).toHaveValue('');
});

test('the grade shows three rows of stars and a score with one decimal', async ({ page }) => {
  await signIn(page);
  await openMineEntry(page, 'grade', '系统评分');
  // Each row is an image whose accessible name carries its stars, such as '用户评价 4/5'; any whole
  // number from 0 to 5 passes, so the journey does not depend on the actual grade.
  for (const title of ['重案要案', '行业呼声', '用户评价']) {
    await expect(page.getByRole('img', { name: new RegExp(`^${title} [0-5]/5$`) })).toBeVisible();
  }
  // '4.0' passes, while '4', '4.25' and '10.0' do not.
  await expect(page.getByTestId('grade.score')).toHaveText(/^\d\.\d$/);
  await expect(page.getByText('综合评分')).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/grade.png` });
});
