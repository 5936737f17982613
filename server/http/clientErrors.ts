import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
import { refusal } from '../lib/envelope.ts';
import { limitedAddress, take, type Limit } from '../lib/limits.ts';
import { Code } from '../lib/refusal.ts';
import type { Services } from '../lib/services.ts';
import { noteRefusal } from './accessLog.ts';
import { noStore } from './noStore.ts';

/** Where the clients post what went wrong in them; beside the other /vantory/ routes. */
export const CLIENT_ERRORS_PATH = '/vantory/client-errors';

/** A report is a few lines of text and two stacks; a larger body is no report. */
export const CLIENT_ERROR_BODY_LIMIT = 16 * 1024;

/** The longest text each field may carry, in characters. */
export const CLIENT_ERROR_FIELD_LIMITS = {
  message: 1000,
  stack: 8192,
  componentStack: 4096,
  route: 128,
  appVersion: 32,
} as const;

/**
 * Reports per client address (an IPv6 one by its /64): enough for a screen that keeps failing,
 * too few for a client to fill the log.
 */
export const CLIENT_ERROR_LIMIT: Limit = {
  name: 'client-error-addr',
  max: 20,
  window: 10 * 60_000,
};

/** The sentence of the refusal past the limit; the clients never show it. */
export const TOO_MANY_REPORTS = '错误报告过多，请稍后再试';

const text = (max: number) => z.string().check(z.maxLength(max));

/**
 * The one body the route takes. Only these fields are read, and so only these can reach the log:
 * whatever else a client sends is dropped here.
 */
export const clientErrorReport = z.object({
  kind: z.enum(['error', 'rejection', 'boundary']),
  message: text(CLIENT_ERROR_FIELD_LIMITS.message),
  stack: text(CLIENT_ERROR_FIELD_LIMITS.stack),
  /** React's component stack, for an error caught by a boundary. */
  componentStack: z.optional(text(CLIENT_ERROR_FIELD_LIMITS.componentStack)),
  /** The route name shown, '' before the navigator is ready. */
  route: text(CLIENT_ERROR_FIELD_LIMITS.route).check(z.regex(/^[\w.-]*$/)),
  appVersion: text(CLIENT_ERROR_FIELD_LIMITS.appVersion).check(z.regex(/^[\w.+-]+$/)),
  platform: z.enum(['ios', 'android', 'web']),
  /** Reports the client held back under its own caps since the last one it sent. */
  dropped: z.optional(z.int().check(z.minimum(0), z.maximum(1_000_000))),
});

export type ClientErrorReport = z.output<typeof clientErrorReport>;

const FILE_NAME = String.raw`\.(?:m?js|map|css|bundle|html|json|jpe?g|png|gif|webp)\b`;

// Each pattern names what it stood for, so a reader of the log sees that something was there.
const SCRUBS: readonly [RegExp, string][] = [
  // A query string may carry a signature, a ticket or a number: the path stays, and a stack
  // frame's line and column after it.
  [
    /(?<=[\w/.-])\?(?=[^\s'"()<>#]*=)[^\s'"()<>#]*?(?=:\d+(?::\d+)?(?:[\s)'"]|$)|[\s'"()<>#]|$)/g,
    '',
  ],
  [/\bBearer\s+\S+/gi, 'Bearer [token]'],
  // A mobile number, as typed or with the country's prefix and spaces or dashes between.
  [/(?<!\d)(?:\+?86[\s-]?)?\d{3}[\s-]?\d{4}[\s-]?\d{4}(?!\d)/g, '[mobile]'],
  // Tokens and keys: long hex or base64url runs with letters and digits. A bundle's hashed file
  // name stays: it says which build threw, and opens nothing.
  [new RegExp(String.raw`(?<![\w+-])[0-9a-f]{32,}(?![\w+-])(?!${FILE_NAME})`, 'gi'), '[token]'],
  [
    new RegExp(
      String.raw`(?<![\w+-])(?=[\w+-]*\d)(?=[\w+-]*[A-Za-z])[\w+-]{32,}={0,2}(?![\w+=-])(?!${FILE_NAME})`,
      'g',
    ),
    '[token]',
  ],
];

/** The text without query strings, mobile numbers or tokens, for the log. */
export function scrub(value: string): string {
  let out = value;
  for (const [pattern, replacement] of SCRUBS) out = out.replace(pattern, replacement);
  return out;
}

/** The line the log gets for one report: the listed fields, scrubbed, and nothing else. */
export function logFields(report: ClientErrorReport): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    kind: report.kind,
    message: scrub(report.message),
    stack: scrub(report.stack),
    route: scrub(report.route),
    appVersion: scrub(report.appVersion),
    platform: report.platform,
  };
  if (report.componentStack !== undefined) {
    fields.componentStack = scrub(report.componentStack);
  }
  if (report.dropped !== undefined && report.dropped > 0) fields.dropped = report.dropped;
  return fields;
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  code: number,
  options: { message?: string; reason?: string } = {},
) {
  noteRefusal(request, code, options.reason);
  return noStore(reply).code(status).send(refusal(code, options.message));
}

/**
 * `POST /vantory/client-errors`: an uncaught error, an unhandled rejection or a boundary's catch
 * in a client, written to the log at warn with the request's id. No session is asked for (the
 * sign-in page fails too), and none is read. The answers are HTTP statuses with the envelope, as
 * no lawyer reads them: 204, 400, 413, 429.
 */
export async function clientErrorRoutes(
  app: FastifyInstance,
  { services }: { services: Services },
) {
  // Only for this route's own body: too large, not JSON, not of the JSON type.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(request, reply, 413, Code.TooLarge, { reason: error.code });
    }
    if (status >= 400 && status < 500) {
      return refuse(request, reply, status, Code.BadRequest, { reason: error.code });
    }
    // A fault: the service's own handler logs it and answers 5000.
    throw error;
  });

  app.post(CLIENT_ERRORS_PATH, { bodyLimit: CLIENT_ERROR_BODY_LIMIT }, async (request, reply) => {
    const parsed = clientErrorReport.safeParse(request.body);
    if (!parsed.success) {
      return refuse(request, reply, 400, Code.BadRequest, { reason: 'report refused' });
    }
    // Counted as the other limits per address are: the machine itself not outside production.
    const address = limitedAddress({ services, clientAddress: request.ip });
    if (
      address !== undefined &&
      !(await take(services.db, CLIENT_ERROR_LIMIT, address, services.now()))
    ) {
      return refuse(request, reply, 429, Code.TooManyAttempts, { message: TOO_MANY_REPORTS });
    }
    request.log.warn(logFields(parsed.data), 'client error report');
    return noStore(reply).code(204).send();
  });
}
