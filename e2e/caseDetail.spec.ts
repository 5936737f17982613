/*
 * Walks a lawyer through the case detail: completing the description, dating a stage, reading an
 * ended case, moving between tabs and recovering from failed reads. The tests sign in and work on
 * fixed seeded cases, with `openCase` loading the detail afresh and `settled` waiting out the
 * tab's slide. The first two save to the service and count on the seeded state, a case without a
 * type and a stage without a date. The others save nothing, though one picks a date and leaves it
 * unsaved.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/auth';
import { repoRoot } from './support/paths';
import { expect, test } from './support/test';

/**
 * Screenshots are written here for people to look at; the tests compare none of them with a stored
 * picture.
 */
const SHOTS = 'e2e/artifacts/screens';

// The demo lawyer's seeded cases: AJ00000001 has ended and is rated; AJ00000008 is signed
// (0606); AJ00000010 has just been grabbed (0605).
const ENDED = 'AJ00000001';
/**
 * Two tests share this case. The one that makes reads fail checks nothing that depends on the
 * stage, so it holds whether or not the other has already moved the case on.
 */
const SIGNED = 'AJ00000008';
const FRESH = 'AJ00000010';

async function openCase(page: Page, caseNo: string) {
  // A `goto` loads the whole page again, so what the app held in memory is gone and the header is
  // read anew. The dating test relies on this to see the new stage.
  await page.goto(`/case/${caseNo}`);
  await expect(page.getByRole('heading', { name: '案件资料', exact: true })).toBeVisible();
  await expect(page.getByTestId('caseDetail.header')).toContainText('金主: ');
  await expect(page.getByTestId('caseDetail.time')).toHaveText(
    /^案件时间: \d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分$/,
  );
}

/** The tab has slid all the way in. */
async function settled(tab: Locator) {
  // The left edge is polled until it rounds to 0: at 120 the tab is still sliding, at 0.3 it
  // counts as arrived. A tab without a box gives -1, so polling goes on.
  await expect.poll(async () => Math.round((await tab.boundingBox())?.x ?? -1)).toBe(0);
}

test('the lawyer completes a case’s description with a picture, and the tab shows it on return', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  // From the case list, found by its number, as a lawyer would.
  await page.getByTestId('tab.case').click();
  await expect(page.getByTestId('case.item.0')).toBeVisible();
  await page.getByTestId('case.search').fill(FRESH);
  await page.getByTestId('case.query').click();
  await expect(page.getByTestId('case.item.0')).toContainText(FRESH);
  await page.getByTestId('case.item.0').click();
  await expect(page).toHaveURL(new RegExp(`/case/${FRESH}$`));
  await expect(page.getByTestId('caseDetail.header')).toContainText('金主: ');
  // The header has been awaited just above, so this absence means an unrated case and not a header
  // that has yet to load.
  await expect(page.getByTestId('caseDetail.score')).toHaveCount(0);
  await expect(page.getByTestId('caseDetail.process')).toHaveText('待签约');
  await page.getByTestId('caseDescription.panel.2').click();
  // `count` reads once without waiting. The number is the baseline for the picture checks that
  // follow, in the editor and back on the detail.
  const before = await page.locator('[data-testid^="caseDescription.picture."]').count();
  // At least one seeded picture must exist, since the journey later deletes the one at index 0.
  expect(before).toBeGreaterThan(0);
  await page.getByTestId('caseDescription.panel.0').click();
  await page.screenshot({ path: `${SHOTS}/case-detail-description.png` });

  await page.getByTestId('caseDescription.edit').click();
  await expect(page.getByRole('heading', { name: '完善案由', exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/case/${FRESH}/description$`));

  // The seeded case has no type yet and may still change it.
  await page.getByTestId('caseDocument.type').click();
  // Confirming without turning the wheel takes the entry the picker opened on, which the next
  // check expects to be 仲裁.
  await page.getByTestId('caseDocument.type.confirm').click();
  await expect(page.getByTestId('caseDocument.type')).toHaveText(/仲裁/);

  await page.getByTestId('caseDocument.panel.1').click();
  // The timestamp makes the note differ from run to run, so finding it on the detail proves that
  // this save went through.
  const note = `补充说明：已约客户面谈 ${Date.now()}`;
  await page.getByTestId('caseDocument.input').fill(note);

  await page.getByTestId('caseDocument.panel.2').click();
  // The editor must first show the same pictures as the detail; otherwise the counts after the
  // upload and the deletion would start from a list still loading.
  await expect(page.locator('[data-testid^="caseDocument.picture."]')).toHaveCount(before);
  // The wait is started before the click and awaited after it, because a chooser that opened
  // before anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('caseDocument.upload').click();
  // A picture like one a lawyer would add: a photographed contract.
  const picture = await readFile(
    path.join(repoRoot, 'server/db/seed/case-pictures/case_contract.png'),
  );
  await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: picture });
  await expect(page.locator('[data-testid^="caseDocument.picture."]')).toHaveCount(before + 1);
  await expect(page.getByText('图片正在上传中.')).toHaveCount(0);
  // The first seeded picture goes.
  await page.getByTestId('caseDocument.delete.0').click();
  // One added and one deleted brings the total back to the start, for example 3, then 4, then 3.
  // The count alone can't show the exchange, so the last picture is examined after saving.
  await expect(page.locator('[data-testid^="caseDocument.picture."]')).toHaveCount(before);
  await page.screenshot({ path: `${SHOTS}/case-description-editor.png` });

  await page.getByTestId('caseDocument.save').click();
  await expect(page).toHaveURL(new RegExp(`/case/${FRESH}$`));
  await expect(page.getByTestId('caseDescription.type')).toHaveText('仲裁');
  await page.getByTestId('caseDescription.panel.1').click();
  await expect(page.getByTestId('caseDescription.panel')).toHaveText(note);
  await page.getByTestId('caseDescription.panel.2').click();
  const pictures = page.locator('[data-testid^="caseDescription.picture."]');
  await expect(pictures).toHaveCount(before);
  // The new picture is the last one, served by the service itself.
  const last = pictures.last().locator('img');
  await expect(last).toHaveAttribute(
    'src',
    /\/images\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{22}$/,
  );
  // The expression is false while the picture loads and 0 if it could not be decoded, so the poll
  // ends well only for a picture really drawn.
  await expect
    .poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/case-detail-pictures.png` });
});

test('the lawyer dates the next stage; the timeline and the header move on', async ({ page }) => {
  await signIn(page);
  await openCase(page, SIGNED);
  await page.getByTestId('caseDetail.tab.progress').click();
  await expect(page.getByTestId('caseDetail.tab.progress')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const tab = page.getByTestId('caseProgress.tab');
  await expect(tab).toBeVisible();
  // A stage with a date shows as `time.N` and the next one to date as `date.N`. Here stage 1 is
  // dated and stage 2 is open; after saving, 2 becomes a time and 3 becomes the picker.
  await expect(page.getByTestId('caseProgress.time.1')).toHaveText(/^\d{4}年\d{2}月\d{2}日$/);
  await expect(page.getByTestId('caseProgress.date.2')).toHaveText(/请选择日期/);
  await settled(tab);
  await page.screenshot({ path: `${SHOTS}/case-detail-progress.png` });

  // Without a date nothing is saved.
  await page.getByTestId('caseProgress.save').click();
  await expect(page.getByTestId('overlay.toast')).toHaveText('请选择办案日期');

  await page.getByTestId('caseProgress.date.2').click();
  await page.getByTestId('caseProgress.date.2.confirm').click();
  // The date is worked out in the browser, so it follows the page's clock and time zone and not
  // those of the test process. `getMonth` counts from 0, so March gives 2 and is written 03.
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
  });
  await expect(page.getByTestId('caseProgress.date.2')).toHaveText(new RegExp(today));
  await page.getByTestId('caseProgress.save').click();
  await expect(page.getByTestId('caseProgress.time.2')).toHaveText(today);
  await expect(page.getByTestId('caseProgress.date.3')).toBeVisible();

  // The header is read once per visit: a new visit shows the new stage.
  await openCase(page, SIGNED);
  await expect(page.getByTestId('caseDetail.process')).toHaveText('待开庭');
});

test('an ended case shows its stars, and its rating from the progress tab', async ({ page }) => {
  await signIn(page);
  await openCase(page, ENDED);
  await expect(page.getByTestId('caseDetail.score')).toContainText('评价:');
  // The label gives the stars as one digit out of five, such as "4/5"; the pattern accepts
  // whatever rating was seeded.
  await expect(page.getByTestId('caseDetail.stars')).toHaveAttribute('aria-label', /^[0-5]\/5$/);
  await expect(page.getByTestId('caseDetail.status')).toHaveText('已办结');
  await page.getByTestId('caseDetail.tab.progress').click();
  await expect(page.getByTestId('caseProgress.save')).toHaveCount(0);
  await expect(page.getByTestId('caseProgress.time.5')).toBeVisible();
  await settled(page.getByTestId('caseProgress.tab'));
  // Either outcome, won or lost, is accepted, so the test does not depend on which one the case
  // was given.
  await expect(page.getByTestId('caseProgress.entry.5')).toContainText(
    /结案，确认案件结果：(胜诉|败诉)/,
  );
  await page.screenshot({ path: `${SHOTS}/case-detail-ended.png` });
  await page.getByTestId('caseProgress.rating').click();
  await expect(page).toHaveURL(new RegExp(`/case/${ENDED}/rating$`));
  await expect(page.getByRole('heading', { name: '案件评价', exact: true })).toBeVisible();
  await expect(page.getByText('专业度', { exact: true })).toBeVisible();
});

test('both tabs live as long as the detail: screens opened above it leave them as they were', async ({
  page,
}) => {
  // A case no other journey changes, with a stage still to date.
  const caseNo = 'AJ00000007';
  await signIn(page);
  await openCase(page, caseNo);
  // The chosen panel is held by the description tab, as the unsaved date is by the progress tab. A
  // tab that was rebuilt would lose its choice, which is what the later checks look for.
  await page.getByTestId('caseDescription.panel.2').click();
  await expect(page.getByTestId('caseDescription.panel.2')).toHaveAttribute(
    'aria-label',
    '图片（当前）',
  );

  await page.getByTestId('caseDetail.tab.progress').click();
  await settled(page.getByTestId('caseProgress.tab'));
  const picker = page.locator('[data-testid^="caseProgress.date."]').first();
  // The prefix also fits the picker's inner parts, such as the one ending in `.confirm`, and
  // `first` is resolved again at each use. Reading the id once pins the later steps to this one
  // picker.
  const pickerId = await picker.getAttribute('data-testid');
  const open = page.getByTestId(pickerId ?? '');
  await expect(open).toHaveText(/请选择日期/);
  await open.click();
  await page.getByTestId(`${pickerId}.confirm`).click();
  await expect(open).toHaveText(/\d{4}年\d{2}月\d{2}日/);
  // Read after the date pattern has matched, so this is the picked date and not the placeholder.
  const picked = await open.textContent();

  // The customer sheet above the detail, from the progress tab; the description tab sits behind.
  await page.getByTestId('caseDetail.header').click();
  await expect(page.getByRole('heading', { name: '客户资料', exact: true })).toBeVisible();
  // Going back by the app's own link keeps the detail alive; a `goto` would reload the page and
  // discard the state being tested.
  await page.getByRole('link', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/case/${caseNo}$`));
  await expect(open).toHaveText(picked ?? '');
  await page.getByTestId('caseDetail.tab.description').click();
  await expect(page.getByTestId('caseDescription.panel.2')).toHaveAttribute(
    'aria-label',
    '图片（当前）',
  );

  // The editor above it, from the description tab; the progress tab sits behind.
  await page.getByTestId('caseDescription.edit').click();
  await expect(page.getByRole('heading', { name: '完善案由', exact: true })).toBeVisible();
  await page.getByRole('link', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/case/${caseNo}$`));
  await page.getByTestId('caseDetail.tab.progress').click();
  await expect(open).toHaveText(picked ?? '');
});

test('a detail whose reads fail says so; a tap loads the header, and the description follows once the service answers', async ({
  page,
}) => {
  await signIn(page);
  // No answer for the header or the description (nor for the connectivity line's health reads)
  // until the lawyer asks again.
  let dropping = true;
  // Matches the header's read and the description's read, and nothing else the screen asks for is
  // counted.
  const reads = /getCaseHeadInfoByCaseNo|getCaseDescByCaseNo/;
  const sent: string[] = [];
  await page.route(
    (url) => reads.test(url.href),
    (route) => {
      // Requests are noted before their fate is decided, so dropped ones count too. `dropping` is
      // looked up per request, so flipping it later needs no new route.
      sent.push(route.request().url());
      return dropping ? route.abort('failed') : route.continue();
    },
  );
  await page.route('**/healthz', (route) => (dropping ? route.abort('failed') : route.continue()));
  // `openCase` can't be used here, as it waits for a header that is being withheld.
  await page.goto(`/case/${SIGNED}`);
  await expect(page.getByTestId('caseDetail.failed')).toHaveText('加载失败，点击重试');
  await expect(page.getByTestId('caseDescription.failed')).toHaveText('加载失败，点击重试');
  await expect(page.getByTestId('caseDetail.header')).toHaveCount(0);
  const before = sent.length;
  await page.waitForTimeout(1000);
  // A second passes without a further read, so the screen does not keep asking by itself while the
  // service is silent.
  expect(sent).toHaveLength(before);

  // This must come before the tap, or the new header read would be dropped as well.
  dropping = false;
  await page.getByTestId('caseDetail.failed').click();
  await expect(page.getByTestId('caseDetail.header')).toContainText('金主: ');
  await expect(page.getByTestId('caseDetail.time')).toHaveText(/^案件时间: \d{4}年/);
  // The header's answer shows the service is back: the description's failed read goes again
  // by itself, once.
  await expect(page.getByTestId('caseDescription.type')).toBeVisible();
  await expect(page.getByTestId('caseDescription.failed')).toHaveCount(0);
  // One header read from the tap and one description read that followed: had 2 been sent before,
  // the total is now 4. A repeated retry would make it higher.
  expect(sent).toHaveLength(before + 2);
});
