import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { storedImageKind } from './images.ts';
import { storeNameIn } from './pictureAddress.ts';
import { Refusal } from './refusal.ts';
import type { Services } from './services.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Notes who uploaded a newly stored picture. */
export async function recordUpload(
  db: Db,
  name: string,
  lawyerId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('picture')
    .values({ name, lawyer_id: lawyerId, public: 0, seed: null, created_at: now })
    .execute();
}

/** Whether a stored name is one of the service's own public pictures (a banner). */
export async function isPublicPicture(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('picture')
    .select('public')
    .where('name', '=', name)
    .executeTakeFirst();
  return Number(row?.public) === 1;
}

/** Whether the picture store holds a file of this name (a store name, checked by the caller). */
export async function isStoredPicture(imagesDir: string, name: string): Promise<boolean> {
  try {
    return (await stat(path.join(imagesDir, name))).isFile();
  } catch {
    return false;
  }
}

/** The refusal a record gives for each way a sent picture can be wrong. */
export interface PictureRefusals {
  /** Not an address or name of this service's picture store: another host, a phone's file. */
  foreign: number;
  /** A store name with no stored file (never stored, or removed). */
  unknown: number;
  /** A stored picture someone else uploaded, or one of the service's own such as a banner. */
  notOwn: number;
}

/**
 * The stored name a record may keep for a picture sent as its address or bare name: one the
 * record names already (as a name or a complete address), or one this lawyer uploaded. An
 * address is taken for the name it holds whatever its signature says: a form kept open for hours
 * sends back addresses that have lapsed since, and the owners decide, not the signature.
 */
export async function ownPicture(
  services: Services,
  lawyerId: string,
  sent: string,
  kept: readonly string[],
  refusals: PictureRefusals,
): Promise<string> {
  const { publicUrl, imagesDir, db } = services;
  const given = sent.trim();
  const name = storeNameIn(publicUrl, given) ?? given;
  const known = kept.find((k) => k !== '' && (storeNameIn(publicUrl, k) ?? k) === name);
  if (known !== undefined) return known;
  if (storedImageKind(name) === undefined) throw new Refusal(refusals.foreign);
  if (!(await isStoredPicture(imagesDir, name))) throw new Refusal(refusals.unknown);
  const row = await db
    .selectFrom('picture')
    .select('lawyer_id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (row?.lawyer_id !== lawyerId) throw new Refusal(refusals.notOwn);
  return name;
}
