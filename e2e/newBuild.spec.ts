import type { Page } from '@playwright/test';
import { demoLawyer, signIn } from './support/auth';
import { expect, test } from './support/test';

// A page opened before a new build was served asks for chunks that the new build no longer has.
// Such a chunk answers 404: the page loads afresh once on the address it shows, and a chunk that
// is still missing after that says that the app was updated rather than blaming the network.

const UPDATED = '应用已更新，请刷新页面';
const OFFLINE = '页面加载失败，请检查网络后重试';

/** Counts the times the page loads its document, the first load included. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads += 1;
  });
  return () => loads;
}

/**
 * Makes one chunk of the served build answer 404, as when a new build has taken its place.
 * Unless `forGood`, the page finds it again once it loads afresh (it then runs the new build).
 */
async function removeChunk(page: Page, name: string, { forGood = false } = {}): Promise<void> {
  const file = new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
  let removed = true;
  if (!forGood) {
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) removed = false;
    });
  }
  await page.route(
    (url) => file.test(url.pathname),
    (route) =>
      removed
        ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found\n' })
        : route.fallback(),
  );
}

interface Journey {
  /** Brings the page to where the lawyer taps, before the chunk is removed. */
  arrive(page: Page): Promise<void>;
  chunk: string;
  /** The tap that needs the chunk. */
  open(page: Page): Promise<void>;
  path: string;
  screen: string;
}

const journeys: [string, Journey][] = [
  [
    'a screen pushed inside a tab',
    {
      arrive: async (page) => {
        await signIn(page);
        await page.getByTestId('tab.mine').click();
        await expect(page.getByTestId('mine.screen')).toBeVisible();
      },
      chunk: 'MySetting',
      open: (page) => page.getByTestId('mine.setting').click(),
      path: '/mine/settings',
      screen: 'mySetting.screen',
    },
  ],
  [
    'the tabs after signing in',
    {
      arrive: async (page) => {
        const { mobile, password } = demoLawyer();
        await page.goto('/');
        await page.getByTestId('login.mobile').fill(mobile);
        await page.getByTestId('login.password').fill(password);
      },
      chunk: 'TabNavigator',
      open: (page) => page.getByTestId('login.submit').click(),
      path: '/home',
      screen: 'home.screen',
    },
  ],
];

for (const [label, journey] of journeys) {
  test(`${label}, whose chunk a new build removed, comes up after one fresh load`, async ({
    page,
  }) => {
    const loads = countLoads(page);
    await journey.arrive(page);
    const before = loads();
    await removeChunk(page, journey.chunk);
    await journey.open(page);

    await expect(page.getByTestId(journey.screen)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(journey.path);
    expect(loads() - before).toBe(1);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
  });
}

test('a chunk still missing after the fresh load says the app was updated, and its button loads the page again', async ({
  page,
}) => {
  const loads = countLoads(page);
  const [, journey] = journeys[0]!;
  await journey.arrive(page);
  const before = loads();
  await removeChunk(page, journey.chunk, { forGood: true });
  await journey.open(page);

  await expect(page.getByTestId('screen.outdated')).toBeVisible();
  await expect(page.getByText(UPDATED)).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe(journey.path);
  expect(loads() - before).toBe(1);

  // Tapped while the chunk is still missing: one load, and the same page rather than a loop.
  await page.getByRole('button', { name: '刷新页面' }).click();
  await expect.poll(() => loads() - before).toBe(2);
  await expect(page.getByTestId('screen.outdated')).toBeVisible();
  expect(loads() - before).toBe(2);

  // Once the new build is served, the button brings the screen.
  await page.unrouteAll();
  await page.getByRole('button', { name: '刷新页面' }).click();
  await expect(page.getByTestId(journey.screen)).toBeVisible();
  expect(loads() - before).toBe(3);
});
