/*
 * Drives the city picker of the gallery page by mouse and keyboard, and compares the names it
 * shows with a JSON read-out on the same page. A place is stored as three codes, for province,
 * city and district, joined by commas. A test opens the section first, then repeats openPicker,
 * pull and confirm in that order. Each closing waits until the sheet is gone, so the next opening
 * gets a new one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

async function openSection(page: Page) {
  await page.goto('/gallery');
  const section = page.getByTestId('gallery.city');
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
}

/**
 * Reads the current text once and does not wait for a change, so callers first wait for the row's
 * names or poll this. An element without text content parses as null.
 */
const readOut = async (page: Page) =>
  JSON.parse((await page.getByTestId('gallery.city.value').textContent()) ?? 'null');

type Level = 'province' | 'city' | 'district';

/** Drags a wheel of the sheet up by `rows` rows with the mouse, as one pulls it with a finger. */
async function pull(page: Page, level: Level, rows: number) {
  const target = page.getByTestId(`cityPicker.wheels.${level}`);
  await target.hover();
  const box = await target.boundingBox();
  const row = await page.getByTestId(`cityPicker.wheels.${level}.item.0`).boundingBox();
  // boundingBox gives null for an element that is not visible, and the drag cannot be worked out
  // without both boxes.
  if (!box || !row) throw new Error(`the ${level} wheel is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The row height is measured, so the drag fits any layout: 2 rows of 40 px move the mouse 80 px
  // up, which brings later entries to the middle. The 8 steps make it a drag with moves on the way
  // and not one jump.
  await page.mouse.move(x, y - rows * row.height, { steps: 8 });
  await page.mouse.up();
}

async function openPicker(page: Page, id: string) {
  await page.getByTestId(id).click();
  await expect(page.getByTestId('cityPicker.sheet')).toBeVisible();
  await expect(page.getByTestId('cityPicker.sheet.title')).toHaveText('请选择');
}

async function confirm(page: Page) {
  await page.getByTestId('cityPicker.sheet.confirm').click();
  await expect(page.getByTestId('cityPicker.sheet')).toHaveCount(0);
}

test('the city picker stores three codes and shows three names', async ({ page }) => {
  await openSection(page);
  const row = page.getByTestId('gallery.city.picker.text');
  await expect(row).toHaveText('请选择执业地区');

  // Unmoved wheels confirm the first province, its first city and that city's first district.
  await openPicker(page, 'gallery.city.picker');
  await confirm(page);
  await expect(row).toHaveText('北京市 北京市 东城区');
  // toMatchObject, because the read-out also carries saved and wheel, which do not matter here.
  expect(await readOut(page)).toMatchObject({
    value: '110000,110100,110101',
    names: '北京市 北京市 东城区',
  });

  await openPicker(page, 'gallery.city.picker');
  // The wheels open at the stored place, so two rows are counted from 东城区 and end on 朝阳区.
  await pull(page, 'district', 2);
  await confirm(page);
  await expect(row).toHaveText('北京市 北京市 朝阳区');

  // Turning the province resets city and district to their first entries.
  await openPicker(page, 'gallery.city.picker');
  await pull(page, 'province', 2);
  await confirm(page);
  await expect(row).toHaveText('河北省 石家庄市 长安区');
  // The first district of this city ends in 02 and not 01, so codes have to come from the data and
  // cannot be counted up from the city's.
  expect((await readOut(page)).value).toBe('130000,130100,130102');

  await openPicker(page, 'gallery.city.picker');
  // Turning the city leaves the province at 130000 and sets the district to the new city's first,
  // 130202.
  await pull(page, 'city', 1);
  await confirm(page);
  await expect(row).toHaveText('河北省 唐山市 路南区');
  expect(await readOut(page)).toMatchObject({
    value: '130000,130200,130202',
    names: '河北省 唐山市 路南区',
  });
});

test('a stored place opens at its names, and "取消" or a tap outside keeps it', async ({
  page,
}) => {
  await openSection(page);
  const row = page.getByTestId('gallery.city.saved.text');
  await expect(row).toHaveText('上海市 上海市 徐汇区');

  await openPicker(page, 'gallery.city.saved');
  // The wheel is really moved before cancelling; unmoved wheels would keep the place whether or
  // not cancel worked.
  await pull(page, 'province', 3);
  await page.getByTestId('cityPicker.sheet.cancel').click();
  await expect(page.getByTestId('cityPicker.sheet')).toHaveCount(0);

  await openPicker(page, 'gallery.city.saved');
  await pull(page, 'district', 1);
  // A click goes to the middle of its target by default, where the sheet could be in the way, so
  // this one is aimed near the top left corner.
  await page.getByTestId('overlay.sheetBackdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('cityPicker.sheet')).toHaveCount(0);
  await expect(row).toHaveText('上海市 上海市 徐汇区');

  // Each opening starts again from the stored place.
  await openPicker(page, 'gallery.city.saved');
  await confirm(page);
  await expect(row).toHaveText('上海市 上海市 徐汇区');
  expect(await readOut(page)).toMatchObject({
    saved: '310000,310100,310104',
    savedNames: '上海市 上海市 徐汇区',
  });
});

test('the bare wheels report the place they are turned to', async ({ page }) => {
  await openSection(page);
  await page.getByTestId('gallery.city.wheel.province').focus();
  await page.keyboard.press('ArrowDown');
  // Polled, because the read-out may follow the key press a moment later.
  await expect.poll(async () => (await readOut(page)).wheel).toBe('450000,450100,450102');
  await page.getByTestId('gallery.city.wheel.district').focus();
  await page.keyboard.press('End');
  await expect.poll(async () => (await readOut(page)).wheel).toMatch(/^450000,450100,4501\d\d$/);
  // The pattern above also fits the district it started from, so this is the check that End moved
  // the wheel.
  expect((await readOut(page)).wheel).not.toBe('450000,450100,450102');
});
