import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../lib/envelope.ts';
import { Code } from '../lib/refusal.ts';
import { noteRefusal } from './accessLog.ts';
import { noStore } from './noStore.ts';

/**
 * Body types a page of any site may post without the browser asking first (a "simple"
 * request): everything else waits for a preflight, which this service never grants.
 */
const SIMPLE_TYPES = new Set([
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
]);

const READS = new Set(['GET', 'HEAD']);

const UPLOAD_PREFIX = '/upload/';

/** Answers of the methods, where a refusal is HTTP 200 so that the client shows its sentence. */
const METHOD_PREFIXES = ['/vantory/rest', '/login/', UPLOAD_PREFIX];

// The address and localhost name this machine whatever DNS says; any other name may be
// pointed at it by another site (DNS rebinding), so a name counts only as PUBLIC_URL's.
const isAddress = (hostname: string) =>
  hostname === 'localhost' || isIP(hostname.replace(/^\[|\]$/g, '')) !== 0;

/**
 * Whether a page of `origin` is this service's own: the origin of PUBLIC_URL, or the address
 * the request itself was sent to when that is an IP address or localhost (`npm start` opened
 * as localhost, a phone on the LAN by the computer's address).
 */
export function isOwnOrigin(origin: string, host: string | undefined, publicUrl: string): boolean {
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  try {
    if (page.origin === new URL(publicUrl).origin) return true;
  } catch {
    // An unreadable public address names no page.
  }
  if (host === undefined || !isAddress(page.hostname)) return false;
  try {
    return new URL(`${page.protocol}//${host}`).host === page.host;
  } catch {
    return false;
  }
}

const mediaType = (header: string) => (header.split(';', 1)[0] ?? '').trim().toLowerCase();

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0')
  );
}

/** Why the request may have been made by a page of another site, or undefined. */
function crossSiteReason(request: FastifyRequest, publicUrl: string): string | undefined {
  const { origin } = request.headers;
  // "null" comes from the service's own forms under its no-referrer policy, and from sandboxed
  // or local pages; these get no further than the checks below allow anyone.
  if (origin !== undefined && origin !== 'null') {
    if (!isOwnOrigin(origin, request.headers.host, publicUrl)) return 'foreign origin';
  }
  // Set by the browser alone; a page cannot forge it.
  const site = request.headers['sec-fetch-site'];
  if (!READS.has(request.method) && (site === 'cross-site' || site === 'same-site')) {
    return 'cross-site fetch';
  }
  return undefined;
}

/** Whether a browser may have sent this body from another site without a preflight. */
function simpleBody(request: FastifyRequest): boolean {
  if (READS.has(request.method)) return false;
  const type = request.headers['content-type'];
  if (type === undefined) return hasBody(request);
  const essence = mediaType(type);
  if (!SIMPLE_TYPES.has(essence)) return false;
  // The upload's form needs the bearer header, which no page of another site can send.
  return !(essence === 'multipart/form-data' && request.url.startsWith(UPLOAD_PREFIX));
}

function refuse(request: FastifyRequest, reply: FastifyReply, code: number, reason: string) {
  noteRefusal(request, code, reason);
  const method = METHOD_PREFIXES.some((prefix) => request.url.startsWith(prefix));
  noStore(reply)
    .code(method ? 200 : 403)
    .send(refusal(code));
}

/**
 * Refuses what a page of another site can make its visitors' browsers send: a request with a
 * foreign `Origin` or a cross-site `Sec-Fetch-Site` (1009), and a body of a simple type, or
 * none declared, everywhere but the upload's form (1002). The app's own page and the phone apps
 * send JSON, the phones without any `Origin`. The service answers no CORS preflight, so a JSON
 * body from another site never gets this far.
 */
export function registerSameOrigin(app: FastifyInstance, publicUrl: () => string): void {
  // A callback hook: an async one per request costs more than these checks.
  app.addHook('onRequest', (request, reply, done) => {
    const reason = crossSiteReason(request, publicUrl());
    if (reason !== undefined) {
      refuse(request, reply, Code.CrossSite, reason);
    } else if (simpleBody(request)) {
      refuse(request, reply, Code.BadRequest, 'body type');
    } else {
      done();
    }
  });
}
