import { stat } from 'node:fs/promises';
import path from 'node:path';
import { storedImageKind } from './images.ts';
import type { Services } from './services.ts';

/**
 * The stored name of a picture this service holds, from the address an upload answered (or the
 * bare name); undefined for anything else: another host, a made-up name, a deleted file.
 */
export async function ownPictureName(
  services: Services,
  sent: string,
): Promise<string | undefined> {
  const prefix = `${services.publicUrl}/images/`;
  const name = sent.startsWith(prefix) ? sent.slice(prefix.length) : sent;
  if (storedImageKind(name) === undefined) return undefined;
  return (await isStoredPicture(services.imagesDir, name)) ? name : undefined;
}

/** Whether the picture store holds a file of this name (a store name, checked by the caller). */
export async function isStoredPicture(imagesDir: string, name: string): Promise<boolean> {
  try {
    return (await stat(path.join(imagesDir, name))).isFile();
  } catch {
    return false;
  }
}
