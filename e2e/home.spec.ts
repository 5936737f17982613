import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { repoRoot } from './support/paths';
import { expect, test } from './support/test';

// The seeded banners live on the platform's picture host, which a test machine cannot reach:
// a picture of ours answers in its place, so the band is drawn as a lawyer would see it.
const bannerPicture = readFileSync(
  path.join(repoRoot, 'src/assets/images/mine/platform_bg_me@2x.png'),
);

/** Answers pictures asked of any host but the service's own; returns the addresses asked for. */
async function servePicturesFromElsewhere(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => /\.(jpe?g|png|webp)$/i.test(url.pathname) && url.hostname !== '127.0.0.1',
    async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: bannerPicture });
    },
  );
  return asked;
}

test('the home page shows its banners, the presentation and the four quick actions', async ({
  page,
}) => {
  const bannerLoads = await servePicturesFromElsewhere(page);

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
  await expect.poll(() => bannerLoads.length).toBeGreaterThan(0);
  expect(bannerLoads.every((url) => url.startsWith('https://'))).toBe(true);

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
  await servePicturesFromElsewhere(page);
  await signIn(page);
  const pages = page.getByTestId('home.banner.pages');
  const label = await pages.getAttribute('aria-label');
  const total = Number(/共(\d+)张/.exec(label ?? '')?.[1]);
  test.skip(!(total > 1), 'the seed holds one banner');

  await expect(pages).toHaveAttribute('aria-label', `第2张，共${total}张`, { timeout: 8_000 });

  // A swipe that stops 60% of the way to the third page comes to rest on it.
  const scroller = page.getByTestId('home.banner.scroll');
  await scroller.dispatchEvent('touchstart');
  await scroller.evaluate((node) => {
    node.scrollLeft = node.clientWidth * 1.6;
  });
  await scroller.dispatchEvent('touchend');
  await expect(pages).toHaveAttribute('aria-label', `第3张，共${total}张`);
  await expect
    .poll(() => scroller.evaluate((node) => node.scrollLeft / node.clientWidth))
    .toBeCloseTo(2, 1);
});
