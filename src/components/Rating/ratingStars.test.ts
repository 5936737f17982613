/*
 * Checks the arithmetic behind the star row: how many stars are drawn and filled, and how a raw
 * score becomes a whole number.
 */
import { starFills, wholeStars } from './ratingStars';

describe('starFills', () => {
  // An unusable count yields an empty row; an infinite one could not be turned into an array
  // length.
  it.each([
    ['the defaults', 5, 1, [true, false, false, false, false]],
    ['no score', 5, 0, [false, false, false, false, false]],
    ['a full score', 5, 5, [true, true, true, true, true]],
    ['three stars, two filled', 3, 2, [true, true, false]],
    ['more filled than drawn', 3, 7, [true, true, true]],
    ['a negative score', 5, -2, [false, false, false, false, false]],
    ['no stars', 0, 3, []],
    ['a count that is no number', Number.NaN, 3, []],
    ['an endless count', Number.POSITIVE_INFINITY, 3, []],
  ])('%s', (_name, count, value, fills) => {
    expect(starFills(count, value)).toEqual(fills);
  });
});

describe('wholeStars', () => {
  // Fractions are dropped, not rounded, so 0.99 fills none.
  it.each([
    [4.9, 4],
    [3, 3],
    [0, 0],
    [0.99, 0],
    [5, 5],
    ['4.5', 4],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [-1.5, 0],
  ])('%p → %p filled', (score, whole) => {
    expect(wholeStars(score)).toBe(whole);
  });
});
