/*
 * Browser journeys for the case pool, the lawyer's case list and a case's rating. A grab takes a
 * case out of the pool, and grabFirstRow returns its number so that the test can recognise it on
 * the screens that follow. The pool test uses up two cases per run and plays a rival in a second
 * browser context whose list has gone stale. The list and rating tests change nothing but rely on
 * particular seeded cases.
 */
import type { Page } from '@playwright/test';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

const SHOTS = 'e2e/artifacts/screens';
const GRAB = 'com.corvane.org.biz.grabSheet.GrabCaseByCaseNo';

/** Grabs the pool's first row and answers the case number the grab sent. */
async function grabFirstRow(page: Page): Promise<string> {
  // Listening starts before the tap, or a request sent during the click would be missed.
  const grabbed = page.waitForRequest((r) => r.url().includes(encodeURIComponent(GRAB)));
  await page.getByTestId('order.item.0.grab').click();
  // The number is taken from what was sent, so it names the case actually asked for even if the
  // list shifts. The popup is awaited before returning, so callers get a number only for a grab
  // that succeeded.
  const body = (await grabbed).postDataJSON() as { CaseNo: string };
  await expect(page.getByTestId('order.success')).toBeVisible();
  return body.CaseNo;
}

async function openPool(page: Page) {
  await page.getByTestId('tab.order').click();
  await expect(page.getByRole('heading', { name: 'Quendra', exact: true })).toBeVisible();
  // grabFirstRow taps this row at once, so the pool has to be filled before this returns.
  await expect(page.getByTestId('order.item.0')).toBeVisible();
}

test('a case grabbed from the pool: its customer first, then straight to work on another', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openPool(page);
  await page.screenshot({ path: `${SHOTS}/case-pool.png` });

  const first = await grabFirstRow(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/case-grab-success.png` });
  await page.getByTestId('order.success.contact').click();
  await expect(page.getByTestId('order.success')).toHaveCount(0);
  // The number from the grab request ties the popup's button to the right customer.
  await expect(page).toHaveURL(new RegExp(`/order/${first}$`));
  await expect(page.getByRole('heading', { name: '客户资料', exact: true })).toBeVisible();
  await expect(page.getByTestId('orderDetail.caseNo')).toHaveText(`案件编号：${first}`);
  await expect(page.getByTestId('orderDetail.name')).toHaveText(/^姓名：.+/);
  await expect(page.getByTestId('orderDetail.mobile')).toHaveText(/^电话：\d{11}$/);
  await expect(page.getByTestId('orderDetail.time')).toHaveText(
    /^案件时间：\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/,
  );
  await expect(page.getByTestId('orderDetail.avatar')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/case-customer.png` });
  await page.getByTestId('orderDetail.tab.pictures').click();
  await expect(page.getByTestId('orderDetail.picture.0')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/case-customer-pictures.png` });

  // Back in the pool, the grabbed case is gone; a rival who still sees it loses it.
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('order.screen')).toBeVisible();
  // A new context has its own cookies and storage, so the rival needs a sign-in of its own. Both
  // pages sign in without naming a lawyer; what makes this one lose is its stale list.
  const rival = await browser.newContext();
  const rivalPage = await rival.newPage();
  await signIn(rivalPage);
  // The order counts here. The rival loads the pool after the first grab and before the second, so
  // both pages have the same first row. Opened later, its first row would be a case still free,
  // and the tap would win it.
  await openPool(rivalPage);
  const second = await grabFirstRow(page);
  // A different number shows that the first case did not stay at the top of the pool.
  expect(second).not.toBe(first);
  await rivalPage.getByTestId('order.item.0').click();
  await expect(rivalPage.getByTestId('order.failure')).toBeVisible();
  await expect(rivalPage.getByTestId('order.success')).toHaveCount(0);
  await rivalPage.waitForTimeout(400);
  await rivalPage.screenshot({ path: `${SHOTS}/case-grab-failure.png` });
  await rival.close();

  await page.getByTestId('order.success.handle').click();
  await expect(page.getByTestId('order.success')).toHaveCount(0);
  // The popup's two buttons part here: contact led to the customer's sheet under /order, handle
  // leads to the case itself under /case.
  await expect(page).toHaveURL(new RegExp(`/case/${second}$`));
  await expect(page.getByRole('heading', { name: '案件资料', exact: true })).toBeVisible();
  // The case list lies beneath the detail, in the case tab.
  await page.getByLabel('返回', { exact: true }).click();
  await expect(page.getByTestId('case.screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: '我要办案', exact: true })).toBeVisible();
});

test('the case list: status badges, and a search by number or name', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab.case').click();
  await expect(page.getByRole('heading', { name: '我要办案', exact: true })).toBeVisible();
  await expect(page.getByTestId('case.item.0')).toBeVisible();
  await expect(page.getByTestId('case.list')).toContainText('待办');
  await expect(page.getByTestId('case.list')).toContainText('进行中');
  await page.screenshot({ path: `${SHOTS}/case-list.png` });

  // Lower-case, and a number the demo lawyer holds: an ongoing one.
  await page.getByTestId('case.search').fill('aj00000004');
  await page.getByTestId('case.query').click();
  await expect(page.getByTestId('case.item.0')).toContainText('案件编号: AJ00000004');
  // A full number fits one case, so a second row would mean that the search had not narrowed the
  // list.
  await expect(page.getByTestId('case.item.1')).toHaveCount(0);
  await expect(page.getByTestId('case.item.0.badge')).toHaveText('进行中');
  // A short list asks for the next page at once; the picture is of the list once that settles.
  await expect(page.getByText('玩命加载中 >.<')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/case-list-search.png` });

  await page.getByTestId('case.search').fill('离婚');
  // Enter has to start the search just as the query button did above.
  await page.getByTestId('case.search').press('Enter');
  // This wait must come before the texts are read: allInnerTexts takes what is there without
  // waiting, and could still get the rows of the previous search.
  await expect(page.getByTestId('case.item.0')).toContainText('案件名称: 离婚纠纷');
  // The anchored pattern takes the rows alone; case.item.0.badge, for one, does not match it.
  const names = await page.getByTestId(/^case\.item\.\d+$/).allInnerTexts();
  // every is also true of an empty list, but the check of row 0 above has already shown that there
  // is a row.
  expect(names.every((text) => text.includes('离婚'))).toBe(true);

  await page.getByTestId('case.item.0').click();
  await expect(page.getByRole('heading', { name: '案件资料', exact: true })).toBeVisible();
  // Any case number will do, as the search does not fix which divorce case comes first.
  await expect(page).toHaveURL(/\/case\/AJ\d{8}$/);
});

test('an ended case’s rating: three aspects in stars and the customer’s words', async ({
  page,
}) => {
  await signIn(page);
  // The demo lawyer's first case has ended and been rated 5.0, 4.8 and 5.0.
  await page.goto('/case/AJ00000001/rating');
  await expect(page.getByRole('heading', { name: '案件评价', exact: true })).toBeVisible();
  await expect(page.getByTestId('caseRating.specialist')).toHaveAttribute('aria-label', '5/5');
  // The 4.8 shows as 4 of 5: a part of a star is dropped and not rounded up.
  await expect(page.getByTestId('caseRating.quality')).toHaveAttribute('aria-label', '4/5');
  await expect(page.getByTestId('caseRating.attitude')).toHaveAttribute('aria-label', '5/5');
  await expect(page.getByTestId('caseRating.suggestion')).toContainText('顺利胜诉');
  await page.screenshot({ path: `${SHOTS}/case-rating.png` });
});
