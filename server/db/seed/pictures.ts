import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const bannerDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'banners');

/**
 * A demo picture shipped with the seed, under the name the picture store would give it: named by
 * its content, so every start and every instance arrives at the same name.
 */
export function seedPictureName(file: string): { name: string; bytes: Buffer } {
  const bytes = readFileSync(path.join(bannerDir, file));
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.png`;
  return { name, bytes };
}

/** Puts a demo picture into the picture store unless it is there already. */
export async function storeSeedPicture(imagesDir: string, file: string): Promise<string> {
  const { name, bytes } = seedPictureName(file);
  await mkdir(imagesDir, { recursive: true });
  try {
    await writeFile(path.join(imagesDir, name), bytes, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return name;
}
