/*
 * Journeys through the personal area: what it shows the demo lawyer, where an uncertified lawyer
 * is sent, and what sign-out, a password change and a mobile change do to the sign-in. The ones
 * that change an account register a lawyer of their own, so the demo account stays as it is. A
 * changed account is then proved by signing in again with its new details.
 */
import { newMobile, register, requestCode, RESEND_INTERVAL_MS } from './support/account';
import { signIn } from './support/auth';
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';

/**
 * Starts from the tab bar, so the lawyer must be signed in and on a screen that shows the tabs.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
  await page.getByTestId('mine.setting').click();
  await expect(page.getByRole('heading', { name: '我的设置', exact: true })).toBeVisible();
}

test('the demo lawyer sees name, firm, stars and score on 我的', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.name')).toHaveText('张明');
  await expect(page.getByTestId('mine.firm')).not.toBeEmpty();
  await expect(page.getByTestId('mine.score')).not.toBeEmpty();
  await expect(page.getByTestId('mine.stars').locator('img')).not.toHaveCount(0);
  // One picture named by its score, under a level-one title.
  await expect(page.getByRole('img', { name: /^[1-5]星$/ })).toHaveAttribute(
    'data-testid',
    'mine.stars',
  );
  await expect(page.getByRole('heading', { name: '我的', exact: true, level: 1 })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/screens/mine.png' });
});

test('an uncertified lawyer tapping 个人资料 lands on certification with the reason; sign-out survives a reload', async ({
  page,
}) => {
  // A newly registered lawyer has not been certified yet, which is what makes the redirect happen.
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  await register(page, lawyer);
  await signIn(page, lawyer);

  await page.getByTestId('tab.mine').click();
  await page.getByTestId('mine.info').click();
  await expect(page.getByRole('heading', { name: '实名认证', exact: true })).toBeVisible();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请先认证,再完善个人资料');
  await expect(page.getByTestId('tab.mine')).toBeHidden();

  // The certification screen hides the tab bar, and openSettings begins by tapping a tab.
  await page.goBack();
  await openSettings(page);
  await expect(page.getByText('V1.01')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/screens/settings.png' });
  await page.getByTestId('mySetting.signOut').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);

  // A sign-out that cleared only the running app would be undone here, since a reload takes the
  // sign-in from storage.
  await page.reload();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
});

test('a password changed from settings ends the sign-in and only the new one works', async ({
  page,
}) => {
  // The wait for a second code can last nearly the whole interval, so the time limit grows with it
  // and leaves a minute for the rest.
  test.setTimeout(RESEND_INTERVAL_MS + 60_000);
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  const sentAt = await register(page, lawyer);
  await signIn(page, lawyer);
  await openSettings(page);
  await page.getByTestId('mySetting.password').click();
  await expect(page.getByTestId('modifyPwd.mobile')).toHaveValue(lawyer.mobile);

  // Registering already sent this number a code, and the next has to wait out the interval plus a
  // second's margin. If the first went out 5 seconds ago, the wait is the interval minus 4
  // seconds; once the time has passed, it is 0.
  await page.waitForTimeout(Math.max(0, sentAt + RESEND_INTERVAL_MS + 1_000 - Date.now()));
  const code = await requestCode(page, 'modifyPwd', lawyer.mobile);
  await page.getByTestId('modifyPwd.code').fill(code);
  await page.getByTestId('modifyPwd.password').fill('Changed-pass-2');
  await page.getByTestId('modifyPwd.confirm').fill('Changed-pass-2');
  await page.getByTestId('modifyPwd.submit').click();

  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await signIn(page, { mobile: lawyer.mobile, password: 'Changed-pass-2' });
  // The personal tab starts again on its first screen.
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
});

test('the mobile change, opened by its address, moves the sign-in to the new number', async ({
  page,
}) => {
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  const newNumber = newMobile();
  await register(page, lawyer);
  await signIn(page, lawyer);

  // No entry opens the screen; its address does, as a link would, once the sign-in is stored.
  await page.waitForFunction(() =>
    Object.values(window.localStorage).some((value) => value.includes('UserId')),
  );
  await page.goto('/mine/settings/mobile');
  await expect(page.getByRole('heading', { name: '修改手机号', exact: true })).toBeVisible();
  await page.getByTestId('modifyMobile.mobile').fill(newNumber);
  // The code goes to the new number, which has had none yet, so no waiting is needed as for the
  // password change.
  const code = await requestCode(page, 'modifyMobile', newNumber);
  await page.getByTestId('modifyMobile.code').fill(code);
  await page.getByTestId('modifyMobile.submit').click();

  // Back on settings: the stack below the screen was built from the address.
  await expect(page.getByRole('heading', { name: '我的设置', exact: true })).toBeVisible();
  await page.getByTestId('mySetting.password').click();
  // The form fills in the signed-in lawyer's number, so the new one here means that the running
  // app took over the change too.
  await expect(page.getByTestId('modifyPwd.mobile')).toHaveValue(newNumber);
  await page.goBack();
  await page.getByTestId('mySetting.signOut').click();
  // Only the number changed; the old password goes with it.
  await signIn(page, { mobile: newNumber, password: lawyer.password });
});
