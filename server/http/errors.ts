import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../lib/envelope.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { noStore } from './noStore.ts';
import { noteRefusal } from './accessLog.ts';
import { PROBE_PATHS } from './health.ts';
import type { PageHeaders } from './pageHeaders.ts';
import { tagReply } from './requestId.ts';
import { sendWebIndex } from './web.ts';

const TOO_LARGE = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE']);

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function statusCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  return typeof error.statusCode === 'number' ? error.statusCode : undefined;
}

const API_PREFIXES = ['/vantory/', '/login/', '/upload/', '/images/'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return (
    pathname === '/vantory/rest' ||
    API_PREFIXES.some((p) => pathname.startsWith(p)) ||
    PROBE_PATHS.some((p) => pathname === p || pathname.startsWith(`${p}/`))
  );
}

// A missing file with an extension is a missing file, not a page of the client; answering it
// with index.html would hide a broken build behind a parse error in the browser.
function looksLikeFile(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,8}$/.test(last);
}

const isPage = (request: FastifyRequest) =>
  (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);

const acceptsHtml = (request: FastifyRequest) =>
  /(^|,)\s*text\/html\s*(;|,|$)/i.test(String(request.headers.accept ?? ''));

/**
 * A browser opening an address as a page: it asks for HTML, and where it says how it fetches,
 * it says navigate. A script's fetch, a probe or a crawler asking for JSON gets no page.
 */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  return acceptsHtml(request) && (mode === undefined || mode === 'navigate');
}

// The root stays the page for anyone: a check that the site is up fetches it without an Accept.
const isRoot = (url: string) => (url.split('?', 1)[0] ?? '') === '/';

/** The envelope of a refusal, noted for the access line. */
export function refusalAnswer(request: FastifyRequest, code: number, message?: string) {
  noteRefusal(request, code);
  return refusal(code, message);
}

function answerMissing(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  headers: PageHeaders,
) {
  if (!isPage(request)) {
    return noStore(reply).code(404).send(refusalAnswer(request, Code.UnknownMethod));
  }
  if (isRoot(request.url) || (isNavigation(request) && !looksLikeFile(request.url))) {
    return sendWebIndex(reply, webDir, headers);
  }
  // A missing file, or an address fetched for something other than a page.
  return noStore(headers(reply)).code(404).send(refusalAnswer(request, Code.NotFound));
}

export function notFoundHandler(webDir: string, headers: PageHeaders) {
  return (request: FastifyRequest, reply: FastifyReply) =>
    answerMissing(request, reply, webDir, headers);
}

/**
 * Every failure becomes an envelope with HTTP 200, so the client shows its sentence: a refusal
 * as thrown, a malformed request as 请求参数有误 or 请求内容过大, anything else as a fault that
 * is logged here and told to the lawyer only as 服务繁忙. Pages of the web client that the
 * file server turns down (a folder, a hidden file) are answered as missing pages.
 */
export function errorHandler(webDir: string, headers: PageHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusCode(error);
    const clientFault = status !== undefined && status >= 400 && status < 500;
    if (clientFault && isPage(request) && !(error instanceof Refusal)) {
      return answerMissing(request, reply, webDir, headers);
    }
    noStore(reply).code(200);
    if (error instanceof Refusal) {
      return reply.send(refusalAnswer(request, error.code, error.message));
    }
    const code = errorCode(error);
    if (code !== undefined && TOO_LARGE.has(code)) {
      noteRefusal(request, Code.TooLarge, code);
      return reply.send(refusal(Code.TooLarge));
    }
    if (clientFault) {
      // The access line says what was malformed; the body itself is never logged.
      noteRefusal(request, Code.BadRequest, code);
      return reply.send(refusal(Code.BadRequest));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.send(refusalAnswer(request, Code.Internal));
  };
}

/**
 * Errors Fastify meets before a route runs (a path that is no valid URL): the envelope, never
 * Fastify's own JSON, which repeats the path. A browser opening such an address as a page (a
 * deep link with broken percent-encoding) gets the client, whose router deals with the path.
 */
export function frameworkErrorHandler(webDir: string, headers: PageHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // No hook runs before these answers.
    tagReply(request, reply);
    if (isPage(request) && isNavigation(request) && !looksLikeFile(request.url)) {
      return sendWebIndex(reply, webDir, headers);
    }
    noteRefusal(request, Code.BadRequest, errorCode(error));
    noStore(reply).code(isApiPath(request.url) ? 200 : 400);
    return reply.send(refusal(Code.BadRequest));
  };
}

/** The HTTP status and envelope for a connection that broke the protocol before any route. */
function clientErrorAnswer(code: string | undefined): { status: number; envelope: number } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, envelope: Code.Timeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, envelope: Code.TooLarge };
  return { status: 400, envelope: Code.BadRequest };
}

/**
 * Malformed requests, oversized headers and timeouts, caught on the socket (no request exists yet,
 * so there is no route or access line): one envelope, with nothing of what was sent, and the
 * connection closed.
 */
export function clientErrorHandler(
  log: () => FastifyBaseLogger,
  headers: Readonly<Record<string, string>> = {},
) {
  const more = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    const code = errorCode(error);
    // An answer already begun on this connection cannot be followed by another one.
    if (code === 'ECONNRESET' || !socket.writable || socket.bytesWritten > 0) {
      socket.destroy();
      return;
    }
    const { status, envelope } = clientErrorAnswer(code);
    log().info({ reason: code, status }, 'client error');
    const body = JSON.stringify(refusal(envelope));
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        more +
        'Connection: close\r\n\r\n' +
        body,
    );
  };
}
