import type { Browser, Page } from '@playwright/test';
import { newMobile, register } from './support/account';
import { signIn } from './support/auth';
import { expect, test } from './support/test';

const SHOTS = 'e2e/artifacts/screens';

/** A second lawyer, signed in on a page of their own, looking at the pool. */
async function secondLawyerAtPool(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const lawyer = { mobile: newMobile(), password: 'Join-pass-1' };
  await register(page, lawyer);
  await signIn(page, lawyer);
  await openPool(page);
  return page;
}

async function openPool(page: Page) {
  await page.goto('/advice/pool');
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
  await expect(page.getByTestId('adviceOrder.item.0')).toBeVisible();
}

test('a consultation grabbed from the pool is the lawyer’s to classify; another lawyer loses it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // The rival sees the same first row before the demo lawyer takes it.
  const rival = await secondLawyerAtPool(browser);

  await signIn(page);
  // The demo lawyer comes in by the home page's entry, as a lawyer would.
  await page.getByRole('button', { name: '抢咨询', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
  await expect(page.getByTestId('adviceOrder.item.0')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/advice-pool.png` });

  await page.getByTestId('adviceOrder.item.0.grab').click();
  const pop = page.getByTestId('adviceOrder.success');
  await expect(pop).toBeVisible();
  await expect(page.getByTestId('adviceOrder.success.contact')).toHaveText(/^.+：\d{5,}$/);
  const subject = (await page.getByTestId('adviceOrder.success.content').innerText()).trim();
  expect(subject).not.toBe('');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/advice-grab-success.png` });

  // The same consultation, tapped on the rival's stale list.
  await rival.getByTestId('adviceOrder.item.0').click();
  const failure = rival.getByTestId('adviceOrder.failure');
  await expect(failure).toBeVisible();
  await expect(rival.getByTestId('adviceOrder.success')).toHaveCount(0);
  await rival.waitForTimeout(400);
  await rival.screenshot({ path: `${SHOTS}/advice-grab-failure.png` });
  await expect(failure).toHaveCount(0, { timeout: 5_000 });
  await rival.context().close();

  await page.getByTestId('adviceOrder.success.close').click();
  await expect(pop).toHaveCount(0);

  // In the list, found by its subject among the to-do ones.
  await page.goto('/advice');
  await expect(page.getByTestId('adviceList.search')).toBeVisible();
  await page.getByTestId('adviceList.search').fill(subject);
  await page.getByTestId('adviceList.confirm').click();
  const row = page.getByTestId('adviceList.item.0');
  await expect(row).toContainText(subject);
  await page.screenshot({ path: `${SHOTS}/advice-list.png` });
  await row.click();

  await expect(page.getByTestId('adviceDetail.screen')).toBeVisible();
  await expect(page.getByText(`咨询事件：${subject}`)).toBeVisible();
  await expect(page.getByTestId('adviceDetail.status')).toHaveText('办理中');
  await page.getByTestId('adviceDetail.level1').click();
  await page.getByTestId('adviceDetail.level1.list.item.0').click();
  // The first sub-category and its first name come with the category.
  await expect(page.getByTestId('adviceDetail.level2')).not.toHaveText('请选择小类');
  await expect(page.getByTestId('adviceDetail.level3')).not.toHaveText(/请选择名称|暂无咨询名称/);
  await page.screenshot({ path: `${SHOTS}/advice-detail.png` });
  await page.getByTestId('adviceDetail.save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByTestId('adviceList.screen')).toBeVisible();

  // Classified, it is done: found under 已办.
  await page.getByTestId('adviceList.filter').click();
  await page.getByTestId('adviceList.filter.done').click();
  await expect(page.getByTestId('adviceList.filter')).toHaveText('已办');
  await page.getByTestId('adviceList.confirm').click();
  await expect(page.getByTestId('adviceList.item.0')).toContainText(subject);
  await page.getByTestId('adviceList.item.0').click();
  await expect(page.getByTestId('adviceDetail.status')).toHaveText('已完成');
});
