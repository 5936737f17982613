import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';

/**
 * A year, for this host only: the service cannot know what else runs under its name's
 * subdomains (an apex PUBLIC_URL would take them all), so includeSubDomains and preload are
 * left to whoever runs the domain, at the proxy.
 */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/** The header's name and value when PUBLIC_URL is https, for answers written by hand. */
export function transportSecurityHeaders(
  settings: Pick<Settings, 'publicUrl'>,
): Record<string, string> {
  return settings.publicUrl?.toLowerCase().startsWith('https:') === true
    ? { 'Strict-Transport-Security': STRICT_TRANSPORT_SECURITY }
    : {};
}

/**
 * Every answer of a service reached over https tells the browser to use nothing else. Set on
 * the server's requests before Fastify sees them, so pages, methods, refusals, framework errors
 * and the event streams written past Fastify all carry it. The service itself usually hears
 * plain http from its proxy; the header goes on to the browser over https.
 */
export function registerTransportSecurity(
  app: FastifyInstance,
  settings: Pick<Settings, 'publicUrl'>,
): void {
  const headers = Object.entries(transportSecurityHeaders(settings));
  if (headers.length === 0) return;
  app.server.prependListener('request', (_request, response) => {
    for (const [name, value] of headers) response.setHeader(name, value);
  });
}
