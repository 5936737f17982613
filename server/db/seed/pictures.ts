import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const seedDir = path.dirname(fileURLToPath(import.meta.url));

/** Where the rendered demo pictures are: the banners, and the cases' pictures and avatars. */
export type SeedPictureFolder = 'banners' | 'case-pictures';

// The shipped files do not change while the service runs: each is read and hashed once, not
// once for every row that names it.
const named = new Map<string, { name: string; bytes: Buffer }>();

/**
 * A demo picture shipped with the seed, under the name the picture store would give it: named by
 * its content, so every start and every instance arrives at the same name.
 */
export function seedPictureName(
  file: string,
  folder: SeedPictureFolder = 'banners',
): { name: string; bytes: Buffer } {
  const at = path.join(seedDir, folder, file);
  let picture = named.get(at);
  if (picture === undefined) {
    const bytes = readFileSync(at);
    const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.png`;
    picture = { name, bytes };
    named.set(at, picture);
  }
  return picture;
}

/** Puts a demo picture into the picture store unless it is there already. */
export async function storeSeedPicture(
  imagesDir: string,
  file: string,
  folder: SeedPictureFolder = 'banners',
): Promise<string> {
  const { name, bytes } = seedPictureName(file, folder);
  await mkdir(imagesDir, { recursive: true });
  try {
    await writeFile(path.join(imagesDir, name), bytes, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return name;
}
