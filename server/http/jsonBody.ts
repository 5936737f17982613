import type { FastifyInstance, FastifyRequest } from 'fastify';

type Done = (err: Error | null, body?: unknown) => void;

/**
 * JSON bodies with Fastify's own parser (it refuses __proto__ and constructor keys), except that
 * an empty body counts as no body: a client may send a bodiless call with the JSON type set.
 * JSON only: a text/plain body is one that a page of any site can post (server/http/sameOrigin.ts).
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: Done,
  ) => void;
  const parser = (request: FastifyRequest, body: string, done: Done) => {
    if (body.trim() === '') return done(null, undefined);
    parseJson(request, body, done);
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parser);
}
