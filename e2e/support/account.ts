import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Credentials } from './auth';
import { logCursor, waitForSmsCode } from './service';

// The service sends one code per number a minute, whatever the code is for.
export const RESEND_INTERVAL_MS = 60_000;

// Each journey registers its own lawyer, so the demo lawyer other journeys sign in as is never
// changed. The database is new for every run; the random tail keeps two workers apart.
export function newMobile(): string {
  return `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Asks for a code on an open form and answers it as the service logged it. */
export async function requestCode(page: Page, prefix: string, mobile: string): Promise<string> {
  const from = logCursor();
  await page.getByTestId(`${prefix}.code.send`).click();
  await expect(page.getByTestId(`${prefix}.code.send`)).toContainText('s后重新获取');
  return waitForSmsCode(mobile, { from });
}

/** Registers through the screens from the login page; answers when the code was sent. */
export async function register(page: Page, { mobile, password }: Credentials): Promise<number> {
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
