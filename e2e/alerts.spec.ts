import type { Page } from '@playwright/test';
import { newMobile, register } from './support/account';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

// The web has no push service: while the page is open but hidden, a new consultation raises a
// browser notification, which brings the page back on the pool when clicked.

const SETTLE_TIMEOUT_MS = 20_000;

interface Envelope {
  StatusCode: number;
  Data: Record<string, unknown>;
}

interface Raised {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
}

/** The browser's notifications stood in for: each one made is kept, to be read and clicked. */
function standInNotifications() {
  type Made = { title: string; options: NotificationOptions; closed: boolean; onclick: unknown };
  const made: Made[] = [];
  class StandIn {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      made.push(Object.assign(this, { title, options, closed: false }) as unknown as Made);
    }
    close() {
      (this as unknown as Made).closed = true;
    }
  }
  Object.defineProperty(window, 'Notification', { value: StandIn, configurable: true });
  Object.assign(window, { __notifications: made });
}

async function raised(page: Page): Promise<Raised[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __notifications: Record<string, unknown>[] }).__notifications ?? []
    ).map((note) => {
      const options = note.options as NotificationOptions;
      return {
        title: String(note.title),
        body: String(options.body),
        tag: String(options.tag),
        closed: note.closed === true,
      };
    }),
  );
}

/** The page hidden or shown, as the browser tells it when the tab is left or taken up again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a new consultation while the page is hidden raises a notification that opens the pool', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications']);
  await page.addInitScript(standInNotifications);

  const lawyer = { mobile: newMobile(), password: 'Alert-pass-1' };
  await register(page, lawyer);
  await signIn(page, lawyer);

  // The pool once, where the permission is asked; then back home, where the lawyer leaves it.
  await page.getByRole('button', { name: '抢咨询', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect(await raised(page)).toEqual([]);

  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/vantory/events?ticket=') && response.status() === 200,
    { timeout: SETTLE_TIMEOUT_MS },
  );
  await setHidden(page, true);
  await streamOpened;

  const added = (await (await request.post('/demo/consultations')).json()) as Envelope;
  expect(added.StatusCode).toBe(0);
  await expect
    .poll(async () => (await raised(page)).length, { timeout: SETTLE_TIMEOUT_MS })
    .toBe(1);
  const [note] = await raised(page);
  // Other journeys on the same service may add consultations at the same moment.
  expect(note?.body).toMatch(/^有(\d+条)?新的咨询$/);
  expect(note).toMatchObject({ title: 'Quendra', tag: 'consultations', closed: false });
  // No customer datum in it.
  expect(note?.body).not.toContain(String(added.Data.LegalAdviceContent));

  await page.evaluate(() => {
    const [first] = (window as unknown as { __notifications: { onclick?: () => void }[] })
      .__notifications;
    first?.onclick?.();
  });
  await setHidden(page, false);
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/advice\/pool$/);
  expect((await raised(page))[0]?.closed).toBe(true);
});

test('nothing is raised while the page is in view', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await page.addInitScript(standInNotifications);
  await signIn(page);
  await page.getByRole('button', { name: '抢咨询', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();

  const added = (await (await request.post('/demo/consultations')).json()) as Envelope;
  expect(added.StatusCode).toBe(0);
  // The pool on screen tells of it itself.
  await expect(page.getByTestId('adviceOrder.newItems')).toBeVisible({
    timeout: SETTLE_TIMEOUT_MS,
  });
  expect(await raised(page)).toEqual([]);
});
