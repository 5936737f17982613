/*
 * Four methods let a signed-in lawyer register or remove a push device and read or change the
 * alert setting. Each handler takes the lawyer from ctx, not from the body, translates between the
 * contract's field names and the arguments of ../lib/alerts.ts, and leaves the storage to that
 * module.
 */
import * as contracts from '../../contract/alerts.ts';
import { alertSettings, registerDevice, removeDevice, saveAlertSettings } from '../lib/alerts.ts';
import { defineMethod } from './registry.ts';

const registerPushToken = defineMethod({
  ...contracts.registerPushToken,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    // The device is handed over with the hash of the calling session's token as well as the
    // lawyer's id.
    await registerDevice(
      db,
      { lawyerId: ctx.lawyer.id, tokenHash: ctx.tokenHash },
      body.Token,
      body.Platform,
      now(),
    );
    return { Result: true };
  },
});

/** Only the caller's own device goes; another lawyer's token is left alone, and not told of. */
const removePushToken = defineMethod({
  ...contracts.removePushToken,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    await removeDevice(ctx.services.db, ctx.lawyer.id, body.Token);
    return { Result: true };
  },
});

const getAlertSettings = defineMethod({
  ...contracts.getAlertSettings,
  session: 'required',
  self: 'UserId',
  async handler(ctx) {
    const settings = await alertSettings(ctx.services.db, ctx.lawyer.id);
    return { NewItems: settings.newItems };
  },
});

const setAlertSettings = defineMethod({
  ...contracts.setAlertSettings,
  session: 'required',
  self: 'UserId',
  async handler(ctx, body) {
    const { db, now } = ctx.services;
    await saveAlertSettings(db, ctx.lawyer.id, { newItems: body.NewItems }, now());
    // Echoes the value sent, without a second read; a failed save throws before this line.
    return { Result: true, NewItems: body.NewItems };
  },
});

export const alertMethods = [
  registerPushToken,
  removePushToken,
  getAlertSettings,
  setAlertSettings,
];
