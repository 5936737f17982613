import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

// Every stack slides: a new screen enters from the right and leaves to the right going back.

/**
 * Starts sampling, once per frame, how far right of where it ends a page's header titled
 * `title` is drawn: from the frame it appears until it has rested for a few frames, or, with
 * `untilGone`, until it has left the page. Resolves with the offsets in pixels.
 */
function sampleSlide(page: Page, title: string, { untilGone = false } = {}): Promise<number[]> {
  return page.evaluate(
    ({ title, untilGone }) =>
      new Promise<number[]>((resolve) => {
        const lefts: number[] = [];
        const started = performance.now();
        let still = 0;
        const heading = () =>
          [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')].find(
            (node) => node.textContent === title,
          );
        const frame = () => {
          const node = heading();
          const seen = node ? node.getBoundingClientRect().left : undefined;
          if (seen !== undefined) {
            still = lefts.length > 0 && lefts[lefts.length - 1] === seen ? still + 1 : 0;
            lefts.push(seen);
          }
          const done = untilGone ? lefts.length > 0 && seen === undefined : still >= 5;
          // Long enough for a slide on a busy machine; an answer either way.
          if (done || performance.now() - started > 8_000) {
            const rest = untilGone ? lefts[0]! : lefts[lefts.length - 1]!;
            resolve(lefts.map((left) => left - rest));
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { title, untilGone },
  );
}

function steadily(offsets: number[], direction: 'left' | 'right'): boolean {
  return offsets.every((x, i) => {
    const before = offsets[i - 1];
    if (before === undefined) return true;
    return direction === 'left' ? x <= before + 0.5 : x >= before - 0.5;
  });
}

test('registration enters from the right and leaves to the right going back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login.register')).toBeVisible();
  const width = page.viewportSize()!.width;

  const entering = sampleSlide(page, '注册');
  await page.getByTestId('login.register').click();
  const inward = await entering;
  await expect(page.getByTestId('register.mobile')).toBeVisible();
  // First drawn well to the right, then moving left only, to rest where it belongs.
  expect(inward[0]).toBeGreaterThan(width / 2);
  expect(inward.length).toBeGreaterThan(3);
  expect(steadily(inward, 'left')).toBe(true);
  expect(inward[inward.length - 1]).toBe(0);

  const leaving = sampleSlide(page, '注册', { untilGone: true });
  await page.getByLabel('返回', { exact: true }).click();
  const outward = await leaving;
  await expect(page.getByTestId('login.submit')).toBeVisible();
  // Drawn in place, then moving right only, until it is gone.
  expect(outward.length).toBeGreaterThan(3);
  expect(steadily(outward, 'right')).toBe(true);
  expect(outward[outward.length - 1]).toBeGreaterThan(width / 2);
});
