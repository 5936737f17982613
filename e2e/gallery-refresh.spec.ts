import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { touchDragDown } from './support/touch';

interface ReadOut {
  refreshState: string;
  rows: number;
  pageNum: number;
  totalPage: number;
  headRefreshes: number;
  taps: number;
  source: string;
}

const readOut = async (page: Page): Promise<ReadOut> =>
  JSON.parse((await page.getByTestId('gallery.refreshList.value').textContent()) ?? 'null');

const scroller = (page: Page) => page.getByTestId('gallery.refreshList.list.scroll');
const footer = (page: Page) => page.getByTestId('gallery.refreshList.list.footer');

/** Opens the section with its list loaded (the head refresh on mount has ended). */
async function openSection(page: Page) {
  await page.goto('/gallery');
  const section = page.getByTestId('gallery.refreshList');
  await section.scrollIntoViewIfNeeded();
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(section).toBeVisible();
  await expect.poll(async () => (await readOut(page)).refreshState).toBe('idle');
  expect(await readOut(page)).toMatchObject({ rows: 10, headRefreshes: 1 });
}

/** A point near the top of the list, where a pull starts. */
async function topOf(list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  return { x: box.x + box.width / 2, y: box.y + 15 };
}

async function expectHeadRefresh(page: Page, count: number) {
  await expect.poll(async () => (await readOut(page)).headRefreshes).toBe(count);
  // The pull indicator shows while the refresh runs, and folds away after it.
  const indicator = page.getByTestId('gallery.refreshList.list.pullIndicator');
  await expect.poll(async () => (await indicator.boundingBox())?.height ?? 0).toBeGreaterThan(30);
  await expect.poll(async () => (await readOut(page)).refreshState).toBe('idle');
  await expect.poll(async () => (await indicator.boundingBox())?.height ?? 0).toBeLessThan(1);
  expect((await readOut(page)).rows).toBe(10);
}

test('a touch drag down at the top of the list starts a head refresh', async ({ page }) => {
  await openSection(page);
  await touchDragDown(page, await topOf(scroller(page)));
  await expectHeadRefresh(page, 2);
  // The drag began on a row without tapping it.
  expect((await readOut(page)).taps).toBe(0);
});

test('a mouse drag down at the top of the list starts a head refresh', async ({ page }) => {
  await openSection(page);
  const start = await topOf(scroller(page));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Down and partly back up, so that it is let go over the row it started on (the list has
  // come down with the pull): the click that ends the drag is not a tap. A plain click is.
  await page.mouse.move(start.x, start.y + 240, { steps: 12 });
  await page.mouse.move(start.x, start.y + 130, { steps: 6 });
  await page.mouse.up();
  await expectHeadRefresh(page, 2);
  expect((await readOut(page)).taps).toBe(0);
  await page.getByTestId('gallery.refreshList.row.0').click();
  await expect.poll(async () => (await readOut(page)).taps).toBe(1);
});

test('a short drag springs back without a refresh', async ({ page }) => {
  await openSection(page);
  const start = await topOf(scroller(page));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x, start.y + 60, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  expect(await readOut(page)).toMatchObject({ headRefreshes: 1, refreshState: 'idle' });
});

test('scrolling to the end loads the next pages, then shows the bottom line', async ({ page }) => {
  await openSection(page);
  // Not el.scrollTo: react-native-web puts its own scrollTo(y, x) on the scroll node.
  const toEnd = () =>
    scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });

  await toEnd();
  await expect(footer(page)).toContainText('玩命加载中 >.<');
  await expect.poll(async () => (await readOut(page)).rows).toBe(20);
  expect(await readOut(page)).toMatchObject({ pageNum: 2, totalPage: 3, refreshState: 'idle' });

  await toEnd();
  await expect.poll(async () => (await readOut(page)).rows).toBe(23);
  await toEnd();
  await expect(footer(page)).toHaveText('-我是有底线的-');
  expect(await readOut(page)).toMatchObject({ pageNum: 3, refreshState: 'noMoreData' });

  // At the end, more scrolling loads nothing.
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  await toEnd();
  await page.waitForTimeout(800);
  expect(await readOut(page)).toMatchObject({ rows: 23, pageNum: 3 });
});

test('an empty source shows the empty line, a failing one the failure line', async ({ page }) => {
  await openSection(page);
  await page.getByTestId('gallery.refreshList.empty').click();
  await expect(footer(page)).toHaveText('-好像什么东西都没有-');
  expect(await readOut(page)).toMatchObject({ rows: 0, refreshState: 'emptyData' });

  await page.getByTestId('gallery.refreshList.pages').click();
  await expect.poll(async () => (await readOut(page)).rows).toBe(10);
  await page.getByTestId('gallery.refreshList.failing').click();
  await expect(footer(page)).toHaveText('我擦嘞，居然失败了 =.=!');
  // The rows stay as they were.
  expect(await readOut(page)).toMatchObject({ rows: 10, refreshState: 'failure' });
});
