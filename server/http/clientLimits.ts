import type { IncomingMessage } from 'node:http';
import { BlockList, isIP, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.ts';
import { clientKey } from '../lib/clientAddress.ts';

/**
 * What one client address (an IPv6 one by its /64) may hold of the service's connections, and
 * how long bodies may take.
 */
export interface ClientLimits {
  /** Open connections from one client address; more are closed at once. */
  connectionsPerAddress: number;
  /**
   * A method's request body (not an upload's) must have arrived this long after its headers;
   * uploads keep the whole request timeout, for large pictures on slow networks.
   */
  apiBodyTimeout: number;
}

/** docs/service.md lists them beside the server's own timeouts. */
export const CLIENT_LIMITS: ClientLimits = {
  connectionsPerAddress: 64,
  apiBodyTimeout: 30_000,
};

// The machine itself: a proxy in front on the same machine carries every client, and load tests
// run from here.
const LOOPBACK = ['127.0.0.1', '::1'];

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/**
 * Addresses whose connections are not counted per address: this machine's own loopback, and the
 * trusted proxies (addresses or CIDR ranges), each of which carries many clients.
 */
export function uncountedAddresses(trustedProxies: readonly string[]) {
  const list = new BlockList();
  for (const address of LOOPBACK) list.addAddress(address, family(address));
  for (const entry of trustedProxies) {
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, Number(prefix), family(address));
  }
  return (address: string) => {
    if (list.check(address, family(address))) return true;
    // An IPv4 client on a dual-stack socket arrives as ::ffff:a.b.c.d.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return mapped !== undefined && list.check(mapped, 'ipv4');
  };
}

/**
 * Counts the open connections of each client address (an IPv6 one by its /64) as they are
 * accepted, and closes a connection over the address's share at once, before it is read: so
 * one client cannot hold every connection of the process with slow requests.
 */
export function limitConnectionsPerAddress(
  app: FastifyInstance,
  max: number,
  uncounted: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress;
    if (remote === undefined || uncounted(remote)) return;
    const address = clientKey(remote);
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const isUpload = (url: string) => url.startsWith('/upload/');

/** A body still to come on a real connection (injected requests have no socket to time). */
function awaitsBody(raw: IncomingMessage): boolean {
  if (raw.complete || !(raw.socket instanceof Socket)) return false;
  const { headers } = raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/**
 * A method's body must arrive within `timeout` of its headers; one that does not is answered as
 * the server's own request timeout is (408, envelope 1006) and its connection closed.
 */
export function limitBodyTime(app: FastifyInstance, timeout: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (isUpload(request.url) || !awaitsBody(raw)) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const error = Object.assign(new Error('request body timed out'), {
        code: 'ERR_HTTP_REQUEST_TIMEOUT',
      });
      app.server.emit('clientError', error, raw.socket);
    }, timeout);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}

/** Both limits, set up on the service; tests may shorten them. */
export function registerClientLimits(
  app: FastifyInstance,
  settings: Pick<Settings, 'trustedProxies'>,
  overrides: Partial<ClientLimits> = {},
): void {
  const limits = { ...CLIENT_LIMITS, ...overrides };
  limitConnectionsPerAddress(
    app,
    limits.connectionsPerAddress,
    uncountedAddresses(settings.trustedProxies),
  );
  limitBodyTime(app, limits.apiBodyTimeout);
}
