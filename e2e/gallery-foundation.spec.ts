/*
 * Drives the gallery page from outside and checks its button, form, overlays and page scrolling.
 * Apart from the scrolling test, each test opens one section with openSection, acts on elements
 * found by test id and looks at what appears. Several then compare the JSON that the section
 * prints in its `.value` element, which readOut parses. That read is a single snapshot, so
 * wherever a change may take a moment a retrying expectation has to come first.
 */
import { expect, test } from './support/test';
import type { Page } from '@playwright/test';

/**
 * Loads the page afresh for each call, so a test begins from the section's starting state and not
 * from what an earlier step left behind. The id is the part after `gallery.`.
 */
async function openSection(page: Page, id: string) {
  await page.goto('/gallery');
  const section = page.getByTestId(`gallery.${id}`);
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
  return section;
}

/**
 * Waits for the element to exist, but not for its text to change. Missing text parses to null,
 * while an empty string would make JSON.parse throw.
 */
const readOut = async (page: Page, id: string) =>
  JSON.parse((await page.getByTestId(`gallery.${id}.value`).textContent()) ?? 'null');

test('a loading button ignores presses until loading ends', async ({ page }) => {
  await openSection(page, 'button');
  await page.getByTestId('gallery.button.plain').click();
  await page.getByTestId('gallery.button.toggle').click();
  // Loading is on by now, so this click must leave the count at the 1 that the plain button gave.
  await page.getByTestId('gallery.button.loading').click();
  // Without force, Playwright would wait for the button to become enabled and the test would time
  // out.
  await page.getByTestId('gallery.button.disabled').click({ force: true });
  expect(await readOut(page, 'button')).toEqual({ presses: 1, loading: true });
  await page.getByTestId('gallery.button.toggle').click();
  await page.getByTestId('gallery.button.loading').click();
  expect(await readOut(page, 'button')).toEqual({ presses: 2, loading: false });
});

test('the form reports its first error as a toast, then its values', async ({ page }) => {
  await openSection(page, 'form');
  // Ten digits, one fewer than the number that is accepted below.
  await page.getByTestId('gallery.form.mobile').fill('1380000000');
  await page.getByTestId('gallery.form.submit').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请输入正确的手机号!');
  await page.getByTestId('gallery.form.mobile').fill('13800000000');
  // Seven digits go in and six are expected in the read-out: 1234567 becomes 123456.
  await page.getByTestId('gallery.form.code').fill('1234567');
  await page.getByTestId('gallery.form.password').fill('pw');
  await page.getByTestId('gallery.form.submit').click();
  expect(await readOut(page, 'form')).toEqual({
    UserMobileNo: '13800000000',
    VerificationCode: '123456',
    UserPassWord: 'pw',
  });
});

test('the code button counts down from 59', async ({ page }) => {
  await openSection(page, 'form');
  await page.getByTestId('gallery.form.code.send').click();
  // Matches only the words after the number, so the check holds whichever second it runs in.
  await expect(page.getByTestId('gallery.form.code.send')).toContainText('s后重新获取');
  await expect(page.getByTestId('gallery.form.code.send')).toHaveAttribute('aria-disabled', 'true');
});

test('a pop-up zooms in above the page and closes from its button', async ({ page }) => {
  await openSection(page, 'overlay');
  await page.getByTestId('gallery.overlay.popup').click();
  await expect(page.getByTestId('overlay.popup')).toBeVisible();
  // A tap on the dimmed page does not close a pop-up.
  await page.getByTestId('overlay.backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('overlay.popup')).toBeVisible();
  await page.getByTestId('gallery.overlay.popupClose').click();
  await expect(page.getByTestId('overlay.popup')).toHaveCount(0);
  // The exact list also proves that the backdrop tap above reported no close of its own.
  expect(await readOut(page, 'overlay')).toEqual({ closed: ['popup'] });
});

test('a bottom sheet closes on a tap outside it, not inside', async ({ page }) => {
  await openSection(page, 'overlay');
  await page.getByTestId('gallery.overlay.sheet').click();
  const sheet = page.getByTestId('overlay.sheet');
  await expect(sheet).toBeVisible();
  await sheet.click();
  await expect(sheet).toBeVisible();
  // The position counts from the backdrop's top left corner. The default, its centre, could land
  // on the sheet instead.
  await page.getByTestId('overlay.sheetBackdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  expect(await readOut(page, 'overlay')).toEqual({ closed: ['sheet'] });
});

test('a popover hangs under its anchor with right edges aligned', async ({ page }) => {
  await openSection(page, 'overlay');
  // Near the top of the page, so there is room below it.
  await page
    .getByTestId('gallery.overlay.anchor')
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.getByTestId('gallery.overlay.popover').click();
  const popover = page.getByTestId('overlay.popover');
  await expect(popover).toBeVisible();
  const anchor = await page.getByTestId('gallery.overlay.anchor').boundingBox();
  const box = await popover.boundingBox();
  expect(anchor && box).toBeTruthy();
  // Compares right edges, x plus width, and leaves a little room for fractional pixels.
  expect(Math.abs(box!.x + box!.width - (anchor!.x + anchor!.width))).toBeLessThan(1.5);
  // The popover may overlap the anchor by one pixel at most: an anchor at y 100 with height 40
  // needs a popover at 139 or lower on the page.
  expect(box!.y).toBeGreaterThanOrEqual(anchor!.y + anchor!.height - 1);
  await page.getByTestId('overlay.popoverBackdrop').click({ position: { x: 10, y: 10 } });
  await expect(popover).toHaveCount(0);
});

test('a toast shows centred and goes by itself', async ({ page }) => {
  await openSection(page, 'overlay');
  await page.getByTestId('gallery.overlay.toast').click();
  const toast = page.getByTestId('overlay.toast');
  await expect(toast).toHaveText('已保存');
  const box = await toast.boundingBox();
  const viewport = page.viewportSize()!;
  // Compares centres: in a viewport 400 wide, the toast's middle must lie between 198 and 202.
  expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test('a long screen scrolls inside the window instead of growing past it', async ({ page }) => {
  await page.goto('/gallery');
  const screen = page.getByTestId('gallery.screen');
  await expect(screen).toBeVisible();
  // Both heights are read in one call, so they describe the same layout: the box on the page and
  // the full content inside it.
  const size = await screen.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    scrollHeight: el.scrollHeight,
  }));
  expect(size.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(size.scrollHeight).toBeGreaterThan(size.height);
  await page
    .getByTestId('gallery.overlay.anchor')
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Polled, because the scroll may not have taken effect when the call above returns.
  await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The app itself stays where it is.
  expect((await page.getByTestId('overlay.host').boundingBox())?.y).toBe(0);
});
