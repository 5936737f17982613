import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../lib/envelope.ts';
import { ensurePictureDir, IMAGE_CONTENT_TYPES, storedImageKind } from '../lib/images.ts';
import { isPublicPicture } from '../lib/ownPictures.ts';
import { checkPictureGrant } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { noteRefusal } from './accessLog.ts';

const NOT_FOUND = refusal(Code.NotFound, '图片不存在');
const NOT_GRANTED = refusal(Code.Forbidden, '图片地址无效或已过期');

/**
 * A stored picture never changes under its name, so the service's own public pictures (banners)
 * may be cached by anyone for good. Every other picture (ID cards, licences, case pictures) is
 * served only at a signed address that lapses: only the viewer's own cache may keep it, and no
 * longer than the address lasts.
 */
export const PUBLIC_PICTURE_CACHE = 'public, max-age=31536000, immutable';
export const privatePictureCache = (seconds: number) => `private, max-age=${seconds}`;

/** The signature, when any, is in the query: `expires` and `sig`. */
interface PictureRequest {
  Params: { name: string };
  Querystring: Record<string, unknown>;
}

export async function imageRoutes(app: FastifyInstance, { services }: { services: Services }) {
  await ensurePictureDir(services.imagesDir);

  app.get<PictureRequest>('/images/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names this service made can be asked for, so no path can leave the folder.
    const kind = storedImageKind(name);
    if (kind === undefined)
      return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);

    const shared = await isPublicPicture(services.db, name);
    let cache = PUBLIC_PICTURE_CACHE;
    if (!shared) {
      const now = services.now();
      const grant = checkPictureGrant(services.pictureKey, name, request.query, now);
      if (!grant.ok) {
        noteRefusal(request, Code.Forbidden, grant.reason);
        return reply.code(403).header('cache-control', 'no-store').send(NOT_GRANTED);
      }
      cache = privatePictureCache(Math.floor((grant.expires * 1000 - now) / 1000));
    }

    let handle: FileHandle;
    try {
      handle = await open(path.join(services.imagesDir, name), 'r');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
        return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
      }
      throw error;
    }
    try {
      const { size } = await handle.stat();
      reply
        .type(IMAGE_CONTENT_TYPES[kind])
        .header('content-length', size)
        .header('cache-control', cache)
        .header('x-content-type-options', 'nosniff');
      return reply.send(handle.createReadStream());
    } catch (error) {
      await handle.close();
      throw error;
    }
  });
}
