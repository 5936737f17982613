import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

// The journeys' own guard: an uncaught error on any page fails the journey that saw it. Each
// case below throws one on purpose and is marked as bound to fail; one that passed would mean
// the guard let the error through.
const throwers: [string, (page: Page) => Promise<void>][] = [
  [
    'an uncaught error',
    (page) =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new TypeError('thrown on purpose');
        });
      }),
  ],
  [
    'an unhandled rejection',
    (page) =>
      page.evaluate(() => {
        void Promise.reject(new Error('rejected on purpose'));
      }),
  ],
];

for (const [name, raise] of throwers) {
  test(`${name} on the app's page fails the journey`, async ({ page, pageErrors }) => {
    test.fail();
    await page.goto('/');
    await expect(page.getByTestId('login.submit')).toBeVisible();
    await raise(page);
    await expect.poll(() => pageErrors.length).toBe(1);
  });
}

test('an uncaught error on a second lawyer’s page fails the journey', async ({
  browser,
  pageErrors,
}) => {
  test.fail();
  const other = await browser.newContext();
  const page = await other.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await throwers[0]![1](page);
  await expect.poll(() => pageErrors.length).toBe(1);
  await other.close();
});

test('a journey without page errors passes', async ({ page, pageErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
