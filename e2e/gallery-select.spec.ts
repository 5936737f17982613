/*
 * Browser checks of the gallery's select fields: where the list lands, what a choice, a tap
 * outside and a disabled field do, and which row carries a mark. Each test brings the section on
 * screen first, then opens a field and waits for its list to be fully faded in before measuring or
 * tapping. Results are judged by the popover's presence and by the JSON read-out the page prints,
 * whose reports count tells how often a choice was passed on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

async function openSection(page: Page) {
  await page.goto('/gallery');
  const section = page.getByTestId('gallery.select');
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
}

const readOut = async (page: Page) =>
  JSON.parse((await page.getByTestId('gallery.select.value').textContent()) ?? 'null');

/** Opens a field's list with room below it, and waits until the list has found its place. */
async function open(page: Page, field: Locator): Promise<Locator> {
  await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await field.click();
  const popover = page.getByTestId('overlay.popover');
  await expect(popover).toBeVisible();
  // Laid out unseen first, then faded in where it belongs.
  await expect(popover).toHaveCSS('opacity', '1');
  return popover;
}

/**
 * Playwright gives null for an element that is not visible, so the throw names the cause and
 * leaves both boxes non-null for the caller. Both are measured from the same viewport and can be
 * compared directly.
 */
async function boxes(field: Locator, popover: Locator) {
  const f = await field.boundingBox();
  const p = await popover.boundingBox();
  if (!f || !p) throw new Error('the field or its list is not on screen');
  return { f, p };
}

for (const id of ['gallery.select.category', 'gallery.select.name']) {
  test(`the list of ${id} hangs under it, right edges aligned, at least as wide`, async ({
    page,
  }) => {
    await openSection(page);
    const field = page.getByTestId(id);
    const popover = await open(page, field);
    const { f, p } = await boxes(field, popover);
    // Right edges are x plus width: a field at 100 and 200 wide ends at 300, and so does a list at
    // 60 and 240 wide. The tolerance absorbs fractions of a pixel.
    expect(Math.abs(p.x + p.width - (f.x + f.width))).toBeLessThan(1.5);
    expect(Math.abs(p.y - (f.y + f.height))).toBeLessThan(1.5);
    expect(p.width).toBeGreaterThanOrEqual(f.width - 1);
    // Opened from the field, no row carries the confirm mark.
    await expect(popover.locator('[data-testid$=".mark"]')).toHaveCount(0);
  });
}

test('choosing a row closes the list and updates the read-out once', async ({ page }) => {
  await openSection(page);
  const field = page.getByTestId('gallery.select.category');
  await open(page, field);
  await page.getByTestId('gallery.select.category.list.item.2').click();
  await expect(page.getByTestId('overlay.popover')).toHaveCount(0);
  await expect(field).toContainText('合同纠纷');
  expect(await readOut(page)).toEqual({ category: '合同纠纷', name: null, reports: 1 });

  const name = page.getByTestId('gallery.select.name');
  await open(page, name);
  await page.getByTestId('gallery.select.name.list.item.1').click();
  await expect(name).toContainText('子女抚养权与探视权的约定');
  // The read-out holds a code for this field while the field itself shows the title, and the
  // earlier category stays untouched.
  expect(await readOut(page)).toEqual({ category: '合同纠纷', name: 'LH02', reports: 2 });
});

test('a tap outside closes the list and reports nothing', async ({ page }) => {
  await openSection(page);
  await open(page, page.getByTestId('gallery.select.category'));
  // A click lands on the centre by default, where the list may lie; the corner hits the backdrop
  // itself.
  await page.getByTestId('overlay.popoverBackdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('overlay.popover')).toHaveCount(0);
  expect(await readOut(page)).toEqual({ category: '', name: null, reports: 0 });
});

test('a disabled field opens nothing', async ({ page }) => {
  await openSection(page);
  const field = page.getByTestId('gallery.select.disabled');
  await expect(field).toContainText('已完成');
  // Without force, Playwright would wait for a field marked disabled to become enabled and time
  // out.
  await field.click({ force: true });
  await expect(page.getByTestId('overlay.popover')).toHaveCount(0);
});

test('a list given a chosen row marks that row alone', async ({ page }) => {
  await openSection(page);
  await open(page, page.getByTestId('gallery.select.marked'));
  await expect(page.getByTestId('gallery.select.markedList.item.1.mark')).toBeVisible();
  // Counted over the whole page, so a mark on a second row would make it 2.
  await expect(page.locator('[data-testid$=".mark"]')).toHaveCount(1);
});
