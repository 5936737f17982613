/*
 * Drives the client in a browser and fails when the browser reports a content security policy
 * violation. watchViolations has to run before the first navigation; the array it returns keeps
 * filling while the page is used, so each test compares it with an empty list as its last step.
 * The first test also checks the response headers, the second a malformed address.
 */
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

/**
 * Every violation of the page's content security policy, as the browser reports it; the stack
 * navigator's viewport fix for mobile Chrome included (a touch device, as the journeys are).
 */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeBinding('__quendraCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  // An init script runs in every new document before the page's own scripts, so the listener is
  // there again after each navigation and catches violations raised during start-up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)
        .__quendraCspViolation;
      // A blocked inline script reads as "script-src-elem inline" plus its sample, which is empty
      // unless the policy asks for one.
      report?.(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  return violations;
}

test('the client works under its content security policy: sign-in, home page, pictures, sign-out', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  const pictures: number[] = [];
  // Registered before sign-in, so no banner response is missed.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/images/')) pictures.push(response.status());
  });

  const first = await page.request.get('/');
  const headers = first.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await signIn(page);
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByText('快速操作')).toBeVisible();

  // The banners load from the service's picture store and are drawn.
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  expect(pictures.every((status) => status === 200)).toBe(true);
  const slide = page.locator('[data-testid^="home.banner.image."]').first();
  await expect(slide).toBeVisible();

  // The personal area's stars are pictures of the bundle.
  await page.getByTestId('tab.mine').click();
  await expect(page.getByTestId('mine.stars').locator('img')).not.toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/screens/security-mine.png' });

  await page.getByTestId('mine.setting').click();
  await page.getByTestId('mySetting.signOut').click();
  await expect(page.getByTestId('login.submit')).toBeVisible();

  expect(violations).toEqual([]);
});

test('a deep link with broken percent-encoding opens the app', async ({ page }) => {
  const violations = await watchViolations(page);
  // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws on this path;
  // the address must still answer with HTML and reach the login screen.
  const response = await page.goto('/advice/%E0%A4%A');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toMatch(/^text\/html/);
  await expect(page.getByTestId('login.submit')).toBeVisible();
  expect(violations).toEqual([]);
});
