/*
 * Runs the wait between two code requests: `press` asks the caller's request whether to begin,
 * `start` locks the button and ticks once a second, and the last tick unlocks it. The running
 * interval is held in a ref, which also serves as the guard against a second countdown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive } from '@/services/useServiceCall';

export const COUNTDOWN_SECONDS = 60;
export const CAPTCHA_FIRST_TEXT = '获取验证码';
export const CAPTCHA_AGAIN_TEXT = '重新获取';
const countingText = (n: number) => `${n}s后重新获取`;

/** What a screen's code request answers: false stops, a promise decides, anything else starts. */
export type GetCaptcha = () => unknown;

/**
 * Tests for a `then` method, so promise-like objects other than native promises are waited for
 * too.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The code button's 60-second countdown. */
export function useCountdown(onGetCaptcha?: GetCaptcha) {
  const [text, setText] = useState(CAPTCHA_FIRST_TEXT);
  const [disabled, setDisabled] = useState(false);
  const counter = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useAlive();

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const start = useCallback(() => {
    // A code request may answer after the screen has gone.
    if (!alive() || timer.current) return;
    // Shows 59 at once, then 58 a second later; 0 appears after 59 ticks and the 60th unlocks the
    // button, 60 seconds in all.
    counter.current = COUNTDOWN_SECONDS - 1;
    setText(countingText(counter.current));
    setDisabled(true);
    timer.current = setInterval(() => {
      if (counter.current === 0) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        counter.current = COUNTDOWN_SECONDS;
        setText(CAPTCHA_AGAIN_TEXT);
        setDisabled(false);
      } else {
        counter.current -= 1;
        setText(countingText(counter.current));
      }
    }, 1000);
  }, [alive]);

  const press = useCallback(() => {
    // The ref changes at once, while `disabled` only follows with the next render, so both are
    // checked.
    if (disabled || timer.current) return;
    const answer = onGetCaptcha ? onGetCaptcha() : undefined;
    if (answer === false) return;
    if (isThenable(answer)) {
      // A rejection, such as an invalid number, leaves the button ready to press again.
      answer.then(start, () => undefined);
      return;
    }
    start();
  }, [disabled, onGetCaptcha, start]);

  return { text, disabled, press };
}
