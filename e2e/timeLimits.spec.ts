import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request, Route } from '@playwright/test';
import { signIn } from './support/auth';
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/env';
import { startOwnService, type OwnService } from './support/service';
import { expect, test } from './support/test';

const CASE_LIST = 'com.corvane.org.biz.case.getAllInChargeCaseByLawyerId';
const WITHDRAW = 'com.corvane.org.biz.withdrawCashesByUserId';
const BALANCE = 'com.corvane.org.biz.getLawOfficeBankBalanceByUserId';
/** The client's own limit on one call, answer included. */
const TIME_LIMIT_MS = 30_000;

const isMethod = (method: string) => (request: Request) =>
  request.method() === 'POST' && request.url().includes(`method=${method}`);

// Each journey writes to a service of its own: the shared demo lawyer's wallet stays as the
// other journeys expect it.
let own: OwnService;
test.beforeEach(async () => {
  own = await startOwnService();
});
test.afterEach(async () => {
  await own?.stop();
  await own?.remove();
});

const signInOwn = (page: Page) =>
  signIn(page, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, own.url);

test('a first load that never answers is asked once, and the network is not blamed while the service answers', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInOwn(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isMethod(CASE_LIST)(request)) asked.push(request.url());
  });
  // The list's answer never comes; everything else, the health read included, answers.
  await page.route(`**/vantory/rest?method=${CASE_LIST}`, () => undefined);

  await page.getByTestId('tab.case').click();
  await expect(page.getByTestId('case.screen')).toBeVisible();
  await expect(page.getByTestId('case.list.footer')).toHaveAccessibleName(
    '我擦嘞，居然失败了 =.=!',
    { timeout: TIME_LIMIT_MS + 20_000 },
  );
  const failedAt = Date.now();
  // Longer than the health read's first pause and the list's reload after one would take.
  while (Date.now() - failedAt < 15_000) {
    await expect(page.getByTestId('connectivity.line')).toHaveCount(0);
    await page.waitForTimeout(1_000);
  }
  expect(asked).toHaveLength(1);
  await expect(page.getByTestId('case.list.footer')).toHaveAccessibleName(
    '我擦嘞，居然失败了 =.=!',
  );
});

test('a withdrawal answered after the time limit is made once, however often it is tapped again', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signInOwn(page);
  await page.getByTestId('tab.mine').click();
  await page.getByTestId('mine.account').click();
  await expect(page.getByRole('heading', { name: '我的账户', exact: true })).toBeVisible();
  await expect(page.getByTestId('asset.balance')).toHaveText('￥9,360');

  // The service takes the first withdrawal at once, but its answer comes past the limit.
  const sent: (string | null)[] = [];
  let held = 0;
  await page.route(`**/vantory/rest?method=${WITHDRAW}`, async (route: Route) => {
    sent.push(route.request().headers()['idempotency-key'] ?? null);
    if (held++ > 0) return route.continue();
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, TIME_LIMIT_MS + 3_000));
    // The page gave up on it meanwhile.
    await route.fulfill({ response: answer }).catch(() => undefined);
  });

  await page.getByTestId('asset.takeOut').click();
  await page.getByTestId('takeOut.amount').fill('100');
  await page.getByTestId('takeOut.submit').click();
  const spinner = page.getByTestId('takeOut.submit').getByRole('progressbar');
  await expect(spinner).toBeVisible();
  // The time limit ends the wait: the button takes taps again.
  await expect(spinner).toHaveCount(0, { timeout: TIME_LIMIT_MS + 15_000 });
  await expect(page.getByTestId('takeOut.success')).toHaveCount(0);
  await expect(page.getByTestId('takeOut.amount')).toHaveValue('100');
  await expect(page.getByTestId('connectivity.line')).toHaveCount(0);

  // A second tap on the unchanged form: the first withdrawal's answer, not a second one.
  await page.getByTestId('takeOut.submit').click();
  await expect(page.getByTestId('takeOut.success.title')).toHaveText('受理成功');
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  expect(sent[1]).toBe(sent[0]);

  const requery = page.waitForRequest(isMethod(BALANCE));
  await page.getByTestId('takeOut.success.ok').click();
  await requery;
  await expect(page.getByTestId('asset.balance')).toHaveText('￥9,260');
  await expect(page.getByTestId('asset.drawn')).toHaveText('￥3,600');

  // The service's own records: one withdrawal of 100 yuan beside the seeded ones.
  await own.stop();
  const db = new Database(path.join(own.dataDir, 'quendra.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        `select amount_fen from withdrawal where lawyer_id =
           (select id from lawyer where mobile = ?) and amount_fen = 10000`,
      )
      .all(DEMO_MOBILE);
    expect(rows).toHaveLength(1);
  } finally {
    db.close();
  }
});
