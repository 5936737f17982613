/*
 * Saves one picture of the login screen and one of the home tab as PNG files in screensDir, each
 * taken once its screen is visible and its fonts and images have finished loading.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { screensDir } from './support/paths';
import { expect, test } from './support/test';

// Phone-sized pictures for people to look at; nothing compares them.

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A picture that failed to load also counts as complete, so it ends this wait instead of hanging
  // it.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(screensDir, `${name}.png`), animations: 'disabled' });
}

test('screenshots of the login screen and the home tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await shoot(page, 'login');

  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Quendra' })).toBeVisible();
  await shoot(page, 'home');
});
