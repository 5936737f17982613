import type { Page } from '@playwright/test';
import type { Credentials } from './support/auth';
import { signIn, submitLogin } from './support/auth';
import { logCursor, waitForSmsCode } from './support/service';
import { expect, test } from './support/test';

// The service sends one code per number a minute, whatever the code is for.
const RESEND_INTERVAL_MS = 60_000;

// Each journey registers its own lawyer, so the demo lawyer other journeys sign in as is never
// changed. The database is new for every run; the random tail keeps two workers apart.
function newMobile(): string {
  return `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Asks for a code on an open form and answers it as the service logged it. */
async function requestCode(page: Page, prefix: string, mobile: string): Promise<string> {
  const from = logCursor();
  await page.getByTestId(`${prefix}.code.send`).click();
  await expect(page.getByTestId(`${prefix}.code.send`)).toContainText('s后重新获取');
  return waitForSmsCode(mobile, { from });
}

/** Registers through the screens from the login page; answers when the code was sent. */
async function register(page: Page, { mobile, password }: Credentials): Promise<number> {
  await page.goto('/');
  await page.getByTestId('login.register').click();
  await expect(page.getByRole('heading', { name: '注册', exact: true })).toBeVisible();
  await page.getByTestId('register.mobile').fill(mobile);
  const code = await requestCode(page, 'register', mobile);
  const sentAt = Date.now();
  await page.getByTestId('register.code').fill(code);
  await page.getByTestId('register.password').fill(password);
  await page.getByTestId('register.submit').click();

  // Back on the login screen, not signed in.
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByTestId('register.submit')).toBeHidden();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
  return sentAt;
}

test('a new lawyer reads the agreement, registers with an SMS code and signs in', async ({
  page,
}) => {
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };

  await page.goto('/');
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.mobile').fill(lawyer.mobile);
  await page.getByTestId('register.protocol').click();
  await expect(page.getByRole('heading', { name: '律师注册协议', exact: true })).toBeVisible();
  await expect(page.getByText(/^16、/)).toBeAttached();
  await page.goBack();
  // The registration form is still as it was left.
  await expect(page.getByTestId('register.mobile')).toHaveValue(lawyer.mobile);

  await register(page, lawyer);
  await signIn(page, lawyer);
});

test('an invalid number asks for no code and starts no countdown', async ({ page }) => {
  const codeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('genarateVerificationCode')) codeRequests.push(request.url());
  });
  await page.goto('/');
  await page.getByTestId('login.register').click();
  await page.getByTestId('register.mobile').fill('2991234567');
  await page.getByTestId('register.code.send').click();

  await expect(page.getByTestId('overlay.toast')).toContainText('请输入正确的手机号!');
  await expect(page.getByTestId('register.code.send')).toHaveText('获取验证码');
  await expect(page.getByTestId('register.code.send')).toBeEnabled();
  expect(codeRequests).toHaveLength(0);
});

test('a forgotten password is reset with an SMS code, and only the new one signs in', async ({
  page,
}) => {
  test.setTimeout(RESEND_INTERVAL_MS + 60_000);
  const mobile = newMobile();
  const oldPassword = 'Old-pass-1';
  const newPassword = 'New-pass-2';
  const sentAt = await register(page, { mobile, password: oldPassword });

  await page.getByTestId('login.forget').click();
  await expect(page.getByRole('heading', { name: '找回密码', exact: true })).toBeVisible();
  await page.getByTestId('forget.mobile').fill(mobile);
  await page.waitForTimeout(Math.max(0, sentAt + RESEND_INTERVAL_MS + 1_000 - Date.now()));
  const code = await requestCode(page, 'forget', mobile);
  await page.getByTestId('forget.code').fill(code);
  await page.getByTestId('forget.password').fill(newPassword);

  await page.getByTestId('forget.confirm').fill('New-pass-3');
  await page.getByTestId('forget.submit').click();
  await expect(page.getByTestId('overlay.toast')).toContainText('两次密码输入不一致');

  await page.getByTestId('forget.confirm').fill(newPassword);
  await page.getByTestId('forget.submit').click();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByTestId('forget.submit')).toBeHidden();

  await submitLogin(page, { mobile, password: oldPassword });
  await expect(page.getByTestId('overlay.toast')).toContainText('手机号或密码错误');
  await expect(page.getByTestId('tab.home')).toHaveCount(0);

  await signIn(page, { mobile, password: newPassword });
});
