/*
 * Checks the scroll distance for fields inside, below, above and taller than a viewport spanning
 * 100 to 500 in window terms.
 */
import { revealBy } from './revealBy';

describe('revealBy', () => {
  const viewport = { top: 100, height: 400 };
  it.each([
    // [field, scroll by]
    ['well inside', { top: 200, height: 40 }, 0],
    ['touching the margin at the bottom', { top: 440, height: 40 }, 0],
    ['under the bottom edge (behind the keyboard)', { top: 600, height: 40 }, 160],
    ['half under the bottom edge', { top: 470, height: 40 }, 30],
    ['above the top edge', { top: 50, height: 40 }, -70],
    ['taller than the viewport', { top: 300, height: 600 }, 180],
  ])('a field %s scrolls by %p', (_case, field, by) => {
    // With the margin of 20, the tall field overshoots the bottom by 300 + 600 + 20 - 500 = 420,
    // but its top has only 300 - 20 - 100 = 180 to give, so 180 wins.
    expect(revealBy(viewport, field, 20)).toBe(by);
  });
});
