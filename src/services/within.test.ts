/*
 * Pins `within` on a fake clock: a promise that settles early decides the result and leaves no
 * timer, while a slow one loses to the fallback.
 */
import { within } from './within';

describe('within', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a value in time', Promise.resolve('value'), 'value'],
    ['a failure', Promise.reject(new Error('no')), 'fallback'],
  ])('answers %s with what it gave, leaving no timer', async (_case, promise, expected) => {
    await expect(within(promise, 1000, 'fallback')).resolves.toBe(expected);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers the fallback once the time is up, and a late value changes nothing', async () => {
    let settle: (value: string) => void = () => undefined;
    const late = new Promise<string>((resolve) => {
      settle = resolve;
    });
    const answer = within(late, 1000, 'fallback');
    // 999 of 1000 ms leaves the timer pending; the next single millisecond fires it.
    await jest.advanceTimersByTimeAsync(999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    // The race has already settled, so this value is ignored.
    settle('late');
    await expect(answer).resolves.toBe('fallback');
  });
});
