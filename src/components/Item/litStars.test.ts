/*
 * Checks how a score becomes a star count: halves go up, results stay within 0 to 5, unreadable
 * input gives 0.
 */
import { litStars } from './litStars';

describe('litStars', () => {
  it.each([
    [3.5, 4],
    [3.4, 3],
    [2.5, 3],
    [0.49, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [5, 5],
    [4.6, 5],
    [7, 5],
    [-1, 0],
    ['4', 4],
    ['3.5', 4],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%p lights %p stars', (num, lit) => {
    expect(litStars(num)).toBe(lit);
  });
});
