import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import type { PoolName } from './events.ts';
import { idText } from './fields.ts';

/**
 * New-item alerts: a signed-in phone registers its Expo push token, and the service alerts it
 * when consultations or cases arrive in a pool, unless the lawyer has switched 新单提醒 off.
 * docs/service.md ("New-item alerts") describes the sending.
 */

/** The phones that take push tokens; the values of React Native's `Platform.OS`. */
export const ALERT_PLATFORMS = ['ios', 'android'] as const;
export type AlertPlatform = (typeof ALERT_PLATFORMS)[number];

/** An Expo push token as `getExpoPushTokenAsync` gives it: `ExponentPushToken[...]`. */
export const EXPO_PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

/**
 * Registers the calling phone for alerts, or moves its token to this session. One token a
 * session: a new token of the same session replaces the old. The device goes when its session
 * ends (sign-out, lapse, signed out elsewhere) and at a mobile change, so the app registers on
 * every start while signed in, and again after changing the mobile.
 */
export const registerPushToken = defineContract({
  name: 'com.corvane.org.userlogin.registerPushToken',
  request: z.object({
    UserId: idText,
    Token: z.string().check(z.regex(EXPO_PUSH_TOKEN)),
    Platform: z.enum(ALERT_PLATFORMS),
  }),
  answer: writeAnswer,
});

/** Stops alerts to one phone of the caller; a token that is not registered answers success. */
export const removePushToken = defineContract({
  name: 'com.corvane.org.userlogin.removePushToken',
  request: z.object({
    UserId: idText,
    Token: z.string().check(z.minLength(1), z.maxLength(256)),
  }),
  answer: writeAnswer,
});

/** The lawyer's alert settings; 新单提醒 (`NewItems`) is on until switched off. */
export const getAlertSettings = defineContract({
  name: 'com.corvane.org.userlogin.getAlertSettings',
  request: z.object({ UserId: idText }),
  answer: z.object({ NewItems: z._default(z.boolean(), true) }),
});

/** Switches 新单提醒 for every device of the lawyer; answers the switch as stored. */
export const setAlertSettings = defineContract({
  name: 'com.corvane.org.userlogin.setAlertSettings',
  request: z.object({ UserId: idText, NewItems: z.boolean() }),
  answer: z.object({
    Result: z._default(z.boolean(), false),
    NewItems: z.optional(z.boolean()),
  }),
});

/** What an alert names, and the address in the app's route map that its tap opens. */
export const ALERT_POOLS: Readonly<Record<PoolName, { noun: string; path: string }>> = {
  consultations: { noun: '咨询', path: '/advice/pool' },
  cases: { noun: '案源', path: '/order' },
};

/** The alert's text: 有新的咨询 for one arrival, 有3条新的咨询 for three; no customer datum. */
export function alertText(pool: PoolName, count: number): string {
  const { noun } = ALERT_POOLS[pool];
  return count > 1 ? `有${count}条新的${noun}` : `有新的${noun}`;
}

/** The `data` of an alert, which the app reads on a tap. */
export interface AlertData {
  pool: PoolName;
  url: string;
}
