import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../lib/envelope.ts';
import { ensurePictureDir, IMAGE_CONTENT_TYPES, storedImageKind } from '../lib/images.ts';
import { isPublicPicture } from '../lib/ownPictures.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';

const NOT_FOUND = refusal(Code.NotFound, '图片不存在');

/**
 * A stored picture never changes under its name, so the service's own public pictures (banners)
 * may be cached by anyone for good. Every other picture (ID cards, licences, case pictures) is
 * reached by its unguessable name alone: only the viewer's own cache may keep it, and not for
 * long, so a copy does not outlive the record that named it by much.
 */
export const PUBLIC_PICTURE_CACHE = 'public, max-age=31536000, immutable';
export const PRIVATE_PICTURE_CACHE = 'private, max-age=86400';

export async function imageRoutes(app: FastifyInstance, { services }: { services: Services }) {
  await ensurePictureDir(services.imagesDir);

  app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    // Only names this service made can be asked for, so no path can leave the folder.
    const kind = storedImageKind(request.params.name);
    if (kind === undefined)
      return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);

    let handle: FileHandle;
    try {
      handle = await open(path.join(services.imagesDir, request.params.name), 'r');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
        return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
      }
      throw error;
    }
    try {
      const { size } = await handle.stat();
      const shared = await isPublicPicture(services.db, request.params.name);
      reply
        .type(IMAGE_CONTENT_TYPES[kind])
        .header('content-length', size)
        .header('cache-control', shared ? PUBLIC_PICTURE_CACHE : PRIVATE_PICTURE_CACHE)
        .header('x-content-type-options', 'nosniff');
      return reply.send(handle.createReadStream());
    } catch (error) {
      await handle.close();
      throw error;
    }
  });
}
