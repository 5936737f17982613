import { signIn } from './support/auth';
import { expect, test } from './support/test';

const SHOTS = 'e2e/artifacts/screens';
const POOL = 'com.corvane.org.biz.grabSheet.getAllGrabableCasesByUserId';

test('the line says the network is gone while the browser is offline, and goes when it is back', async ({
  page,
  context,
}) => {
  await signIn(page);
  const line = page.getByTestId('connectivity.line');
  await expect(line).toHaveCount(0);

  await context.setOffline(true);
  await expect(line).toHaveText('网络不可用');
  // Also looked up by its role, because a status is what assistive technology announces without
  // moving the focus.
  await expect(page.getByRole('status').filter({ hasText: '网络不可用' })).toBeVisible();
  // It sits at the top, above the screen's own header.
  const box = await line.boundingBox();
  // A line without a box gives undefined here, which fails as well.
  expect(box?.y).toBe(0);
  await page.screenshot({ path: `${SHOTS}/connectivity-offline.png` });

  await context.setOffline(false);
  await expect(line).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Quendra', exact: true })).toBeVisible();
});

test('a pool whose first page got no answer fills in by itself once the service answers again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  const pool = `**/vantory/rest?method=${encodeURIComponent(POOL)}*`;
  const health = '**/healthz';
  let refused = 0;
  await page.route(pool, async (route) => {
    refused += 1;
    await route.abort('connectionrefused');
  });
  // The service is gone for the health read too: one call without an answer is no outage alone.
  await page.route(health, (route) => route.abort('connectionrefused'));

  await page.getByTestId('tab.order').click();
  await expect(page.getByTestId('connectivity.line')).toHaveText('网络不可用');
  await expect(page.getByText('我擦嘞，居然失败了 =.=!')).toBeVisible();
  // No toast for a failed call.
  await expect(page.getByTestId('overlay.toast')).toHaveCount(0);
  expect(refused).toBe(1);

  await page.unroute(pool);
  await page.unroute(health);
  // The service is asked now and then; its answer ends the line and the pool loads again.
  await expect(page.getByTestId('connectivity.line')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('order.item.0')).toBeVisible();
  await expect(page.getByText('我擦嘞，居然失败了 =.=!')).toHaveCount(0);
});
