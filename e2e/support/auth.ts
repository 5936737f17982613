import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ENV_MOBILE, ENV_PASSWORD, requireEnv } from './env';

export interface Credentials {
  mobile: string;
  password: string;
}

/** The seeded demo lawyer, as the running service announced it. */
export function demoLawyer(): Credentials {
  return { mobile: requireEnv(ENV_MOBILE), password: requireEnv(ENV_PASSWORD) };
}

/** Opens the app, waits for the login screen and submits the two fields. */
export async function submitLogin(page: Page, { mobile, password }: Credentials): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await page.getByTestId('login.mobile').fill(mobile);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Signs in (the demo lawyer unless told otherwise) and waits for the tab bar. */
export async function signIn(page: Page, credentials: Credentials = demoLawyer()): Promise<void> {
  await submitLogin(page, credentials);
  await expect(page.getByTestId('tab.home')).toBeVisible();
}
