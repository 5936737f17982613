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
  try {
    const file = await stat(path.join(services.imagesDir, name));
    return file.isFile() ? name : undefined;
  } catch {
    return undefined;
  }
}
