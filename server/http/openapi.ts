import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services.ts';
import { allMethods } from '../methods/index.ts';
import { interfaceDocument, type JsonObject } from './interfaceDocument.ts';

export const OPENAPI_PATH = '/vantory/openapi.json';

// The same for every instance of this build: made once, on the first registration.
let document: JsonObject | undefined;

/** The interface document of the product's methods (tests' probe methods are not in it). */
export function productDocument(): JsonObject {
  document ??= interfaceDocument(allMethods);
  return document;
}

interface Serialised {
  publicUrl: string;
  body: string;
  etag: string;
}

/**
 * `GET /vantory/openapi.json`: the OpenAPI document, made at start. It changes only with a new
 * build, so caches may keep it for a while and then ask again with its ETag.
 */
export async function openApiRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const shared = productDocument();
  let serialised: Serialised | undefined;
  // The public address is known only once listening when the port was left to the system.
  const current = (): Serialised => {
    if (serialised?.publicUrl === services.publicUrl) return serialised;
    const body = JSON.stringify({ ...shared, servers: [{ url: services.publicUrl }] });
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    serialised = { publicUrl: services.publicUrl, body, etag };
    return serialised;
  };
  app.get(OPENAPI_PATH, async (request, reply) => {
    const { body, etag } = current();
    reply
      .header('cache-control', 'public, max-age=300')
      .header('etag', etag)
      .type('application/json; charset=utf-8');
    const known = request.headers['if-none-match'];
    if (known !== undefined && known.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(304).send();
    }
    return body;
  });
}
