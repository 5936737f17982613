/*
 * Checks that `figureText` keeps a plain decimal's text, trimmed, and turns the rest into "". 1e21
 * fails because it prints as "1e+21".
 */
import { figureText } from './figure';

describe('figureText', () => {
  it.each([
    [1500, '1500'],
    ['1500', '1500'],
    [' 1499.50 ', '1499.50'],
    [-12, '-12'],
    [0, '0'],
    [4.6, '4.6'],
    ['NaN', ''],
    [Number.NaN, ''],
    [Infinity, ''],
    ['Infinity', ''],
    [1e21, ''],
    ['12abc', ''],
    ['1,500', ''],
    ['--', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ amount: 1 }, ''],
    [true, ''],
  ])('%p reads %p', (value, text) => {
    expect(figureText(value)).toBe(text);
  });
});
