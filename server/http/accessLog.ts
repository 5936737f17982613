import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { loggedUrl } from '../lib/pictureAddress.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's refusal, when the answer was one; read by the access line. */
    refusal: { code: number; reason?: string } | null;
  }
}

/**
 * One line per request, written when the answer has gone out, in place of Fastify's two (request
 * incoming, request completed). It names the route and the outcome, never headers or bodies, so
 * no token or password reaches the log; nor does a picture address's signature.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line: Record<string, unknown> = {
      method: request.method,
      url: loggedUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    const { refusal } = request;
    if (refusal !== null) {
      line.refusal = refusal.code;
      if (refusal.reason !== undefined) line.reason = refusal.reason;
    }
    if (error) {
      line.err = error;
      reply.log.error(line, 'request');
    } else {
      reply.log.info(line, 'request');
    }
  }

  // Fastify's two lines that write the raw address themselves.
  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${loggedUrl(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`Reply was already sent in the "${loggedUrl(request.url)}" route`);
  }
}

export function registerAccessLog(app: FastifyInstance): void {
  app.decorateRequest('refusal', null);
}

/** Notes the refusal an answer carries, for the access line. */
export function noteRefusal(request: FastifyRequest, code: number, reason?: string): void {
  request.refusal = reason === undefined ? { code } : { code, reason };
}
