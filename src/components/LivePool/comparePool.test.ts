/*
 * Tables what comparePool concludes from the ids on screen, the ids just read and whether that
 * reading reached the pool's end. Ids stand newest first, and their position decides the answer:
 * an unknown id ahead of a row still shown is new, while one behind it is an older row that moved
 * up.
 */
import { comparePool } from './usePoolWatch';

describe('what the pool pages say of the rows shown', () => {
  // A missing row counts as taken when the reading went past its place. With c, b, a shown and c,
  // b read, a is taken if toEnd is true, but stays undecided if the pool goes on.
  it.each([
    {
      what: 'nothing moved',
      shown: ['c', 'b', 'a'],
      fetched: ['c', 'b', 'a'],
      toEnd: true,
      hasNew: false,
      taken: [],
    },
    {
      what: 'one newer item',
      shown: ['c', 'b', 'a'],
      fetched: ['d', 'c', 'b', 'a'],
      toEnd: true,
      hasNew: true,
      taken: [],
    },
    {
      what: 'a middle row taken',
      shown: ['c', 'b', 'a'],
      fetched: ['c', 'a'],
      toEnd: true,
      hasNew: false,
      taken: ['b'],
    },
    {
      what: 'the last row taken, the pool read to its end',
      shown: ['c', 'b', 'a'],
      fetched: ['c', 'b'],
      toEnd: true,
      hasNew: false,
      taken: ['a'],
    },
    {
      what: 'the last row not read again (the pool goes on)',
      shown: ['c', 'b', 'a'],
      fetched: ['c', 'b'],
      toEnd: false,
      hasNew: false,
      taken: [],
    },
    {
      what: 'an older row moved up after a grab is not new',
      shown: ['c', 'b'],
      fetched: ['c', 'a'],
      toEnd: false,
      hasNew: false,
      taken: ['b'],
    },
    {
      what: 'a new item and a grab at once',
      shown: ['c', 'b', 'a'],
      fetched: ['d', 'c', 'a'],
      toEnd: true,
      hasNew: true,
      taken: ['b'],
    },
    {
      what: 'everything taken, nothing new',
      shown: ['b', 'a'],
      fetched: [],
      toEnd: true,
      hasNew: false,
      taken: ['b', 'a'],
    },
    {
      what: 'everything taken and new items instead',
      shown: ['b', 'a'],
      fetched: ['d'],
      toEnd: true,
      hasNew: true,
      taken: ['b', 'a'],
    },
    {
      what: 'no row shown read again, the pool goes on: nothing is known',
      shown: ['b', 'a'],
      fetched: ['y', 'x'],
      toEnd: false,
      hasNew: false,
      taken: [],
    },
    {
      what: 'an empty pool that fills',
      shown: [],
      fetched: ['a'],
      toEnd: true,
      hasNew: true,
      taken: [],
    },
  ])('$what', ({ shown, fetched, toEnd, hasNew, taken }) => {
    // The taken ids are compared as an ordered list, in the order of the rows shown.
    expect(comparePool(shown, fetched, toEnd)).toEqual({ hasNew, taken });
  });
});
