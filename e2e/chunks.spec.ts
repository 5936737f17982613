import type { Page } from '@playwright/test';
import { demoLawyer, signIn } from './support/auth';
import { expect, test } from './support/test';

// Screens after the login and the tabs come in chunks of their own, loaded when first shown.
// A chunk that cannot be fetched leaves a page that tries again, never a blank one.

const CHUNKS = '**/_expo/static/js/**/*.js';

/** From now on no script can be fetched, as with the service stopped. */
async function cutScripts(page: Page): Promise<void> {
  await page.route(CHUNKS, (route) => route.abort('connectionrefused'));
}

async function failedPage(page: Page): Promise<void> {
  await expect(page.getByTestId('screen.failed')).toBeVisible();
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
}

test('a tab whose chunk fails offers to try again, and a tap loads it once it can', async ({
  page,
}) => {
  await signIn(page);
  await cutScripts(page);
  await page.getByTestId('tab.mine').click();
  await failedPage(page);

  // Still cut off: the page stays.
  await page.getByRole('button', { name: '重新加载' }).click();
  await failedPage(page);

  await page.unroute(CHUNKS);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
});

test('a tab whose chunk failed loads by itself when it is shown again', async ({ page }) => {
  await signIn(page);
  await cutScripts(page);
  await page.getByTestId('tab.mine').click();
  await failedPage(page);

  await page.unroute(CHUNKS);
  await page.getByTestId('tab.home').click();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
});

test('signing in while the tabs cannot be fetched offers to try again, and a tap brings them', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const tabs = () => scripts.filter((p) => /\/TabNavigator-[0-9a-f]+\.js$/.test(p));

  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // The sign-in page runs without the tab navigator's code.
  expect(tabs()).toEqual([]);

  const { mobile, password } = demoLawyer();
  await page.getByTestId('login.mobile').fill(mobile);
  await page.getByTestId('login.password').fill(password);
  await cutScripts(page);
  await page.getByTestId('login.submit').click();
  await failedPage(page);
  await expect(page.getByTestId('tab.home')).toHaveCount(0);

  await page.unroute(CHUNKS);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('tab.home')).toBeVisible();
  await expect(page.getByTestId('home.screen')).toBeVisible();
});

test('the sign-in page fetches the method contracts once the lawyer types, and a lost download costs one tap', async ({
  page,
}) => {
  const contracts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\/methodContracts-[0-9a-f]+\.js$/.test(pathname)) contracts.push(pathname);
  });
  const CONTRACTS = '**/methodContracts-*.js';
  await page.route(CONTRACTS, (route) => route.abort('connectionrefused'));

  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(contracts).toEqual([]);

  const { mobile, password } = demoLawyer();
  await page.getByTestId('login.mobile').fill(mobile);
  await expect.poll(() => contracts.length).toBeGreaterThan(0);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  // No answer could come: the form stays as typed and takes the next tap.
  await expect(page.getByTestId('login.submit')).toBeEnabled();
  await expect(page.getByTestId('login.mobile')).toHaveValue(mobile);
  await expect(page.getByTestId('tab.home')).toBeHidden();

  await page.unroute(CONTRACTS);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('tab.home')).toBeVisible();
});
