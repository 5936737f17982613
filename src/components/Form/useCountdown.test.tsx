/*
 * Tests the countdown through the rendered `CaptchaInput`, reading the button as a user sees it.
 * Fake timers stand in for the seconds, and presses and ticks run inside an async `act` so that
 * promises and state updates settle before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { CaptchaInput } from './CaptchaInput';

/**
 * The request of `remove` takes the `code` field away and answers nothing, so a countdown starts
 * on `remove` itself, which stays mounted.
 */
function Harness({ onGetCaptcha }: { onGetCaptcha?: () => unknown }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <CaptchaInput testID="code" onGetCaptcha={onGetCaptcha} /> : null}
      <CaptchaInput testID="other" />
      {/* lets a test take the field off the screen */}
      <CaptchaInput testID="remove" onGetCaptcha={() => setShown(false)} />
    </>
  );
}

const label = () => screen.getByTestId('code.send');
/**
 * Looks inside the one button, as the other fields show the same texts. The match is on the full
 * text, so "重新获取" is not found in "59s后重新获取".
 */
const shows = (text: string) => within(label()).queryByText(text) !== null;

async function press(id = 'code.send') {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the code button', () => {
  it('counts 59 to 0, then offers "重新获取" and starts again from 59', async () => {
    render(<Harness />);
    expect(shows('获取验证码')).toBe(true);
    await press();
    expect(shows('59s后重新获取')).toBe(true);
    expect(label()).toBeDisabled();
    await tick(1000);
    expect(shows('58s后重新获取')).toBe(true);
    // From 58, another 58 ticks reach 0. The 0 stays for a full second, so the button is free
    // again 60 seconds after the press.
    await tick(58_000);
    expect(shows('0s后重新获取')).toBe(true);
    await tick(1000);
    expect(shows('重新获取')).toBe(true);
    expect(label()).not.toBeDisabled();
    await press();
    expect(shows('59s后重新获取')).toBe(true);
  });

  // The promise cases start in a later microtask, which the async `act` in `press` waits for.
  it.each([
    // [what the screen answers, countdown starts]
    ['false', () => false, false],
    ['a promise that succeeds', () => Promise.resolve(true), true],
    ['a promise that fails', () => Promise.reject(new Error('invalid')), false],
    ['nothing', () => undefined, true],
  ])('starts according to the request: %s', async (_case, onGetCaptcha, starts) => {
    render(<Harness onGetCaptcha={onGetCaptcha} />);
    await press();
    expect(shows('59s后重新获取')).toBe(starts);
  });

  it('ignores presses during the countdown', async () => {
    const request = jest.fn();
    render(<Harness onGetCaptcha={request} />);
    await press();
    await press();
    // Five seconds in, the countdown is at 54, so the third press still falls within it.
    await tick(5000);
    await press();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when the field leaves the screen', async () => {
    const cleared = jest.spyOn(global, 'clearInterval');
    render(<Harness />);
    await press();
    expect(cleared).not.toHaveBeenCalled();
    await press('remove.send');
    expect(screen.queryByTestId('code')).toBeNull();
    // The one call comes from the unmounted field's cleanup; the timer of `remove` is still
    // running.
    expect(cleared).toHaveBeenCalledTimes(1);
    cleared.mockRestore();
  });
});
