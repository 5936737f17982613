import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { refusal } from '../lib/envelope.ts';
import { IMAGE_CONTENT_TYPES, storedImageKind } from '../lib/images.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';

const NOT_FOUND = refusal(Code.NotFound, '图片不存在');

export async function imageRoutes(app: FastifyInstance, { services }: { services: Services }) {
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
      // A stored picture never changes under its name.
      reply
        .type(IMAGE_CONTENT_TYPES[kind])
        .header('content-length', size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff');
      return reply.send(handle.createReadStream());
    } catch (error) {
      await handle.close();
      throw error;
    }
  });
}
