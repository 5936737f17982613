import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

/** The banner pictures the page loads from the service's picture store, with their statuses. */
function watchPictureLoads(page: Page): { url: string; status: number }[] {
  const loads: { url: string; status: number }[] = [];
  page.on('response', (response) => {
    if (/\/images\/[0-9a-f]{32}\.png$/.test(new URL(response.url()).pathname)) {
      loads.push({ url: response.url(), status: response.status() });
    }
  });
  return loads;
}

test('the home page shows its banners, the presentation and the four quick actions', async ({
  page,
}) => {
  const bannerLoads = watchPictureLoads(page);

  await signIn(page);
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quendra', exact: true })).toBeVisible();

  // Banners: every slide drawn, loaded from its address as the service gave it.
  const slides = page.locator('[data-testid^="home.banner.image."]');
  await expect(slides).not.toHaveCount(0);
  const count = await slides.count();
  await expect(page.getByTestId('home.banner.pages')).toHaveAttribute(
    'aria-label',
    `第1张，共${count}张`,
  );
  // Loaded from the addresses as the service gave them: its own origin, its own store.
  await expect.poll(() => bannerLoads.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  for (const load of bannerLoads) {
    expect(load.url.startsWith(`${origin}/images/`)).toBe(true);
    expect(load.status).toBe(200);
  }

  // Presentation.
  await expect(page.getByText('中国在线法律领先平台')).toBeVisible();
  await expect(page.getByRole('button', { name: '了解更多' })).toBeVisible();

  // Quick actions, and the consultation and contact rows under them.
  await expect(page.getByText('快速操作')).toBeVisible();
  for (const name of ['实名认证', '一键抢单', '办理案件', '电子合同']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: '抢咨询' })).toBeVisible();
  await expect(page.getByRole('button', { name: '办理咨询' })).toBeVisible();
  await expect(page.getByText('联系客服')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/screens/home.png' });

  await page.getByTestId('home.agreement').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('二期内容，敬请期待');
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('the carousel moves on by itself and snaps a swipe left half-way to the nearest page', async ({
  page,
}) => {
  await signIn(page);
  const pages = page.getByTestId('home.banner.pages');
  const label = await pages.getAttribute('aria-label');
  const total = Number(/共(\d+)张/.exec(label ?? '')?.[1]);
  test.skip(!(total > 1), 'the seed holds one banner');

  await expect(pages).toHaveAttribute('aria-label', `第2张，共${total}张`, { timeout: 8_000 });

  // A swipe that stops 60% of the way to the third page comes to rest on it.
  const scroller = page.getByTestId('home.banner.scroll');
  const box = await scroller.boundingBox();
  // A finger's touches, as a browser reports them: the app's responders read each touch.
  const finger = { identifier: 0, clientX: (box?.x ?? 0) + 10, clientY: (box?.y ?? 0) + 10 };
  await scroller.dispatchEvent('touchstart', { touches: [finger], changedTouches: [finger] });
  await scroller.evaluate((node) => {
    node.scrollLeft = node.clientWidth * 1.6;
  });
  await scroller.dispatchEvent('touchend', { touches: [], changedTouches: [finger] });
  await expect(pages).toHaveAttribute('aria-label', `第3张，共${total}张`);
  await expect
    .poll(() => scroller.evaluate((node) => node.scrollLeft / node.clientWidth))
    .toBeCloseTo(2, 1);
});

test('"了解更多" opens the website in a new tab and leaves the app where it was', async ({
  page,
  context,
}) => {
  // The machine has no way out: the site answers from here.
  await context.route('https://www.quendra.cn/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh"><title>Quendra</title><main><h1>Quendra</h1></main></html>',
    }),
  );
  await signIn(page);
  await expect(page.getByTestId('home.screen')).toBeVisible();

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '了解更多' }).click();
  const site = await opened;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://www.quendra.cn/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home.screen')).toBeVisible();
  await site.close();
});
