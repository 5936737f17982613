import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { Lru } from '../lib/lru.ts';

/** Answers smaller than this go out as they are: below it the headers cost more than gzip saves. */
export const COMPRESS_THRESHOLD = 1024;

/** Answers up to this size are remembered compressed; larger ones are rarely sent twice alike. */
export const REMEMBERED_MAX_BYTES = 16 * 1024;
export const REMEMBERED_ANSWERS = 64;

type Compress = (payload: Buffer, options?: zlib.BrotliOptions & zlib.ZlibOptions) => Buffer;

/**
 * The hot reads (a pool's first pages, the home screen) send the same bytes to every lawyer
 * until something changes, and compressing them again each time costs more than the read itself.
 * The same bytes always compress to the same bytes, so the last answers are kept by content.
 */
export function rememberedCompress(compress: Compress): Compress {
  const remembered = new Lru<string, Buffer>(REMEMBERED_ANSWERS);
  return (payload, options) => {
    if (payload.length > REMEMBERED_MAX_BYTES) return compress(payload, options);
    const key = payload.toString('latin1');
    let compressed = remembered.get(key);
    if (compressed === undefined) {
      compressed = compress(payload, options);
      remembered.set(key, compressed);
    }
    return compressed;
  };
}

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
    // Used for buffered answers only; streams take zlib's own.
    zlib: {
      brotliCompressSync: rememberedCompress(zlib.brotliCompressSync),
      gzipSync: rememberedCompress(zlib.gzipSync),
    },
  });
}
