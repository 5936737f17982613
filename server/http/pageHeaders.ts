import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

/** Sets the security headers of a page or file of the web client on the answer. */
export type PageHeaders = (reply: FastifyReply) => FastifyReply;

/** `'sha256-…'` sources for the inline <style> and <script> blocks of the exported index.html. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? '') && (match[2] ?? '') !== '')
      .map(
        (match) =>
          `'sha256-${createHash('sha256')
            .update(match[2] ?? '')
            .digest('base64')}'`,
      );
  return { styles: hashes('style'), scripts: hashes('script') };
}

function readIndex(webDir: string): string {
  try {
    return readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return '';
  }
}

/**
 * The policy the exported client runs under: its scripts and styles from this origin (the inline
 * reset style of index.html by its hash), pictures and calls from this origin and the service's
 * public address (`data:` and `blob:` too: previews, and the upload reading the chosen picture),
 * and never inside a frame.
 */
export function contentSecurityPolicy(publicUrl: string, html: string): string {
  let service = '';
  try {
    service = new URL(publicUrl).origin;
  } catch {
    // An address that is no URL adds nothing to the policy.
  }
  const { styles, scripts } = inlineHashes(html);
  // react-native-web adds an empty <style> and fills it through the CSS object model, which the
  // policy does not govern; the empty element itself needs the hash of nothing, which allows no
  // style text at all. React Navigation's stack also writes the window's height as a fix for
  // mobile Chrome's address bar, a text that changes with the height and so has no one hash:
  // the client gives it an inert element of the same id to write into, and index.html sizes the
  // page with dvh itself.
  const empty = `'sha256-${createHash('sha256').update('').digest('base64')}'`;
  const sources = (...list: string[]) => [...new Set(list.filter((s) => s !== ''))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${sources("'self'", ...scripts)}`,
    `style-src ${sources("'self'", ...styles, empty, "'report-sample'")}`,
    `img-src ${sources("'self'", service, 'data:', 'blob:')}`,
    `font-src 'self' data:`,
    // The web upload reads the chosen picture back from its blob: or data: address.
    `connect-src ${sources("'self'", service, 'data:', 'blob:')}`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * The headers of every page answer. The policy is made once per public address (PORT=0 learns
 * its address only after listening) from the index.html found at start.
 */
export function pageHeaders(webDir: string, publicUrl: () => string): PageHeaders {
  const html = readIndex(webDir);
  let madeFor: string | undefined;
  let policy = '';
  return (reply) => {
    const address = publicUrl();
    if (address !== madeFor) {
      policy = contentSecurityPolicy(address, html);
      madeFor = address;
    }
    return reply
      .header('content-security-policy', policy)
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
  };
}
