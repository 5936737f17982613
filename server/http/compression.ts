import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: below it the headers cost more than gzip saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Answers above the threshold go out with brotli or gzip, as the client asks. Files the web
 * build compressed ahead already carry their Content-Encoding and pass untouched, and the event
 * stream writes its socket directly, so neither is compressed again.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    // zstd only on some Node versions; deflate is what nobody asks for first.
    encodings: ['br', 'gzip'],
    // A compressed request body would be inflated past the body limit's count: refused as before.
    globalDecompression: false,
  });
}
