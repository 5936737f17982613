/*
 * Checks the two caches of `versionedCache.ts` through `set` and `get` alone. A table of step
 * lists covers how a moving version drops or ignores entries of a `VersionedCache`. The later
 * tests use small bounds, so that one entry too many shows which is let go. The two classes differ
 * there: a read leaves the order alone in one and renews the entry in the other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeyedVersionCache, VersionedCache } from './versionedCache.ts';

describe('what is kept under a version of the pool', () => {
  // [steps as [version, key, value] to keep or [version, key] to look up, expected look-ups]
  const cases: [string, ([number, string, string] | [number, string])[], (string | undefined)[]][] =
    [
      [
        'is found under its version and key',
        [
          [3, 'a', 'x'],
          [3, 'a'],
          [3, 'b'],
        ],
        ['x', undefined],
      ],
      [
        'is not found under another version',
        [
          [3, 'a', 'x'],
          [4, 'a'],
          [2, 'a'],
        ],
        [undefined, undefined],
      ],
      [
        'is dropped, every key, once a newer version is kept',
        [
          [3, 'a', 'x'],
          [3, 'b', 'y'],
          [4, 'a', 'z'],
          [4, 'a'],
          [4, 'b'],
          [3, 'b'],
        ],
        ['z', undefined, undefined],
      ],
      [
        'is not replaced by what a request read under an older version',
        [
          [4, 'a', 'new'],
          [3, 'a', 'old'],
          [4, 'a'],
          [3, 'a'],
        ],
        ['new', undefined],
      ],
    ];
  for (const [label, steps, expected] of cases) {
    it(label, () => {
      const cache = new VersionedCache<string>();
      const found: (string | undefined)[] = [];
      // A step's length tells its kind: three parts are kept, two are looked up. Only look-ups add
      // to `found`, so `expected` has one item per look-up.
      for (const step of steps) {
        if (step.length === 3) cache.set(...step);
        else found.push(cache.get(...step));
      }
      assert.deepEqual(found, expected);
    });
  }

  it('keeps at most its bound, letting the entry kept longest go first', () => {
    const cache = new VersionedCache<string>(2);
    cache.set(1, 'a', 'A');
    cache.set(1, 'b', 'B');
    // Keeping 'a' again makes it the newest, so at the bound of 2 it is 'b' that goes when 'c'
    // comes.
    cache.set(1, 'a', 'A2');
    cache.set(1, 'c', 'C');
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.get(1, key)),
      ['A2', undefined, 'C'],
    );
  });
});

describe('the caches past their bound', () => {
  it('let a read leave the order alone in a versioned set: the one kept longest goes', () => {
    const cache = new VersionedCache<string>(2);
    cache.set(1, 'a', 'A');
    cache.set(1, 'b', 'B');
    assert.equal(cache.get(1, 'a'), 'A');
    cache.set(1, 'c', 'C');
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.get(1, key)),
      [undefined, 'B', 'C'],
    );
  });

  it('count a read as a use in the keyed sets: the least recently used goes', () => {
    const cache = new KeyedVersionCache<string>(2);
    cache.set('L1', 1, 'a', 'A');
    cache.set('L2', 1, 'a', 'B');
    // This read makes L2 the least recently used, so keeping L3 drops L2 and not L1.
    assert.equal(cache.get('L1', 1, 'a'), 'A');
    cache.set('L3', 1, 'a', 'C');
    assert.deepEqual(
      ['L1', 'L2', 'L3'].map((set) => cache.get(set, 1, 'a')),
      ['A', undefined, 'C'],
    );
    assert.equal(cache.get('L1', 2, 'a'), undefined, 'another version of the set');
  });

  it('count their hits and misses', () => {
    const counts = { hits: 0, misses: 0 };
    const cache = new KeyedVersionCache<number>(4, counts);
    // The value 0 is kept on purpose: a falsy value must count as a hit, since only undefined
    // means a miss.
    cache.set('L1', 1, 'a', 0);
    cache.get('L1', 1, 'a');
    cache.get('L1', 1, 'b');
    cache.get('L1', 2, 'a');
    assert.deepEqual(counts, { hits: 1, misses: 2 });
  });
});
