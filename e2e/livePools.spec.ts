/*
 * Plays two lawyers at once: one watches the consultation pool in the browser while the other
 * grabs a consultation through the service's methods. The grab must disable the watcher's row in
 * place, and a newly added consultation must raise a bar that reloads the list when tapped. Both
 * have to show without the watcher touching the page.
 */
import type { APIRequestContext } from '@playwright/test';
import { newMobile, register } from './support/account';
import { apiLawyer, signIn } from './support/auth';
import { expect, test } from './support/test';

const SHOTS = 'e2e/artifacts/screens';
const POOL = 'com.corvane.org.biz.legaladvice.getAllGrabableLegalAdvice';
const GRAB = 'com.corvane.org.biz.legaladvice.GrabLegalAdviceByNo';

interface Envelope {
  StatusCode: number;
  Data: Record<string, unknown>;
}

/** Another lawyer, working through the service's methods rather than a screen. */
async function otherLawyer(request: APIRequestContext) {
  const { userId, post } = await apiLawyer(request);
  return {
    // A missing list becomes an empty one, so the check for a second consultation number fails
    // before any grab is sent.
    firstPage: async () =>
      ((await post(POOL, { PageSize: 10, PageIndex: 1 })).Data.GrabableLegalAdvices as Array<
        Record<string, unknown>
      >) ?? [],
    grab: async (no: string) => (await post(GRAB, { LegalAdviceNo: no, UserId: userId })).Data,
  };
}

test('the pool a lawyer watches shows another lawyer’s grab and a new consultation without a pull', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);

  const watcher = { mobile: newMobile(), password: 'Live-pass-1' };
  await register(page, watcher);
  await signIn(page, watcher);
  // The wait is set up before the navigation, since the stream may open while the page loads. It
  // is awaited before the grab, so that the event cannot precede the stream.
  const streamOpened = page.waitForResponse(
    (response) => response.url().includes('/vantory/events?ticket=') && response.status() === 200,
  );
  await page.goto('/advice/pool');
  await expect(page.getByRole('heading', { name: '我来咨询', exact: true })).toBeVisible();
  await expect(page.getByTestId('adviceOrder.item.1')).toBeVisible();
  await streamOpened;

  // Another lawyer takes the second row shown.
  const other = await otherLawyer(request);
  const shown = await other.firstPage();
  // Index 1 of the service's first page is taken to be the screen's row 1, whose button is checked
  // next.
  const second = String(shown[1]?.LegalAdviceNo ?? '');
  expect(second).not.toBe('');
  expect((await other.grab(second)).Result).toBe(true);
  const takenButton = page.getByTestId('adviceOrder.item.1.grab');
  await expect(takenButton).toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await expect(page.getByTestId('adviceOrder.item.0.grab')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // A grab alone changes the row without announcing new items.
  await expect(page.getByTestId('adviceOrder.newItems')).toHaveCount(0);

  // A customer asks a new question.
  const added = (await (await request.post('/demo/consultations')).json()) as Envelope;
  const subject = String(added.Data.LegalAdviceContent);
  const bar = page.getByTestId('adviceOrder.newItems');
  await expect(bar).toHaveText('有新的咨询，点击刷新', { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/advice-pool-live.png` });

  // The bar loads page 1 as a pull does: the new consultation on top, the taken one gone.
  await bar.click();
  await expect(bar).toHaveCount(0);
  await expect(page.getByTestId('adviceOrder.item.0')).toHaveAttribute(
    'aria-label',
    new RegExp(subject),
  );
  // With rows A, B on top, B is grabbed and N is added: the reload gives N, A. Row 1 is now A,
  // still free, so its button is enabled again.
  await expect(page.getByTestId('adviceOrder.item.1.grab')).not.toHaveAttribute(
    'aria-disabled',
    'true',
  );
});
