import type { Kysely } from 'kysely';
import type { AlertPlatform } from '../../contract/alerts.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from './account.ts';

/** The phones that take new-item alerts, and the lawyer's switch. */

export interface DeviceOwner {
  lawyerId: string;
  /** The session registering it; the device goes when the session ends. */
  tokenHash: string;
}

/**
 * Registers `token` for the session's lawyer: a token another session held moves to this one
 * (a phone signed in anew), and an older token of this session goes (one device a session).
 */
export async function registerDevice(
  db: Kysely<Database>,
  owner: DeviceOwner,
  token: string,
  platform: AlertPlatform,
  now: number,
): Promise<void> {
  const write = () =>
    db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('alert_device')
        .where('session_hash', '=', owner.tokenHash)
        .where('token', '!=', token)
        .execute();
      await trx
        .insertInto('alert_device')
        .values({
          token,
          lawyer_id: owner.lawyerId,
          session_hash: owner.tokenHash,
          platform,
          created_at: now,
          last_seen_at: now,
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            lawyer_id: owner.lawyerId,
            session_hash: owner.tokenHash,
            platform,
            last_seen_at: now,
          }),
        )
        .execute();
    });
  try {
    await write();
  } catch (error) {
    // Two registrations of one session at once: the second finds the first's row; once more.
    if (!isUniqueViolation(error)) throw error;
    await write();
  }
}

/** Removes one device of the lawyer; answers whether there was one. */
export async function removeDevice(
  db: Kysely<Database>,
  lawyerId: string,
  token: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('alert_device')
    .where('token', '=', token)
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Every device of the lawyer: their number changed, so each phone registers again. */
export async function removeLawyerDevices(db: Kysely<Database>, lawyerId: string): Promise<void> {
  await db.deleteFrom('alert_device').where('lawyer_id', '=', lawyerId).execute();
}

/** Devices the gateway says are gone (the app uninstalled, the token revoked). */
export async function dropTokens(db: Kysely<Database>, tokens: readonly string[]): Promise<number> {
  if (tokens.length === 0) return 0;
  const result = await db
    .deleteFrom('alert_device')
    .where('token', 'in', tokens)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface AlertSettings {
  newItems: boolean;
}

export async function alertSettings(
  db: Kysely<Database>,
  lawyerId: string,
): Promise<AlertSettings> {
  const row = await db
    .selectFrom('alert_setting')
    .select('new_items')
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirst();
  return { newItems: row === undefined || Number(row.new_items) !== 0 };
}

export async function saveAlertSettings(
  db: Kysely<Database>,
  lawyerId: string,
  settings: AlertSettings,
  now: number,
): Promise<void> {
  const newItems = settings.newItems ? 1 : 0;
  await db
    .insertInto('alert_setting')
    .values({ lawyer_id: lawyerId, new_items: newItems, updated_at: now })
    .onConflict((oc) =>
      oc.column('lawyer_id').doUpdateSet({ new_items: newItems, updated_at: now }),
    )
    .execute();
}
