/*
 * Journeys through signing in: what a signed-out visitor sees, which forms are refused before a
 * request leaves, what a wrong password does, what survives a reload, and when the code shared by
 * later screens is fetched. Tests that count requests attach their listener before opening the
 * page and read the collected list afterwards. Tests that reload while signed in first wait until
 * the sign-in has reached local storage, or the page would come back signed out.
 */
import type { Page, Request } from '@playwright/test';
import { demoLawyer, signIn, submitLogin } from './support/auth';
import { expect, test } from './support/test';

const TABS = [
  ['tab.home', '首页'],
  ['tab.case', '案件'],
  ['tab.order', '抢单'],
  ['tab.mine', '我的'],
] as const;

/**
 * The closing heading check belongs to the home page, so call this where a sign-in or a reload has
 * landed on home.
 */
async function expectTabs(page: Page): Promise<void> {
  for (const [testId, label] of TABS) {
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(page.getByTestId(testId)).toContainText(label);
    // Drawn at its full height, not squeezed under the icon.
    const box = await page.getByTestId(testId).getByText(label, { exact: true }).boundingBox();
    // A label without a box counts as height 0 and fails here.
    expect(box?.height ?? 0).toBeGreaterThan(10);
  }
  await expect(page.getByRole('heading', { name: 'Quendra' })).toBeVisible();
}

/**
 * Returns the live array, which keeps filling while the page works, so call it before the action
 * to be watched. Matching on the path alone keeps the query string from mattering.
 */
function signInRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/login/')) seen.push(request);
  });
  return seen;
}

test('a fresh start shows the login screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByTestId('login.mobile')).toBeVisible();
  await expect(page.getByTestId('login.mobile')).toHaveAttribute('placeholder', '请输入手机号');
  await expect(page.getByTestId('login.password')).toBeVisible();
  await expect(page.getByTestId('login.password')).toHaveAttribute('placeholder', '请输入密码');
  await expect(page.getByTestId('login.submit')).toHaveText('登录');
  await expect(page.getByTestId('login.forget')).toHaveText('忘记密码？');
  await expect(page.getByTestId('login.register')).toHaveText('注册新账户');
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
});

/**
 * Each case breaks one rule at a time where it can. 23800000000 has the right eleven digits but
 * the wrong first one; 1380000000 starts with 1 but has ten. Their password is filled so that it
 * cannot be the reason. The first case leaves both fields empty, and its message shows that the
 * mobile number is checked before the password.
 */
const invalidForms = [
  { name: 'an empty mobile number', mobile: '', password: '', message: '请输入手机号' },
  {
    name: 'a number not starting with 1',
    mobile: '23800000000',
    password: 'x',
    message: '请输入正确的手机号!',
  },
  {
    name: 'a ten-digit number',
    mobile: '1380000000',
    password: 'x',
    message: '请输入正确的手机号!',
  },
  { name: 'an empty password', mobile: '13800000000', password: '', message: '请输入密码' },
];

for (const form of invalidForms) {
  test(`${form.name} is refused with "${form.message}" and sends nothing`, async ({ page }) => {
    const requests = signInRequests(page);
    await submitLogin(page, form);

    await expect(page.getByTestId('overlay.toast')).toContainText(form.message);
    await expect(page.getByTestId('login.submit')).toBeVisible();
    // Read after the toast has appeared, when the form has already made its decision.
    expect(requests).toHaveLength(0);
  });
}

test('a wrong password shows the service message and stays on the login screen', async ({
  page,
}) => {
  const requests = signInRequests(page);
  await submitLogin(page, { mobile: demoLawyer().mobile, password: 'Wrong-pass-1' });

  await expect(page.getByTestId('overlay.toast')).toContainText('手机号或密码错误');
  // In contrast to the refused forms, a well-formed one does reach the service, and exactly once.
  expect(requests).toHaveLength(1);
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
  // The button is usable again once the refusal is in.
  await expect(page.getByTestId('login.submit')).toBeEnabled();
});

test('the demo lawyer signs in to the four tabs', async ({ page }) => {
  await signIn(page);

  await expectTabs(page);
  await expect(page.getByTestId('login.submit')).toBeHidden();
});

test('a reload stays signed in', async ({ page }) => {
  await signIn(page);
  // The sign-in is written behind the state change; reload only once it is stored.
  await page.waitForFunction(() =>
    Object.values(window.localStorage).some((value) => value.includes('UserId')),
  );

  await page.reload();

  await expectTabs(page);
  await expect(page.getByTestId('login.mobile')).toHaveCount(0);
});

test('a page inside the tabs opened signed out shows the login screen', async ({ page }) => {
  // The address leads to a screen that needs a sign-in, so this shows that a direct link does not
  // get past the login screen.
  await page.goto('/mine/settings');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
});

test('signed in, a reload keeps the page it was on', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab.mine').click();
  await page.getByTestId('mine.setting').click();
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await page.waitForFunction(() =>
    Object.values(window.localStorage).some((value) => value.includes('UserId')),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: '我的设置', exact: true })).toBeVisible();
  // Back leads to the personal area, as it would have before the reload.
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
});

test('the login page runs without the code later screens share, and signing in brings it', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Keeps paths that end in the shared chunk's name with a hexadecimal hash: /js/__common-1a2b.js
  // stays, /js/__common.js does not.
  const shared = (paths: string[]) => paths.filter((p) => /\/__common-[0-9a-f]+\.js$/.test(p));

  await page.goto('/');
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // The visible button proves that the login page is already running, so an empty list means it
  // did so without the shared chunk.
  expect(shared(scripts)).toEqual([]);

  await signIn(page);
  // The home screen's chunk runs on the shared one; the grab list is drawn by shared code.
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect(shared(scripts)).toHaveLength(1);
  await page.getByTestId('tab.order').click();
  await expect(page.getByTestId('order.item.0')).toBeVisible();
  // Still one: the order tab reuses the chunk fetched at sign-in.
  expect(shared(scripts)).toHaveLength(1);
});
