/*
 * Runs the wheel's arithmetic as plain functions, so no wheel is drawn and no scroll event is
 * needed. Tables feed in ordinary positions together with the edges a real wheel can meet:
 * over-scroll, empty lists, bad numbers and repeated values. The functions share no state, so the
 * cases can run in any order.
 */
import {
  clampIndex,
  dragOffset,
  indexAtOffset,
  itemsKey,
  oddRows,
  offsetOfIndex,
  rowForKey,
  rowOfValue,
} from './wheelMath';

/**
 * An even height makes half a row exactly 17 points: 85 / 34 is 2.5 and rounds to row 3, while
 * 84.9 / 34 stays on row 2.
 */
const H = 34;

describe('indexAtOffset', () => {
  it.each([
    ['resting on a row', 2 * H, 10, 2],
    ['just under half a row past it', 2 * H + 16.9, 10, 2],
    ['half a row past it rounds on', 2 * H + 17, 10, 3],
    ['just short of the next', 3 * H - 1, 10, 3],
    ['a bounce above the first row', -50, 10, 0],
    ['a fling past the last row', 40 * H, 10, 9],
    ['an offset that is no number', Number.NaN, 10, 0],
    ['an empty wheel', 3 * H, 0, 0],
    ['a single row', 5 * H, 1, 0],
  ])('%s', (_name, offset, count, row) => {
    expect(indexAtOffset(offset, H, count)).toBe(row);
  });

  // Without the guard, 100 / 0 is Infinity, which would clamp to the last row, 9.
  it('treats a zero row height as the first row rather than dividing by it', () => {
    expect(indexAtOffset(100, 0, 10)).toBe(0);
  });

  // A fractional height can leave tiny floating-point errors in the product and quotient; rounding
  // must absorb them for each of the 91 rows.
  it('rounds back to the row an offset came from', () => {
    for (let row = 0; row < 91; row += 1) {
      expect(indexAtOffset(offsetOfIndex(row, 35.36), 35.36, 91)).toBe(row);
    }
  });
});

// Fractions are cut off, not rounded: 2.7 gives 2. Rounding to the nearest row happens earlier, in
// indexAtOffset.
describe('clampIndex', () => {
  it.each([
    [-1, 5, 0],
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
    [3, 0, 0],
  ])('%p of %p rows is %p', (index, count, row) => {
    expect(clampIndex(index, count)).toBe(row);
  });
});

// The offset moves against the pointer: from 68, a pointer going from 300 to 266 asks for 68 + 34
// = 102, row 3. From 272, a 300 point pull asks for 572 and stops at 306.
describe('dragOffset', () => {
  it.each([
    ['dragging up scrolls the content on', 2 * H, 300, 300 - H, 3 * H],
    ['dragging down scrolls it back', 2 * H, 300, 300 + H, H],
    ['it stops at the first row', H, 300, 600, 0],
    ['it stops at the last row', 8 * H, 300, 0, 9 * H],
  ])('%s', (_name, start, startY, y, offset) => {
    expect(dragOffset(start, startY, y, H, 10)).toBe(offset);
  });
});

describe('rowOfValue', () => {
  const items = [
    { label: 'a', value: 'a' },
    { label: 'b', value: 'b' },
    { label: 'b again', value: 'b' },
  ];

  it.each([
    ['a known value', 'b', -1, 1],
    ['undefined', undefined, -1, 0],
    ['an unknown value', 'z', -1, 0],
    ['a hint that still holds the value', 'b', 2, 2],
    ['a hint that no longer holds it', 'a', 2, 0],
    ['a hint past the end', 'b', 7, 1],
  ])('%s', (_name, value, hint, row) => {
    expect(rowOfValue(items, value, hint)).toBe(row);
  });

  // Strict equality skips the text '1' in row 0; a loose comparison would stop there.
  it('tells a number from the same digits as text', () => {
    const mixed = [
      { label: 'one', value: '1' },
      { label: 'one', value: 1 },
    ];
    expect(rowOfValue<string | number>(mixed, 1)).toBe(1);
  });
});

// At an edge the result is the same row, not undefined, so the wheel still keeps that key press
// from scrolling the page.
describe('rowForKey', () => {
  it.each([
    ['ArrowDown', 2, 3],
    ['ArrowUp', 2, 1],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['Home', 6, 0],
    ['End', 1, 9],
    ['Enter', 4, undefined],
    ['a', 4, undefined],
  ])('%s from row %p goes to %p', (key, from, to) => {
    expect(rowForKey(key, from, 10)).toBe(to);
  });

  // Without the empty check, End would give count - 1, which is -1.
  it('moves nowhere on an empty wheel', () => {
    expect(rowForKey('End', 0, 0)).toBeUndefined();
  });
});

describe('itemsKey', () => {
  it('changes with a label, a value or its type, and not with a copy', () => {
    const days = [
      { label: '1', value: 1 },
      { label: '2', value: 2 },
    ];
    // Copied rows are new objects with equal content, so a list rebuilt on each render doesn't
    // count as a change.
    expect(itemsKey(days.map((d) => ({ ...d })))).toBe(itemsKey(days));
    expect(itemsKey([...days, { label: '3', value: 3 }])).not.toBe(itemsKey(days));
    // JSON keeps the quotes around the text '1', which sets it apart from the number 1.
    expect(itemsKey<string | number>([{ label: '1', value: '1' }, days[1]!])).not.toBe(
      itemsKey(days),
    );
    expect(itemsKey([{ label: 'one', value: 1 }, days[1]!])).not.toBe(itemsKey(days));
  });
});

// Even counts go up to the next odd one, 4 to 5, so that one row sits in the middle; counts below
// 1 and NaN take the default.
describe('oddRows', () => {
  it.each([
    [undefined, 5],
    [5, 5],
    [3, 3],
    [1, 1],
    [4, 5],
    [0, 5],
    [-3, 5],
    [Number.NaN, 5],
  ])('%p gives %p', (rows, odd) => {
    expect(oddRows(rows)).toBe(odd);
  });
});
