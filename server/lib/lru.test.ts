/*
 * Checks which entry `Lru` gives up when full, and how `set`, `get`, `peek`, `delete` and `clear`
 * act on what it keeps. Each test builds its own small cache, so no order carries over from one to
 * the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Lru } from './lru.ts';

/**
 * Reads through `peek`: a `get` here would move entries to the end while the test is looking.
 */
const keysOf = (lru: Lru<string, number>, keys: string[]) =>
  keys.filter((key) => lru.peek(key) !== undefined);

describe('Lru', () => {
  it('drops the least recently used past its limit, a get counting as a use', () => {
    const lru = new Lru<string, number>(3);
    lru.set('a', 1);
    lru.set('b', 2);
    lru.set('c', 3);
    // Leaves the order b, c, a, so the fourth key pushes out b rather than a.
    assert.equal(lru.get('a'), 1);
    lru.set('d', 4);
    assert.deepEqual(keysOf(lru, ['a', 'b', 'c', 'd']), ['a', 'c', 'd']);
    assert.equal(lru.size, 3);
  });

  it('lets a peek leave the order alone, so the one kept longest goes', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    assert.equal(lru.peek('a'), 1);
    lru.set('c', 3);
    assert.deepEqual(keysOf(lru, ['a', 'b', 'c']), ['b', 'c']);
  });

  it('renews an entry that is set again, with its new value, and keeps one copy', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // A second `set` deletes and reinserts: the order becomes b, a, and c then pushes out b.
    lru.set('a', 10);
    lru.set('c', 3);
    assert.deepEqual(keysOf(lru, ['a', 'b', 'c']), ['a', 'c']);
    assert.equal(lru.get('a'), 10);
    assert.equal(lru.size, 2);
  });

  it('keeps falsy values as values, not as misses', () => {
    const lru = new Lru<string, number | string>(2);
    lru.set('zero', 0);
    lru.set('empty', '');
    assert.equal(lru.get('zero'), 0);
    assert.equal(lru.get('empty'), '');
  });

  it('forgets on delete and clear', () => {
    const lru = new Lru<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    assert.equal(lru.delete('a'), true);
    assert.equal(lru.delete('a'), false);
    assert.equal(lru.get('a'), undefined);
    lru.clear();
    assert.equal(lru.size, 0);
  });

  // NaN fails every comparison, so only a guard written as `!(limit >= 1)` catches it; `limit < 1`
  // would let it through.
  for (const limit of [0, -1, Number.NaN]) {
    it(`refuses a limit of ${limit}`, () => {
      assert.throws(() => new Lru(limit), RangeError);
    });
  }
});
