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

/** Files of the exported web client; hashed bundles are kept for good, the rest revalidated. */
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
    setHeaders(reply, filePath) {
      headers(reply);
      const relative = path.relative(webDir, filePath).split(path.sep).join('/');
      reply.header(
        'cache-control',
        relative.startsWith('_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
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
  headers(reply).header('cache-control', 'no-cache').type('text/html; charset=utf-8');
  if (!existsSync(index)) return reply.code(200).send(NOT_BUILT_PAGE);
  return reply.code(200).send(createReadStream(index));
}
