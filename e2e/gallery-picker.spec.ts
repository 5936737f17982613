/*
 * Each test loads the gallery, turns a wheel or opens a sheet, and compares three things: the text
 * on the row, the wheel's `aria-valuetext`, and the JSON read-out. The read-out also counts
 * reports per picker, which lets the tests tell one report at rest from a report for every row
 * passed. Drags are measured in row heights taken from the page, so they do not depend on a fixed
 * pixel size. A report can come after the wheel has moved, so the tests poll for the value or the
 * count before they rely on it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

// The gallery's picker section (src/gallery/sections/PickerSection.tsx) in real Chromium: the
// sheets, and the wheel driven by a finger, a mouse and the keyboard.

interface Readout {
  /**
   * Holds the chosen option's value and not its label: 撤诉 reads as 3.
   */
  select: number;
  date?: string;
  /**
   * Optional because this picker starts with a placeholder and no date; JSON leaves out undefined
   * values.
   */
  pulled?: string;
  wheel: string;
  dateWheel: string;
  /**
   * How often each picker has reported a value since the page was loaded.
   */
  reports: Record<'select' | 'date' | 'pulled' | 'wheel' | 'dateWheel', number>;
}

/**
 * In the order of the wheel's rows, so an index here is also the number in a row's test id: 执行 is
 * index 4 and `item.4`.
 */
const STAGES = ['立案', '一审', '二审', '再审', '执行', '调解', '和解', '撤诉', '结案'];

async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery');
  await page.getByTestId('gallery.picker').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('gallery.picker.value')).toBeVisible();
}

/**
 * A single snapshot; callers that wait for a report wrap it in expect.poll.
 */
async function readout(page: Page): Promise<Readout> {
  return JSON.parse((await page.getByTestId('gallery.picker.value').textContent()) ?? '{}');
}

/**
 * The first row's height serves as the unit for drags and scroll distances. It throws if the row
 * has no box, as a drag of unknown length would only fail later and less clearly.
 */
async function rowHeight(page: Page, wheelId: string): Promise<number> {
  const box = await page.getByTestId(`${wheelId}.item.0`).boundingBox();
  if (!box) throw new Error(`${wheelId} has no rows on screen`);
  return box.height;
}

/**
 * Scrolls first and measures second: the coordinates are relative to the viewport, and raw mouse
 * and touch input does not scroll its target into view.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag: press, move by `dy` in small steps, let go. */
async function mouseDrag(page: Page, wheel: Locator, dy: number): Promise<void> {
  const { x, y } = await centreOf(wheel);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps send intermediate moves, so the wheel sees a drag and not one jump. A negative dy
  // moves up and turns the wheel forward.
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A finger drag through Chromium's own touch input, so the browser scrolls as on a phone. */
async function touchDrag(page: Page, wheel: Locator, dy: number): Promise<void> {
  const { x, y } = await centreOf(wheel);
  // The DevTools protocol works only in Chromium, so this helper does too.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 15;
  // Each point is worked out from the start, so rounding does not add up: with dy -150 the finger
  // is at -10 after the first step and at exactly -150 after the last.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    // About one frame at 60 Hz, so the browser can handle each move before the next arrives.
    await page.waitForTimeout(16);
  }
  // Held still before lifting, so the lift throws nothing.
  await page.waitForTimeout(200);
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('picker gallery', () => {
  test('a picker row opens a sheet from the bottom with its title, wheel and buttons', async ({
    page,
  }) => {
    await openGallery(page);
    await expect(page.getByTestId('gallery.picker.select')).toHaveText('败诉');
    // A picker without options shows this text in place of a value.
    await expect(page.getByTestId('gallery.picker.selectEmpty')).toHaveText('暂无数据');

    await page.getByTestId('gallery.picker.select').click();
    const sheet = page.getByTestId('gallery.picker.select.sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('选择结果');
    await expect(page.getByTestId('gallery.picker.select.cancel')).toHaveText('取消');
    await expect(page.getByTestId('gallery.picker.select.confirm')).toHaveText('确定');
    await expect(page.getByTestId('gallery.picker.select.wheel')).toHaveAttribute(
      'aria-valuetext',
      '败诉',
    );

    // Resting on the bottom edge, at least 300 × 260.
    await expect
      .poll(async () => {
        // The gap between the sheet's lower edge and the viewport's. Polling gives the sheet time
        // to arrive, and -1 can never pass for the expected 0 while there is no box to measure.
        const box = await sheet.boundingBox();
        const viewport = page.viewportSize();
        return box && viewport ? Math.round(viewport.height - (box.y + box.height)) : -1;
      })
      .toBe(0);
    const box = await sheet.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(300);
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(260);
  });

  test('cancel and a tap outside change nothing; confirm reports the turned value once', async ({
    page,
  }) => {
    await openGallery(page);
    const row = page.getByTestId('gallery.picker.select');
    const wheel = page.getByTestId('gallery.picker.select.wheel');

    await row.click();
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    // Proves that the wheel had moved off the held value before cancel is pressed.
    await expect(wheel).toHaveAttribute('aria-valuetext', '调解');
    await page.getByTestId('gallery.picker.select.cancel').click();
    await expect(page.getByTestId('gallery.picker.select.sheet')).toHaveCount(0);
    await expect(row).toHaveText('败诉');

    await row.click();
    // The sheet reopens on the held value and not where the cancelled turn left it.
    await expect(wheel).toHaveAttribute('aria-valuetext', '败诉');
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    // Above the sheet: the dimmed backdrop.
    await page.mouse.click(20, 20);
    await expect(page.getByTestId('gallery.picker.select.sheet')).toHaveCount(0);
    await expect(row).toHaveText('败诉');
    // Covers both ways out above: neither cancel nor the backdrop sent a report.
    expect((await readout(page)).reports.select).toBe(0);

    await row.click();
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.getByTestId('gallery.picker.select.confirm').click();
    await expect(page.getByTestId('gallery.picker.select.sheet')).toHaveCount(0);
    // Two presses move two rows, from 败诉 past 调解 to 撤诉.
    await expect(row).toHaveText('撤诉');
    const after = await readout(page);
    expect(after.select).toBe(3);
    expect(after.reports.select).toBe(1);
  });

  test('the date sheet opens on the held date, clamps the day and reports YYYY-MM-DD', async ({
    page,
  }) => {
    await openGallery(page);
    const row = page.getByTestId('gallery.picker.date');
    // A leap day, chosen so that changing only the year makes the day invalid.
    await expect(row).toHaveText('2020-02-29');

    await row.click();
    const year = page.getByTestId('gallery.picker.date.wheel.year');
    const day = page.getByTestId('gallery.picker.date.wheel.day');
    await expect(year).toHaveAttribute('aria-valuetext', '2020年');
    await expect(page.getByTestId('gallery.picker.date.wheel.month')).toHaveAttribute(
      'aria-valuetext',
      '2月',
    );
    await expect(day).toHaveAttribute('aria-valuetext', '29日');

    await year.focus();
    await page.keyboard.press('ArrowDown');
    await expect(year).toHaveAttribute('aria-valuetext', '2021年');
    // 2021 has no 29 February, so the day falls back to the last one there is.
    await expect(day).toHaveAttribute('aria-valuetext', '28日');
    // Rows count from 0, so `item.28` would be the 29th. The row must be gone, not just
    // unselected.
    await expect(page.getByTestId('gallery.picker.date.wheel.day.item.28')).toHaveCount(0);

    await page.getByTestId('gallery.picker.date.confirm').click();
    await expect(row).toHaveText('2021-02-28');
    const after = await readout(page);
    expect(after.date).toBe('2021-02-28');
    expect(after.reports.date).toBe(1);
  });

  test('showPull opens the date sheet; cancel keeps the placeholder, confirm the date', async ({
    page,
  }) => {
    await openGallery(page);
    const row = page.getByTestId('gallery.picker.pulled');
    await expect(row).toHaveText('请选择日期');

    await page.getByTestId('gallery.picker.pull').click();
    await expect(page.getByTestId('gallery.picker.pulled.sheet')).toBeVisible();
    await page.getByTestId('gallery.picker.pulled.cancel').click();
    await expect(page.getByTestId('gallery.picker.pulled.sheet')).toHaveCount(0);
    await expect(row).toHaveText('请选择日期');
    expect((await readout(page)).reports.pulled).toBe(0);

    await page.getByTestId('gallery.picker.pull').click();
    const year = page.getByTestId('gallery.picker.pulled.wheel.year');
    await year.focus();
    // Home jumps to the first row of the year wheel, which is 1950.
    await page.keyboard.press('Home');
    await expect(year).toHaveAttribute('aria-valuetext', '1950年');
    await page.getByTestId('gallery.picker.pulled.confirm').click();
    // Only the year was set here, so month and day may be any two digits.
    await expect(row).toHaveText(/^1950年\d\d月\d\d日$/);
    const after = await readout(page);
    // No format of its own: ISO 8601 with the offset.
    expect(after.pulled).toMatch(/^1950-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(after.reports.pulled).toBe(1);
  });

  test('the wheel turns by mouse drag and reports once, where it comes to rest', async ({
    page,
  }) => {
    await openGallery(page);
    const wheel = page.getByTestId('gallery.picker.wheel');
    // The wheel starts on index 2, and the row arithmetic below builds on that.
    await expect(wheel).toHaveAttribute('aria-valuetext', '二审');
    const h = await rowHeight(page, 'gallery.picker.wheel');

    // Up by two rows and a little: it rounds to two.
    await mouseDrag(page, wheel, -(2 * h + h / 4));
    await expect(wheel).toHaveAttribute('aria-valuetext', '执行');
    await expect.poll(async () => (await readout(page)).wheel).toBe('执行');
    // The drag passed over 再审 as well, yet only the resting row was reported.
    expect((await readout(page)).reports.wheel).toBe(1);

    // It rests on the row: the band holds the row's whole height.
    const band = await wheel.boundingBox();
    const chosen = await page.getByTestId('gallery.picker.wheel.item.4').boundingBox();
    expect(band && chosen).toBeTruthy();
    // Compares the middle of the row with the middle of the wheel, which is where the chosen row
    // has to rest.
    expect(Math.abs(chosen!.y + chosen!.height / 2 - (band!.y + band!.height / 2))).toBeLessThan(2);

    // Back down past the first row: it stops there.
    await mouseDrag(page, wheel, 10 * h);
    await expect.poll(async () => (await readout(page)).wheel).toBe('立案');
    expect((await readout(page)).reports.wheel).toBe(2);
  });

  test('a mouse wheel notch scrolls it; it settles on the nearest row by itself', async ({
    page,
  }) => {
    await openGallery(page);
    const wheel = page.getByTestId('gallery.picker.wheel');
    const h = await rowHeight(page, 'gallery.picker.wheel');
    const { x, y } = await centreOf(wheel);

    // Two and a quarter rows: nothing but a quiet moment ends this scroll on the web.
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 2.25 * h);
    await expect.poll(async () => (await readout(page)).wheel).toBe('执行');
    await expect(wheel).toHaveAttribute('aria-valuetext', '执行');
    const scroller = page.getByTestId('gallery.picker.wheel.scroll');
    // Row 4 rests at a scroll offset of four row heights. Precision 0 allows a difference of less
    // than half a pixel, so the leftover quarter row must be gone.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(4 * h, 0);
    expect((await readout(page)).reports.wheel).toBe(1);
  });

  test('the wheel turns by touch and reports once', async ({ page }) => {
    await openGallery(page);
    const wheel = page.getByTestId('gallery.picker.wheel');
    const h = await rowHeight(page, 'gallery.picker.wheel');

    await touchDrag(page, wheel, -3 * h);
    // Waits on the count and not on a value, since the row reached is not known beforehand.
    await expect.poll(async () => (await readout(page)).reports.wheel).toBe(1);
    const { wheel: value } = await readout(page);
    // A finger's travel is only near the rows it covers; forward it went, and it rests on a row.
    expect(STAGES.indexOf(value)).toBeGreaterThan(STAGES.indexOf('二审'));
    await expect(wheel).toHaveAttribute('aria-valuetext', value);
    // Gives a late second report time to appear; without the pause the check below could pass too
    // early.
    await page.waitForTimeout(500);
    expect((await readout(page)).reports.wheel).toBe(1);
  });

  test('the wheel turns by keyboard, one row a key, and Home and End', async ({ page }) => {
    await openGallery(page);
    const wheel = page.getByTestId('gallery.picker.wheel');
    // Keys reach the wheel only while it has focus.
    await wheel.focus();

    await page.keyboard.press('ArrowDown');
    await expect(wheel).toHaveAttribute('aria-valuetext', '再审');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuetext', '一审');
    await page.keyboard.press('End');
    await expect(wheel).toHaveAttribute('aria-valuetext', '结案');
    // The wheel is already on its last row, so this press moves nothing and sends no report.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    await expect(wheel).toHaveAttribute('aria-valuetext', '立案');

    // Six presses, five reports: one down, two up, End and Home. The ArrowDown on the last row
    // does not count.
    await expect.poll(async () => (await readout(page)).reports.wheel).toBe(5);
    expect((await readout(page)).wheel).toBe('立案');
  });

  test('the date wheel drops 31 January to 30 April when the month is dragged to April', async ({
    page,
  }) => {
    await openGallery(page);
    const month = page.getByTestId('gallery.picker.dateWheel.month');
    await expect(month).toHaveAttribute('aria-valuetext', '1月');
    const h = await rowHeight(page, 'gallery.picker.dateWheel.month');

    // Three rows forward from January, the first row, is April.
    await mouseDrag(page, month, -3 * h);
    await expect.poll(async () => (await readout(page)).dateWheel).toBe('2019-04-30');
    await expect(page.getByTestId('gallery.picker.dateWheel.day')).toHaveAttribute(
      'aria-valuetext',
      '30日',
    );
    // The new month and the shortened day arrive as one report, not as one for each column.
    expect((await readout(page)).reports.dateWheel).toBe(1);
  });
});
