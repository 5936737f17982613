/*
 * Browser journeys for someone who has no session yet: registering, being refused a code for a bad
 * number, and resetting a password. The two that need an account register one with a number from
 * newMobile rather than use the demo lawyer's. The value register returns is the time its code was
 * sent, and the reset test counts from it to know when another code may be asked for.
 */
import { newMobile, register, requestCode, RESEND_INTERVAL_MS } from './support/account';
import { signIn, submitLogin } from './support/auth';
import { expect, test } from './support/test';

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
  // The listener is attached before the first navigation, so no request of this test goes by
  // unseen.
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
  // Read after the toast and the button have been checked, when the app has already reacted to the
  // tap.
  expect(codeRequests).toHaveLength(0);
});

test('a forgotten password is reset with an SMS code, and only the new one signs in', async ({
  page,
}) => {
  // The wait between two codes is spent inside this test, so the limit is that interval plus a
  // minute for the rest.
  test.setTimeout(RESEND_INTERVAL_MS + 60_000);
  const mobile = newMobile();
  const oldPassword = 'Old-pass-1';
  const newPassword = 'New-pass-2';
  const sentAt = await register(page, { mobile, password: oldPassword });

  await page.getByTestId('login.forget').click();
  await expect(page.getByRole('heading', { name: '找回密码', exact: true })).toBeVisible();
  await page.getByTestId('forget.mobile').fill(mobile);
  // Waits just for what is left of the interval, with a second to spare. With an interval of 60 s
  // and a code sent 20 s ago it would be 60 + 1 - 20 = 41 s; once the time has passed, Math.max
  // makes it 0.
  await page.waitForTimeout(Math.max(0, sentAt + RESEND_INTERVAL_MS + 1_000 - Date.now()));
  const code = await requestCode(page, 'forget', mobile);
  await page.getByTestId('forget.code').fill(code);
  await page.getByTestId('forget.password').fill(newPassword);

  // The same code goes in again with the second submit, so a refused confirmation must leave it
  // usable.
  await page.getByTestId('forget.confirm').fill('New-pass-3');
  await page.getByTestId('forget.submit').click();
  await expect(page.getByTestId('overlay.toast')).toContainText('两次密码输入不一致');

  await page.getByTestId('forget.confirm').fill(newPassword);
  await page.getByTestId('forget.submit').click();
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByTestId('forget.submit')).toBeHidden();

  // The old password is tried first, while the login form is still there; signing in would take it
  // away.
  await submitLogin(page, { mobile, password: oldPassword });
  await expect(page.getByTestId('overlay.toast')).toContainText('手机号或密码错误');
  await expect(page.getByTestId('tab.home')).toHaveCount(0);

  await signIn(page, { mobile, password: newPassword });
});
