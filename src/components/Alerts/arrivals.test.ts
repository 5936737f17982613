/*
 * Pins down how many new items a counter reports from successive pool events. The counter keeps
 * state between calls, so each case makes its own and first feeds it a snapshot, which counts 0.
 * Later events are then measured against what was heard before.
 */
import type { PoolChange } from '../../../contract/events';
import { arrivalCounter } from './arrivals';

const change = (fields: Partial<PoolChange>): PoolChange => ({
  Pool: 'consultations',
  Version: 10,
  Since: 0,
  OpenCount: 5,
  Newest: 'A5',
  Left: [],
  ...fields,
});

// Each case: the first event heard (a stream's snapshot), then the next, and what it counts.
describe('the arrivals an event tells', () => {
  // The base event has five open. Two new with one gone is 6 - 5 + 1 = 2, and a taken head 4 - 5 +
  // 1 = 0. With Left null that sum cannot be made, so a changed Newest counts as 1. On a second
  // snapshot Left is not added: 7 - 5 = 2.
  it.each([
    ['one new head', { Version: 11, Since: 10, OpenCount: 6, Newest: 'A6' }, false, 1],
    ['three new items', { Version: 13, Since: 10, OpenCount: 8, Newest: 'A8' }, false, 3],
    [
      'two new items while one left',
      { Version: 13, Since: 10, OpenCount: 6, Newest: 'A7', Left: ['A2'] },
      false,
      2,
    ],
    [
      'none when the head was only taken',
      { Version: 11, Since: 10, OpenCount: 4, Newest: 'A4', Left: ['A5'] },
      false,
      0,
    ],
    ['none for an edit', { Version: 11, Since: 10 }, false, 0],
    ['none for a pool now empty', { Version: 11, Since: 10, OpenCount: 0, Newest: null }, false, 0],
    [
      'at least one for a new head past what the event can tell',
      { Version: 300, Since: 10, OpenCount: 4, Newest: 'A9', Left: null },
      false,
      1,
    ],
    [
      'the growth for a new head on a new stream',
      { Version: 20, Since: 2, OpenCount: 7, Newest: 'A7', Left: ['A1', 'A0'] },
      true,
      2,
    ],
  ])('counts %s', (_case, next, snapshot, arrived) => {
    const count = arrivalCounter();
    expect(count(change({}), true)).toBe(0);
    expect(count(change(next), snapshot)).toBe(arrived);
  });

  it('keeps each pool apart, and follows on from the last event heard', () => {
    const count = arrivalCounter();
    expect(count(change({}), true)).toBe(0);
    expect(count(change({ Pool: 'cases', Newest: 'C1' }), true)).toBe(0);
    expect(count(change({ Version: 11, Since: 10, OpenCount: 6, Newest: 'A6' }), false)).toBe(1);
    // Nothing differs from the event just before; measured against the first snapshot, this would
    // be 1.
    expect(count(change({ Version: 12, Since: 11, OpenCount: 6, Newest: 'A6' }), false)).toBe(0);
    expect(count(change({ Version: 13, Since: 12, OpenCount: 7, Newest: 'A7' }), false)).toBe(1);
    // Compared with its own pool's five open, 6 is one more, though the other pool now stands at
    // 7.
    expect(
      count(change({ Pool: 'cases', Version: 11, Since: 10, OpenCount: 6, Newest: 'C2' }), false),
    ).toBe(1);
  });
});
