import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { keyFromFile } from './keyFile.ts';

/**
 * Private pictures (ID cards, licences, avatars, case pictures) are served only at a signed
 * address: `/images/<name>?expires=<unix seconds>&sig=<HMAC over name and expiry>`. A phone's
 * `Image` and the web's `<img>` send no session, so the address itself carries the grant, and it
 * lapses. Addresses are made per bucket of 6 hours and last to the end of the next one (6 to 12
 * hours), so one picture keeps one address for a while and caches still work.
 */
export const PICTURE_ADDRESS_BUCKET = 6 * 60 * 60 * 1000;

/** The key's file in DATA_DIR when PICTURE_URL_KEY is unset. */
export const PICTURE_KEY_FILE = 'picture-url.key';
/** 128 bits of the HMAC are plenty against forgery, and keep the address short. */
const SIGNATURE_BYTES = 16;
const SIGNATURE = /^[A-Za-z0-9_-]{22}$/;
/** Whole seconds, written one way only. */
const EXPIRES = /^[1-9]\d{0,11}$/;

export interface PictureSigning {
  /** Base of the complete addresses handed out. */
  publicUrl: string;
  pictureKey: Buffer;
  now: () => number;
}

function signature(key: Buffer, name: string, expires: number): string {
  return createHmac('sha256', key)
    .update(`picture\n${name}\n${expires}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES)
    .toString('base64url');
}

/** When an address made at `now` lapses, in seconds: the end of the bucket after this one. */
export function addressExpiry(now: number): number {
  return ((Math.floor(now / PICTURE_ADDRESS_BUCKET) + 2) * PICTURE_ADDRESS_BUCKET) / 1000;
}

/** The signed path of a stored picture under the service, good until `expires` (seconds). */
export function signedPicturePath(key: Buffer, name: string, expires: number): string {
  return `/images/${name}?expires=${expires}&sig=${signature(key, name, expires)}`;
}

/**
 * The store name in an address of this service's picture store, its query (a signature, spent
 * or not) left off; undefined for any other text.
 */
export function storeNameIn(publicUrl: string, text: string): string | undefined {
  const prefix = `${publicUrl}/images/`;
  if (!text.startsWith(prefix)) return undefined;
  const rest = text.slice(prefix.length);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/**
 * The complete address a record's picture goes out as: a stored name (or its address under
 * PUBLIC_URL) signed, another host's address as it stands, nothing as nothing.
 */
export function pictureAddress(signing: PictureSigning, stored: string): string {
  if (stored === '') return '';
  const name =
    storeNameIn(signing.publicUrl, stored) ?? (/^https?:\/\//i.test(stored) ? undefined : stored);
  if (name === undefined) return stored;
  const expires = addressExpiry(signing.now());
  return `${signing.publicUrl}${signedPicturePath(signing.pictureKey, name, expires)}`;
}

export type PictureGrant =
  { ok: true; expires: number } | { ok: false; reason: 'unsigned' | 'forged' | 'expired' };

/** Whether a request's query grants the private picture `name` at `now`. */
export function checkPictureGrant(
  key: Buffer,
  name: string,
  query: Readonly<Record<string, unknown>>,
  now: number,
): PictureGrant {
  const { expires, sig } = query;
  if (expires === undefined && sig === undefined) return { ok: false, reason: 'unsigned' };
  if (typeof expires !== 'string' || !EXPIRES.test(expires)) return { ok: false, reason: 'forged' };
  if (typeof sig !== 'string' || !SIGNATURE.test(sig)) return { ok: false, reason: 'forged' };
  const at = Number(expires);
  // Compared as text: the last character's spare bits would let several texts decode alike.
  if (!timingSafeEqual(Buffer.from(sig), Buffer.from(signature(key, name, at)))) {
    return { ok: false, reason: 'forged' };
  }
  if (at * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, expires: at };
}

/**
 * A request's address as the log may keep it: the value of every `sig` parameter is hidden, so
 * whoever reads the log cannot fetch the pictures it names. Everything else stays as sent.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at === -1) return url;
  const parts = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const rawKey = equals === -1 ? part : part.slice(0, equals);
      let key: string | undefined;
      try {
        key = decodeURIComponent(rawKey.replaceAll('+', ' '));
      } catch {
        key = undefined;
      }
      // A key that cannot be read might still be read as `sig` by some parser: hide it too.
      return key === undefined || key === 'sig' ? `${rawKey}=hidden` : part;
    });
  return `${url.slice(0, at)}?${parts.join('&')}`;
}

/**
 * The key that signs picture addresses: PICTURE_URL_KEY when set (every instance on one
 * database must have the same), otherwise one kept in DATA_DIR, made on the first start.
 * A key file outlives restarts, so addresses handed out before one still work after it.
 */
export async function loadPictureKey(setting: Buffer | undefined, dataDir: string) {
  if (setting !== undefined) return setting;
  return keyFromFile(path.join(dataDir, PICTURE_KEY_FILE), 'picture address key');
}
