import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PageHeaders } from './pageHeaders.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quendra</title></head>
<body><h1>Quendra</h1>
<p>The web client has not been built. Run <code>npm start</code>, which builds it, or export it
with <code>npx expo export --platform web</code> and restart the service.</p>
</body></html>
`;

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

// Metro names bundles and assets by their content: a 32-digit hex hash in the file name.
const HASHED = /[.-][0-9a-f]{32}(@\d(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Whether a file of the client may be kept for good: its name changes with its content. */
export function isHashedAsset(relative: string): boolean {
  return relative.startsWith('_expo/static/') || HASHED.test(relative);
}

/**
 * Files of the exported web client; hashed bundles are kept for good, the rest revalidated. The
 * build's `.br` and `.gz` copies are sent in place of a file to a browser that takes them.
 */
export async function registerWebClient(
  app: FastifyInstance,
  webDir: string,
  headers: PageHeaders,
): Promise<void> {
  if (!isDirectory(webDir)) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: false,
    redirect: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(reply, filePath) {
      headers(reply);
      const relative = path
        .relative(webDir, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      reply.header(
        'cache-control',
        isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

/** Any other page address is a route of the client: answer its index.html. */
export function sendWebIndex(
  reply: FastifyReply,
  webDir: string,
  headers: PageHeaders,
): FastifyReply {
  const index = path.join(webDir, 'index.html');
  const built = existsSync(index);
  // Through the file server, so that the page too goes out compressed. Answers made before
  // routing (an address that is no valid URL) have no file server and send the file as it is.
  if (built && typeof reply.sendFile === 'function') return reply.code(200).sendFile('index.html');
  headers(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8');
  return reply.code(200).send(built ? createReadStream(index) : NOT_BUILT_PAGE);
}
