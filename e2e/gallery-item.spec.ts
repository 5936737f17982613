/*
 * Works through the gallery's item rows: option sheets, multiple choice, typed fields, picture
 * upload and the specialty editor. A test opens the section, acts on a row, and checks both the
 * text the row shows and the value held under its field name, which field takes from the section's
 * JSON read-out. Sheet tests go through openSheet and sheetGone, so that the next step does not
 * meet a sheet still on its way in or out. The upload and specialty tests sign in before they open
 * the page.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { repoRoot } from './support/paths';
import { expect, test } from './support/test';

async function openSection(page: Page) {
  await page.goto('/gallery');
  const section = page.getByTestId('gallery.item');
  await section.scrollIntoViewIfNeeded();
  await expect(section).toBeVisible();
}

/**
 * The JSON printed by the section. The values are keyed by field name and typed unknown, because
 * rows hold strings, lists of objects and nested lists.
 */
interface ReadOut {
  values: Record<string, unknown>;
  presses: number;
  checked: unknown;
}

const readOut = async (page: Page): Promise<ReadOut> =>
  JSON.parse((await page.getByTestId('gallery.item.value').textContent()) ?? 'null');

/**
 * Reads the whole JSON anew on each call, so it can be polled, but a single call does not wait for
 * a change.
 */
const field = async (page: Page, name: string) => (await readOut(page)).values[name];

/**
 * Relies on a naming rule: the sheet and its parts carry the row's own test id as a prefix.
 * Waiting for the title keeps later clicks from running ahead of the sheet.
 */
async function openSheet(page: Page, row: string) {
  await page.getByTestId(row).click();
  await expect(page.getByTestId(`${row}.sheet`)).toBeVisible();
  await expect(page.getByTestId(`${row}.sheet.title`)).toHaveText('选择');
}

/**
 * Retries until the sheet has left the DOM, not merely until it is hidden.
 */
async function sheetGone(page: Page, row: string) {
  await expect(page.getByTestId(`${row}.sheet`)).toHaveCount(0);
}

test('the option sheet: "确定" takes the wheel’s row, "取消" and a tap outside change nothing', async ({
  page,
}) => {
  await openSection(page);
  const row = 'gallery.item.sex';
  await expect(page.getByTestId(`${row}.text`)).toHaveText('请选择性别');

  // Unturned, the wheel stands on the first option.
  await openSheet(page, row);
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await sheetGone(page, row);
  // The row shows the label while the value holds the option's code: 男 goes with 1 and, further
  // down, 女 with 2.
  await expect(page.getByTestId(`${row}.text`)).toHaveText('男');
  expect(await field(page, 'LawyerSex')).toBe('1');

  await openSheet(page, row);
  await page.getByTestId(`${row}.sheet.wheel`).focus();
  await page.keyboard.press('ArrowDown');
  // Makes sure the wheel has really turned; otherwise the cancel below would prove nothing.
  await expect(page.getByTestId(`${row}.sheet.wheel`)).toHaveAttribute('aria-valuetext', '女');
  await page.getByTestId(`${row}.sheet.cancel`).click();
  await sheetGone(page, row);

  await openSheet(page, row);
  // The reopened wheel starts from the held value and has forgotten the turn that was cancelled.
  await expect(page.getByTestId(`${row}.sheet.wheel`)).toHaveAttribute('aria-valuetext', '男');
  await page.getByTestId(`${row}.sheet.wheel`).focus();
  await page.keyboard.press('ArrowDown');
  await page.getByTestId('overlay.sheetBackdrop').click({ position: { x: 20, y: 20 } });
  await sheetGone(page, row);
  await expect(page.getByTestId(`${row}.text`)).toHaveText('男');
  expect(await field(page, 'LawyerSex')).toBe('1');

  await openSheet(page, row);
  await page.getByTestId(`${row}.sheet.wheel`).focus();
  await page.keyboard.press('ArrowDown');
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await sheetGone(page, row);
  await expect(page.getByTestId(`${row}.text`)).toHaveText('女');
  expect(await field(page, 'LawyerSex')).toBe('2');
});

test('a loaded value shows its label; an empty option list confirms nothing', async ({ page }) => {
  await openSection(page);
  await expect(page.getByTestId('gallery.item.post.text')).toHaveText('执业律师');

  await openSheet(page, 'gallery.item.education');
  await page.getByTestId('gallery.item.education.sheet.confirm').click();
  await sheetGone(page, 'gallery.item.education');
  // With no options to take, confirm closes the sheet and the value stays at 9; it is not cleared.
  expect(await field(page, 'LawyerEducation')).toBe('9');
});

test('the multiple choice keeps the order of the options and the marks of a cancelled sheet', async ({
  page,
}) => {
  await openSection(page);
  const row = 'gallery.item.languages';
  const option = (i: number) => page.getByTestId(`${row}.sheet.option.${i}`);
  // The mark inside an option has an id of its own, so it can be checked apart from the option's
  // text.
  const tick = (i: number) => page.getByTestId(`${row}.sheet.option.${i}.checked`);
  await expect(page.getByTestId(`${row}.text`)).toHaveText('请选择语言');

  await openSheet(page, row);
  // The second option is clicked before the first on purpose. The result below still lists 英语
  // before 日语, so the order comes from the options and not from the clicks.
  await option(1).click();
  await option(0).click();
  await expect(tick(0)).toBeVisible();
  await expect(tick(1)).toBeVisible();
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await sheetGone(page, row);
  await expect(page.getByTestId(`${row}.text`)).toHaveText('英语 日语');
  expect(await field(page, 'LaywerForeigns')).toEqual([
    { LaywerForeignName: '英语', LaywerForeignCode: 'EN' },
    { LaywerForeignName: '日语', LaywerForeignCode: 'JA' },
  ]);

  // A mark set in a cancelled sheet is still there the next time, and counts on "确定".
  await openSheet(page, row);
  await option(2).click();
  await page.getByTestId(`${row}.sheet.cancel`).click();
  await sheetGone(page, row);
  // The held value keeps its two entries: the new mark lives only in the sheet until it is
  // confirmed.
  expect(await field(page, 'LaywerForeigns')).toHaveLength(2);

  await openSheet(page, row);
  await expect(tick(2)).toBeVisible();
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await sheetGone(page, row);
  await expect(page.getByTestId(`${row}.text`)).toHaveText('英语 日语 法语');

  // Unmarking everything brings the placeholder back.
  await openSheet(page, row);
  // All three are marked at this point, so one click on each clears them.
  for (const i of [0, 1, 2]) await option(i).click();
  await page.getByTestId(`${row}.sheet.confirm`).click();
  await expect(page.getByTestId(`${row}.text`)).toHaveText('请选择语言');
  // Clearing leaves an empty list, not a missing value.
  expect(await field(page, 'LaywerForeigns')).toEqual([]);
});

test('the rows report what is typed, and the first empty required row is the toast', async ({
  page,
}) => {
  await openSection(page);
  await page.getByTestId('gallery.item.more').click();
  await page.getByTestId('gallery.item.submit').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请输入姓名');

  await page.getByTestId('gallery.item.name').fill('张三');
  await page.getByTestId('gallery.item.amount').fill('12.50');
  await expect(page.getByTestId('gallery.item.amount.currency')).toHaveText('￥');
  // The name is filled now, so the toast moves on to the next empty required row.
  await page.getByTestId('gallery.item.submit').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请选择性别');
  const out = await readOut(page);
  // Submit was clicked twice, so it is not what this counts; the one click on the `more` row
  // accounts for the 1.
  expect(out.presses).toBe(1);
  // The amount stays the typed string, so its trailing zero survives. Other fields may be present,
  // as only these two are matched.
  expect(out.values).toMatchObject({ UserLoginName: '张三', BankLogSum: '12.50' });
});

test('a picture chosen in the file chooser is uploaded and the stored one is shown', async ({
  page,
}) => {
  // Uploads need a session.
  await signIn(page);
  await openSection(page);
  const tile = page.getByTestId('gallery.item.upload');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await expect(page.getByTestId('photoSource')).toContainText('选择图片');

  // Starts listening before the click and is awaited only later. Awaiting it here would block
  // forever, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photoSource.album').click();
  const picture = await readFile(path.join(repoRoot, 'src/assets/images/mine/upload_add.png'));
  // The file is handed over from memory, so its name and type are the ones given here and not
  // those on disk.
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: picture });

  // The value changes only after the upload has finished, hence the poll. It must contain /images/
  // followed by at least one character.
  await expect.poll(async () => field(page, 'LawyerIDCardFrontImg')).toMatch(/\/images\/.+/);
  const stored = String(await field(page, 'LawyerIDCardFrontImg'));
  const shown = page.getByTestId('gallery.item.upload.image').locator('img');
  await expect(shown).toHaveAttribute('src', stored);
  // A picture that failed to load also counts as complete but has width 0, so the width is what
  // proves that the stored file can be shown.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the specialty editor fills a new entry from the service’s first type and specialty', async ({
  page,
}) => {
  await signIn(page);
  await openSection(page);
  await page.getByTestId('gallery.item.specialities.show').click();
  const entry = 'gallery.item.specialities.entry.0';
  // The placeholder gives way once there is a type to show, so this waits for the data before the
  // value is read.
  await expect(page.getByTestId(`${entry}.type`)).not.toHaveText('暂无数据');
  await expect(page.getByTestId(`${entry}.specialty`)).not.toHaveText('暂无数据');
  // The codes come from the service, so they only have to be non-empty. The new entry starts with
  // one blank case number.
  await expect
    .poll(async () => field(page, 'LawyerSpecialtys'))
    .toEqual([
      {
        LawyerTypeCode: expect.stringMatching(/.+/),
        LawyerSpecialtyCode: expect.stringMatching(/.+/),
        LawyerCaseCode: [''],
      },
    ]);

  await page.getByTestId(`${entry}.case.0`).fill('(2020)沪02刑初7号');
  await page.getByTestId(`${entry}.addCase`).click();
  await expect(page.getByTestId(`${entry}.case.1`)).toBeVisible();
  await page.getByTestId('gallery.item.specialities.add').click();
  // Waits for the second entry to be filled in, since the read below is a single snapshot.
  await expect(page.getByTestId('gallery.item.specialities.entry.1.type')).not.toHaveText(
    '暂无数据',
  );
  const list = (await field(page, 'LawyerSpecialtys')) as { LawyerCaseCode: string[] }[];
  // Adding a case appends a blank string to the first entry only, and the second entry starts with
  // its own blank one.
  expect(list.map((e) => e.LawyerCaseCode)).toEqual([['(2020)沪02刑初7号', ''], ['']]);
});
