import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { httpAddress } from '../config.ts';
import { refusal } from '../lib/envelope.ts';
import type { Metrics } from '../lib/metrics.ts';
import { Code } from '../lib/refusal.ts';
import type { Registry } from '../methods/registry.ts';
import { API_ROUTE, LOGIN_ROUTE } from './api.ts';
import { refusalAnswer } from './errors.ts';
import { noStore } from './noStore.ts';

export const METRICS_PATH = '/metrics';

/** The label of a call naming no method of the registry (or one not reachable where called). */
export const UNKNOWN_METHOD = 'unknown';
/** The label of a request no route took (the 404 answers, the page of a client route). */
export const UNMATCHED = 'unmatched';

function methodLabel(registry: Registry, name: unknown, login: boolean): string {
  if (typeof name !== 'string') return UNKNOWN_METHOD;
  const method = registry.get(name);
  return method !== undefined && method.login === login ? method.name : UNKNOWN_METHOD;
}

/**
 * A remote method by its name, any other route by its pattern: the labels are the registry's
 * names and the routes, so what a caller sends cannot make more of them.
 */
function labelOf(request: FastifyRequest, registry: Registry): string {
  const route = request.routeOptions.url;
  if (route === API_ROUTE) {
    return methodLabel(
      registry,
      (request.query as { method?: unknown } | undefined)?.method,
      false,
    );
  }
  if (route === LOGIN_ROUTE) {
    return methodLabel(registry, (request.params as { name?: unknown } | undefined)?.name, true);
  }
  return route ?? UNMATCHED;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the header carries the token; compared as digests, in constant time. */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

export interface MetricsRouteOptions {
  metrics: Metrics;
  registry: Registry;
  /** Opens GET /metrics on this origin to the bearer of it; without one there is no route. */
  token: string | undefined;
}

/**
 * Counts every answer as it goes out, and serves the metrics on this origin behind the token.
 * Call before the routes' plugins are registered: they take the hooks there are then.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsRouteOptions): void {
  const { metrics, registry, token } = options;
  const { requests } = metrics;
  // A callback hook: an async one per request costs a promise.
  app.addHook('onResponse', (request, reply, done) => {
    requests.record(
      labelOf(request, registry),
      reply.statusCode,
      request.refusal?.code ?? 0,
      reply.elapsedTime / 1000,
    );
    done();
  });
  if (token === undefined) return;
  const expected = digest(token);
  app.get(METRICS_PATH, async (request, reply) => {
    noStore(reply);
    if (!bearerMatches(request.headers.authorization, expected)) {
      reply.code(401).header('www-authenticate', 'Bearer');
      return refusalAnswer(request, Code.NotSignedIn);
    }
    return reply.type(metrics.contentType).send(await metrics.text());
  });
}

export interface MetricsListener {
  /** Where the metrics are served, for the log. */
  url: string;
  /** Stops listening and ends its connections at once: a scrape never holds a stop. */
  close(): void;
}

function sendEnvelope(response: ServerResponse, status: number, code: number): void {
  const body = JSON.stringify(refusal(code));
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

async function answerScrape(
  metrics: Metrics,
  request: IncomingMessage,
  response: ServerResponse,
  log: FastifyBaseLogger,
): Promise<void> {
  const path = (request.url ?? '').split('?', 1)[0];
  if (path !== METRICS_PATH || (request.method !== 'GET' && request.method !== 'HEAD')) {
    sendEnvelope(response, 404, Code.NotFound);
    return;
  }
  let text: string;
  try {
    text = await metrics.text();
  } catch (error) {
    log.error({ err: error }, 'the metrics could not be read');
    sendEnvelope(response, 500, Code.Internal);
    return;
  }
  response.writeHead(200, {
    'content-type': metrics.contentType,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : text);
}

/** The metrics' own listener: GET /metrics and nothing else, on an address of its own. */
export async function listenForMetrics(
  metrics: Metrics,
  host: string,
  port: number,
  log: FastifyBaseLogger,
): Promise<MetricsListener> {
  const server = createServer(
    { requestTimeout: 30_000, headersTimeout: 10_000, keepAliveTimeout: 10_000 },
    (request, response) => {
      answerScrape(metrics, request, response, log).catch((error: unknown) => {
        log.error({ err: error }, 'a metrics request failed');
        response.destroy();
      });
    },
  );
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `${httpAddress(host, bound)}${METRICS_PATH}`,
    close() {
      server.close();
      server.closeAllConnections();
    },
  };
}
