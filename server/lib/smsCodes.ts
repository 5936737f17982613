import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { keyFromFile } from './keyFile.ts';
import { limits, reset, take } from './limits.ts';
import { Code, Refusal } from './refusal.ts';
import type { Services } from './services.ts';
import type { CodePurpose } from './sms.ts';

export const CODE_LIFETIME = 10 * 60 * 1000;
export const RESEND_INTERVAL = 60 * 1000;
export const MAX_TRIES = 5;
/** Rows of numbers that asked once and never again are dropped a day after their code lapsed. */
const KEEP_LAPSED = 24 * 60 * 60 * 1000;

export const CODE_KEY_FILE = 'sms-code.key';

/**
 * A six-digit code has a million values, so a plain or salted hash in a stolen database is read
 * back in a moment; the codes are keyed with a secret that is never in the database: the
 * SMS_CODE_KEY setting, which every instance on one database is given, or else a file that one
 * instance makes in its DATA_DIR on first use.
 */
const keys = new Map<string, Promise<Buffer>>();

export function codeKey(store: Pick<CodeStore, 'dataDir' | 'key'>): Promise<Buffer> {
  if (store.key !== undefined) return Promise.resolve(store.key);
  const file = path.join(store.dataDir, CODE_KEY_FILE);
  let key = keys.get(file);
  if (key === undefined) {
    key = keyFromFile(file, 'SMS code key');
    keys.set(file, key);
    // A failed read is tried again at the next request, not remembered.
    key.catch(() => keys.delete(file));
  }
  return key;
}

function digest(key: Buffer, purpose: string, mobile: string, salt: string, code: string): Buffer {
  return createHmac('sha256', key).update(`${purpose}\n${mobile}\n${salt}\n${code}`).digest();
}

export interface CodeStore {
  db: Kysely<Database>;
  dataDir: string;
  /** The key of the settings, when one is set. */
  key: Buffer | undefined;
  now: () => number;
}

export const codeStore = (services: Services): CodeStore => ({
  db: services.db,
  dataDir: services.settings.dataDir,
  key: services.settings.smsCodeKey,
  now: services.now,
});

/** A code made for sending, and what tells its row from a later code's. */
export interface IssuedCode {
  code: string;
  mobile: string;
  salt: string;
}

/**
 * Makes and stores a new code for the number, replacing any earlier one, and answers it for
 * sending. Refused while the number's last code is younger than a minute; the check and the
 * write are one statement, so parallel requests cannot both pass.
 */
export async function issueCode(
  store: CodeStore,
  mobile: string,
  purpose: CodePurpose,
): Promise<IssuedCode> {
  const key = await codeKey(store);
  const now = store.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');
  const row = await store.db
    .insertInto('sms_code')
    .values({
      mobile,
      purpose,
      code_hash: digest(key, purpose, mobile, salt, code).toString('base64url'),
      salt,
      sent_at: now,
      expires_at: now + CODE_LIFETIME,
      tries: 0,
      used_at: 0,
    })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet((eb) => ({
          purpose: eb.ref('excluded.purpose'),
          code_hash: eb.ref('excluded.code_hash'),
          salt: eb.ref('excluded.salt'),
          sent_at: eb.ref('excluded.sent_at'),
          expires_at: eb.ref('excluded.expires_at'),
          tries: 0,
          used_at: 0,
        }))
        .where('sms_code.sent_at', '<=', now - RESEND_INTERVAL),
    )
    .returning('mobile')
    .executeTakeFirst();
  if (row === undefined) throw new Refusal(Code.CodeSentTooOften);
  await store.db
    .deleteFrom('sms_code')
    .where('expires_at', '<=', now - KEEP_LAPSED)
    .execute();
  return { code, mobile, salt };
}

/**
 * Drops a code that could not be sent: nobody can type it, the number may ask again at once,
 * and a code that arrives late after all is refused as not asked for. A later code is kept.
 */
export async function withdrawCode(db: Kysely<Database>, issued: IssuedCode): Promise<void> {
  await db
    .deleteFrom('sms_code')
    .where('mobile', '=', issued.mobile)
    .where('salt', '=', issued.salt)
    .where('used_at', '=', 0)
    .execute();
}

/** A code that matched; `redeemCode` spends it, in the transaction of the change it allows. */
export interface CodeTicket {
  mobile: string;
  salt: string;
}

async function whyRefused(
  db: Kysely<Database>,
  mobile: string,
  purpose: CodePurpose,
  now: number,
): Promise<Refusal> {
  const row = await db
    .selectFrom('sms_code')
    .select(['purpose', 'used_at', 'tries', 'expires_at'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (row === undefined) return new Refusal(Code.CodeNotRequested);
  // A code sent for another use is simply not the code for this one.
  if (row.purpose !== purpose) return new Refusal(Code.CodeWrong);
  if (row.used_at !== 0) return new Refusal(Code.CodeUsed);
  if (row.tries >= MAX_TRIES) return new Refusal(Code.CodeTooManyTries);
  if (row.expires_at <= now) return new Refusal(Code.CodeExpired);
  return new Refusal(Code.CodeWrong);
}

/**
 * Checks a code typed for the number and use. Every check counts as a try before the
 * comparison, in one statement, so parallel guesses cannot pass the limit either.
 */
export async function verifyCode(
  store: CodeStore,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): Promise<CodeTicket> {
  const key = await codeKey(store);
  const now = store.now();
  const row = await store.db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', '=', 0)
    .where('expires_at', '>', now)
    .where('tries', '<', MAX_TRIES)
    .returning(['code_hash', 'salt', 'tries'])
    .executeTakeFirst();
  if (row === undefined) throw await whyRefused(store.db, mobile, purpose, now);
  // A new code resets its own tries, so the guesses are also counted per number across codes;
  // each comparison takes a use first, and a match forgives the wrong ones before it.
  if (!(await take(store.db, limits.codeFailures, mobile, now))) {
    throw new Refusal(Code.CodeChecksLocked);
  }
  const stored = Buffer.from(row.code_hash, 'base64url');
  const typed = digest(key, purpose, mobile, row.salt, code);
  if (stored.length !== typed.length || !timingSafeEqual(stored, typed)) {
    throw new Refusal(row.tries >= MAX_TRIES ? Code.CodeTooManyTries : Code.CodeWrong);
  }
  await reset(store.db, limits.codeFailures, mobile);
  return { mobile, salt: row.salt };
}

/**
 * Spends a checked code. Only one of two requests holding the same code gets past this; run
 * it in the transaction of the change, so that a change that fails leaves the code usable.
 */
export async function redeemCode(
  db: Kysely<Database>,
  ticket: CodeTicket,
  now: number,
): Promise<void> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('mobile', '=', ticket.mobile)
    .where('salt', '=', ticket.salt)
    .where('used_at', '=', 0)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Refusal(Code.CodeUsed);
}
