/*
 * Loads the gallery's rating section and judges each star by the picture file that the browser
 * actually loaded. The stars helper turns a row into a list of words, which the tests poll because
 * pictures arrive after the page does. One test covers rows with fixed contents, the other sets
 * scores by button and then measures the spacing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

// The gallery's star rows (src/gallery/sections/RatingSection.tsx) drawn by the browser.

async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery');
  await page.getByTestId('gallery.rating').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('gallery.rating.value')).toBeVisible();
}

/** Each star of a row as 'full' or 'empty', from the picture it loaded. */
async function stars(page: Page, rowId: string): Promise<string[]> {
  const pictures = page.locator(`[data-testid^="${rowId}.star."] img`);
  // evaluateAll does not wait and would return an empty list for a row not drawn yet.
  await expect(pictures.first()).toBeAttached();
  return pictures.evaluateAll((imgs) =>
    imgs.map((img) => {
      const picture = img as HTMLImageElement;
      // A broken picture is complete with width 0, so both conditions are needed.
      if (!picture.complete || picture.naturalWidth === 0) return 'not loaded';
      if (/ic_stars_click(_58)?\./.test(picture.src)) return 'full';
      if (/ic_stars_normalcy(_58)?\./.test(picture.src)) return 'empty';
      // An unknown picture returns its address, which then shows up in the failed comparison.
      return picture.src;
    }),
  );
}

test('the star rows draw their filled and empty pictures', async ({ page }) => {
  await openGallery(page);
  const E = 'empty';
  const F = 'full';
  await expect.poll(() => stars(page, 'gallery.rating.default')).toEqual([F, E, E, E, E]);
  await expect.poll(() => stars(page, 'gallery.rating.none')).toEqual([E, E, E, E, E]);
  await expect.poll(() => stars(page, 'gallery.rating.full')).toEqual([F, F, F, F, F]);
  await expect.poll(() => stars(page, 'gallery.rating.three')).toEqual([F, F, E]);
});

test('a score shows its whole stars, spread across the row', async ({ page }) => {
  await openGallery(page);
  // Scores are cut down, not rounded: 4.9 fills four stars.
  for (const [score, filled] of [
    ['4.9', 4],
    ['3', 3],
    ['0', 0],
    ['5', 5],
  ] as const) {
    await page.getByTestId(`gallery.rating.set.${score}`).click();
    // Compared as text, so the key order matters: 4.9 must print as {"score":4.9,"stars":4}.
    await expect(page.getByTestId('gallery.rating.value')).toHaveText(
      JSON.stringify({ score: Number(score), stars: filled }),
    );
    const expected = Array.from({ length: 5 }, (_, i) => (i < filled ? 'full' : 'empty'));
    await expect.poll(() => stars(page, 'gallery.rating.score')).toEqual(expected);
  }

  // Evenly spread, as far in from the left edge as from the right.
  const row = await page.getByTestId('gallery.rating.score').boundingBox();
  const first = await page.getByTestId('gallery.rating.score.star.0').boundingBox();
  const last = await page.getByTestId('gallery.rating.score.star.4').boundingBox();
  expect(row && first && last).toBeTruthy();
  const left = first!.x - row!.x;
  const right = row!.x + row!.width - (last!.x + last!.width);
  expect(Math.abs(left - right)).toBeLessThan(1.5);
  // Stars bunched in the middle would also have equal margins, so the first and last must lie more
  // than half a row apart.
  expect(last!.x - first!.x).toBeGreaterThan(row!.width / 2);
});
