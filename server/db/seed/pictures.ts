import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { runtimePath } from '../../config.ts';
import { ensurePictureDir, newPictureName, PICTURE_FILE_MODE } from '../../lib/images.ts';
import type { ReferenceContext } from './index.ts';

const seedDir = runtimePath('server/db/seed');

/** Where the rendered demo pictures are: the banners, and the cases' pictures and avatars. */
export type SeedPictureFolder = 'banners' | 'case-pictures';

// The shipped files do not change while the service runs: each is read and hashed once, not
// once for every row that names it.
const shipped = new Map<string, { key: string; bytes: Buffer }>();

function shippedPicture(file: string, folder: SeedPictureFolder) {
  const at = path.join(seedDir, folder, file);
  let picture = shipped.get(at);
  if (picture === undefined) {
    const bytes = readFileSync(at);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
    picture = { key: `${folder}/${file}#${hash}`, bytes };
    shipped.set(at, picture);
  }
  return picture;
}

export interface SeedPictureOptions {
  folder?: SeedPictureFolder;
  /** The lawyer it belongs to, as if they had uploaded it; none for the service's own. */
  owner?: string;
  /** One of the service's public pictures (a banner), cached by anyone. */
  shared?: boolean;
}

/**
 * A demo picture shipped with the seed, in the picture store under a random name as an upload
 * gets: the shipped files are public, so a name made from the content could be worked out by
 * anyone. The picture table keeps the name under the file and its content hash, so every start
 * and every instance on the database find the same one, and a redrawn file gets a new one.
 * The file is put back when it went missing from the store.
 */
export async function seedPicture(
  { db, now, imagesDir }: ReferenceContext,
  file: string,
  { folder = 'banners', owner, shared = false }: SeedPictureOptions = {},
): Promise<string> {
  const { key, bytes } = shippedPicture(file, folder);
  const find = () =>
    db.selectFrom('picture').select('name').where('seed', '=', key).executeTakeFirst();
  let row = await find();
  if (row === undefined) {
    await db
      .insertInto('picture')
      .values({
        name: newPictureName('png'),
        lawyer_id: owner ?? null,
        public: shared ? 1 : 0,
        seed: key,
        created_at: now,
      })
      .onConflict((oc) => oc.column('seed').doNothing())
      .execute();
    row = await find();
    if (row === undefined) throw new Error(`the demo picture ${key} was not recorded`);
  }
  if (imagesDir !== undefined) {
    await ensurePictureDir(imagesDir);
    try {
      await writeFile(path.join(imagesDir, row.name), bytes, {
        flag: 'wx',
        mode: PICTURE_FILE_MODE,
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return row.name;
}
