/*
 * Checks that the client drops a sign-in whose token the service does not accept. One test ends
 * the session through the service while the page stays open; the others alter the stored token and
 * reload. Both routes finish in signedOut, which expects the login screen, the notice, no home tab
 * and both storage keys gone.
 */
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

const ENDED = '登录已失效，请重新登录';
const TOKEN_KEY = 'quendra.session';
const LOGOUT = 'com.corvane.org.userlogin.logoutFromAPP';

/** What the browser keeps of the sign-in: the stored record and the session token. */
function kept(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the key goes in as
  // an argument.
  return page.evaluate((tokenKey) => {
    return { record: localStorage.getItem('root'), token: localStorage.getItem(tokenKey) };
  }, TOKEN_KEY);
}

async function signedOut(page: Page) {
  await expect(page.getByTestId('login.screen')).toBeVisible();
  await expect(page.getByTestId('overlay.toast')).toContainText(ENDED);
  await expect(page.getByTestId('tab.home')).toHaveCount(0);
  // getItem gives null only for an absent key, so a leftover empty string fails here.
  await expect.poll(() => kept(page)).toEqual({ record: null, token: null });
}

test('a session ended on the service signs the lawyer out at the next request, and back in works', async ({
  page,
}) => {
  await signIn(page);
  const { token } = await kept(page);
  expect(token).toBeTruthy();
  // The session ends outside this page, as a sign-out on another device ends its own.
  const ended = await page.request.post(`/vantory/rest?method=${LOGOUT}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  expect((await ended.json()).StatusCode).toBe(0);

  await page.getByTestId('tab.mine').click();
  await signedOut(page);

  await signIn(page);
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.screen')).toBeVisible();
  await expect(page.getByTestId('mine.name')).not.toBeEmpty();
  expect((await kept(page)).token).toBeTruthy();
});

const restarts: [string, string | null][] = [
  ['a stale token', 'no-such-session'],
  ['an empty token', ''],
  ['no token', null],
];

for (const [name, stored] of restarts) {
  test(`a restart with a stored sign-in and ${name} signs out at the first request`, async ({
    page,
  }) => {
    await signIn(page);
    await page.evaluate(
      ([key, value]) => {
        // setItem would store null as the text "null", so the no-token case removes the key.
        if (value === null) localStorage.removeItem(key!);
        else localStorage.setItem(key!, value);
      },
      [TOKEN_KEY, stored] as const,
    );
    // Local storage outlives the reload, so the app starts with the changed token in place.
    await page.reload();
    await signedOut(page);
  });
}
