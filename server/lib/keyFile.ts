import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The secrets kept in files are 32 random bytes, written as base64url. */
export const KEY_BYTES = 32;

function parseKey(text: string, file: string, what: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64url');
  if (key.length !== KEY_BYTES) {
    throw new Error(`The ${what} ${file} is damaged; delete it to make a new one`);
  }
  return key;
}

/**
 * The key in `file`, made there (readable by this user alone) when there is none. Another
 * process on the same folder that makes it first wins, and both use its key.
 */
export async function keyFromFile(file: string, what: string): Promise<Buffer> {
  try {
    return parseKey(await readFile(file, 'utf8'), file, what);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(path.dirname(file), { recursive: true });
  const key = randomBytes(KEY_BYTES);
  try {
    await writeFile(file, `${key.toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return parseKey(await readFile(file, 'utf8'), file, what);
  }
}
