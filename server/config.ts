import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { PushGatewaySettings } from './lib/pushGateway.ts';

/**
 * Written by `npm run build` beside the compiled server/ and contract/ folders, and beside the
 * bundled service of the small install.
 */
export const BUILD_MARKER = 'quendra-build.json';

/**
 * Where the service runs from, found from this module's folder. `home`: the folder whose data/
 * and dist/ are the defaults; `files`: the folder holding the run-time files at their checkout
 * paths. The source runs from server/ of the checkout. The compiled service runs from
 * build/server/ (the marker in build/), with its run-time files in build/, and keeps its data and
 * finds its client in the checkout as the source does. The bundled service is one module with
 * the marker beside it, in a folder that holds everything.
 */
function findLayout(moduleDir: string): { home: string; files: string } {
  if (existsSync(path.join(moduleDir, BUILD_MARKER))) return { home: moduleDir, files: moduleDir };
  const above = path.resolve(moduleDir, '..');
  if (existsSync(path.join(above, BUILD_MARKER))) {
    return { home: path.resolve(above, '..'), files: above };
  }
  return { home: above, files: above };
}

const layout = findLayout(path.dirname(fileURLToPath(import.meta.url)));

/** The checkout, or the small install's own folder: where data/ and dist/ are by default. */
export const repoRoot = layout.home;

/**
 * A file or folder the service reads at run time, named by its path in the checkout
 * (`src/components/City/cityData.json`): the builds copy these to the same paths.
 */
export function runtimePath(checkoutPath: string): string {
  return path.join(layout.files, ...checkoutPath.split('/'));
}

export type DatabaseTarget =
  { kind: 'sqlite'; file: string } | { kind: 'sqlite-memory' } | { kind: 'postgres'; url: string };

export interface Settings {
  port: number;
  host: string;
  /** Base of every complete address the service hands out; unset means http://HOST:PORT. */
  publicUrl: string | undefined;
  dataDir: string;
  /** Uploaded pictures; every instance on one database must see the same folder. */
  imagesDir: string;
  /** The key that seals SMS codes; unset: a key file made in DATA_DIR (one instance only). */
  smsCodeKey: Buffer | undefined;
  /** The key that signs private picture addresses; unset: a key file made in DATA_DIR. */
  pictureUrlKey: Buffer | undefined;
  /** Where codes and notices are posted; unset: the development log, or none in production. */
  smsGateway: SmsGateway | undefined;
  database: DatabaseTarget;
  webDir: string;
  demoMobile: string;
  demoPassword: string;
  demoPasswordGenerated: boolean;
  production: boolean;
  /**
   * Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; by default this
   * machine's loopback, where a reverse proxy in front usually runs; empty (TRUST_PROXY=none):
   * the socket's address is the client's, and the header is ignored.
   */
  trustedProxies: string[];
  /** SMS codes the whole service sends in an hour, across instances on one database. */
  smsHourlyCap: number;
  /** A session ends this long after its sign-in however often it is used, in ms. */
  sessionMaxAge: number;
  /** The demo lawyer, customers and cases are seeded: always outside production, on request in it. */
  demoSeed: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** The metrics' own listener, serving only GET /metrics; undefined: none. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Opens GET /metrics on the public origin to `Authorization: Bearer`; a secret, never logged. */
  metricsToken: string | undefined;
  /** Where new-item alerts are sent (the Expo push API); unset: none are. */
  pushGateway: PushGatewaySettings | undefined;
  /** At most one alert a pool in this window, in ms. */
  alertCoalesceMs: number;
}

export interface SmsGateway {
  url: string;
  /** Sent as `Authorization: Bearer`; a secret, never logged. */
  token: string | undefined;
  /** How long one send may take before it counts as failed, in ms. */
  timeout: number;
}

export const SMS_GATEWAY_TIMEOUT = 5000;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

// An empty variable counts as unset, so `PORT= npm start` behaves like no PORT at all.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess(
    (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
    schema.optional(),
  );

const hostName = () =>
  z
    .string()
    .trim()
    .regex(/^[\w.:-]+$/, 'must be a host name or IP address');

const secretKey = () =>
  z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{43}$/, 'must be 32 random bytes in base64url (43 characters)')
    .transform((v) => Buffer.from(v, 'base64url'));

const envSchema = z.object({
  PORT: optional(
    z
      .string()
      .regex(/^\d{1,5}$/, 'must be a whole number from 0 to 65535')
      .transform(Number)
      .refine((n) => n <= 65535, 'must be a whole number from 0 to 65535'),
  ),
  HOST: optional(hostName()),
  PUBLIC_URL: optional(
    z
      .string()
      .trim()
      .refine((v) => /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(v), 'must be an http(s) address')
      .transform((v) => v.replace(/\/+$/, '')),
  ),
  DATA_DIR: optional(z.string()),
  IMAGES_DIR: optional(z.string()),
  SMS_CODE_KEY: optional(secretKey()),
  PICTURE_URL_KEY: optional(secretKey()),
  SMS_GATEWAY_URL: optional(
    z
      .string()
      .trim()
      .refine((v) => /^https?:\/\/[^/?#\s]+(\/\S*)?$/i.test(v), 'must be an http(s) address'),
  ),
  SMS_GATEWAY_TOKEN: optional(
    z
      .string()
      .trim()
      .regex(/^[\x21-\x7e]+$/, 'must be printable characters without spaces'),
  ),
  SMS_GATEWAY_TIMEOUT_MS: optional(
    z
      .string()
      .regex(/^\d{1,5}$/, 'must be a whole number of milliseconds from 100 to 60000')
      .transform(Number)
      .refine(
        (n) => n >= 100 && n <= 60_000,
        'must be a whole number of milliseconds from 100 to 60000',
      ),
  ),
  PUSH_GATEWAY_URL: optional(
    z
      .string()
      .trim()
      .refine((v) => /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(v), 'must be an http(s) address'),
  ),
  PUSH_GATEWAY_TOKEN: optional(
    z
      .string()
      .trim()
      .regex(/^[\x21-\x7e]+$/, 'must be printable characters without spaces'),
  ),
  ALERT_COALESCE_MS: optional(
    z
      .string()
      .regex(/^\d{1,7}$/, 'must be a whole number of milliseconds from 0 to 3600000')
      .transform(Number)
      .refine((n) => n <= 3_600_000, 'must be a whole number of milliseconds from 0 to 3600000'),
  ),
  DATABASE_URL: optional(
    z
      .string()
      .trim()
      .refine(
        (v) => v === ':memory:' || /^postgres(ql)?:\/\/\S+$/i.test(v),
        "must be ':memory:' or a postgres:// address (leave it unset for the SQLite file)",
      ),
  ),
  WEB_DIR: optional(z.string()),
  DEMO_MOBILE: optional(
    z
      .string()
      .trim()
      .regex(/^1\d{10}$/, 'must be an 11-digit mobile number'),
  ),
  DEMO_PASSWORD: optional(
    z.string().min(6, 'must have at least 6 characters').max(64, 'must have at most 64 characters'),
  ),
  TRUST_PROXY: optional(
    z
      .string()
      .transform((v) => (v.trim() === 'none' ? [] : v.split(',').map((entry) => entry.trim())))
      .refine(
        (entries) => entries.every(isProxyEntry),
        "must be IP addresses or CIDR ranges, separated by commas, or 'none'",
      ),
  ),
  SMS_HOURLY_CAP: optional(
    z
      .string()
      .regex(/^\d{1,7}$/, 'must be a whole number of codes from 1 to 1000000')
      .transform(Number)
      .refine((n) => n >= 1 && n <= 1_000_000, 'must be a whole number of codes from 1 to 1000000'),
  ),
  SESSION_MAX_AGE_DAYS: optional(
    z
      .string()
      .regex(/^\d{1,4}$/, 'must be a whole number of days from 1 to 3650')
      .transform(Number)
      .refine((n) => n >= 1 && n <= 3650, 'must be a whole number of days from 1 to 3650'),
  ),
  NODE_ENV: optional(z.string()),
  DEMO_SEED: optional(z.enum(['0', '1'], 'must be 1 (seed the demo data) or 0')),
  LOG_LEVEL: optional(z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])),
  // Scrapers are set up with a fixed port: no 0 here.
  METRICS_PORT: optional(
    z
      .string()
      .trim()
      .regex(/^\d{1,5}$/, 'must be a whole number from 1 to 65535')
      .transform(Number)
      .refine((n) => n >= 1 && n <= 65535, 'must be a whole number from 1 to 65535'),
  ),
  METRICS_HOST: optional(hostName()),
  METRICS_TOKEN: optional(
    z
      .string()
      .trim()
      .regex(/^[\x21-\x7e]*$/, 'must be printable characters without spaces')
      .min(16, 'must have at least 16 characters')
      .max(256, 'must have at most 256 characters'),
  ),
});

/** Every environment setting the service reads; the settings table in the docs lists these. */
export const SETTING_NAMES: readonly string[] = Object.keys(envSchema.shape);

function isProxyEntry(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/** Believed when TRUST_PROXY is unset: a reverse proxy on this machine is the common set-up. */
export const LOOPBACK_PROXIES = ['127.0.0.0/8', '::1'];

/** Codes a service sends in an hour by default: far above a lawyers' app's own need. */
export const SMS_HOURLY_CAP = 500;

export const SESSION_MAX_AGE_DAYS = 90;

/** One alert a pool a minute at most, by default. */
export const ALERT_COALESCE_MS = 60_000;

const DAY_MS = 24 * 60 * 60 * 1000;

// No look-alike characters: the password is read off a terminal and typed on a phone.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function generatePassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')} ${i.message}`);
    throw new SettingsError(`Invalid setting: ${lines.join('; ')}`);
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  const demoSeed = production ? e.DEMO_SEED === '1' : e.DEMO_SEED !== '0';
  // Production never prints a password, so a generated one would lock everybody out.
  if (production && demoSeed && e.DEMO_PASSWORD === undefined) {
    throw new SettingsError(
      'Invalid setting: DEMO_SEED=1 in production needs DEMO_PASSWORD (no password is printed in production)',
    );
  }
  if (
    production &&
    e.PUBLIC_URL !== undefined &&
    !e.PUBLIC_URL.toLowerCase().startsWith('https:')
  ) {
    throw new SettingsError(
      'Invalid setting: PUBLIC_URL must be an https:// address in production (phones refuse plain http)',
    );
  }
  const smsGateway = gatewaySettings(e, production);
  const pushGateway = pushGatewaySettings(e, production);
  const host = e.HOST ?? '127.0.0.1';
  const port = e.PORT ?? 8080;
  if (e.METRICS_HOST !== undefined && e.METRICS_PORT === undefined) {
    throw new SettingsError('Invalid setting: METRICS_HOST needs METRICS_PORT');
  }
  if (e.METRICS_PORT === port) {
    throw new SettingsError(
      'Invalid setting: METRICS_PORT must differ from PORT (the metrics are never on the public port)',
    );
  }
  const dataDir = path.resolve(e.DATA_DIR ?? path.join(repoRoot, 'data'));
  let database: DatabaseTarget;
  if (e.DATABASE_URL === undefined) {
    database = { kind: 'sqlite', file: path.join(dataDir, 'quendra.db') };
  } else if (e.DATABASE_URL === ':memory:') {
    database = { kind: 'sqlite-memory' };
  } else {
    database = { kind: 'postgres', url: e.DATABASE_URL };
  }
  return {
    port,
    host,
    publicUrl: e.PUBLIC_URL,
    dataDir,
    imagesDir: path.resolve(e.IMAGES_DIR ?? path.join(dataDir, 'images')),
    smsCodeKey: e.SMS_CODE_KEY,
    pictureUrlKey: e.PICTURE_URL_KEY,
    smsGateway,
    database,
    webDir: path.resolve(e.WEB_DIR ?? path.join(repoRoot, 'dist')),
    demoMobile: e.DEMO_MOBILE ?? '13800000000',
    demoPassword: e.DEMO_PASSWORD ?? generatePassword(),
    demoPasswordGenerated: e.DEMO_PASSWORD === undefined,
    production,
    demoSeed,
    trustedProxies: e.TRUST_PROXY ?? [...LOOPBACK_PROXIES],
    smsHourlyCap: e.SMS_HOURLY_CAP ?? SMS_HOURLY_CAP,
    sessionMaxAge: (e.SESSION_MAX_AGE_DAYS ?? SESSION_MAX_AGE_DAYS) * DAY_MS,
    logLevel: e.LOG_LEVEL ?? 'info',
    metricsPort: e.METRICS_PORT,
    metricsHost: e.METRICS_HOST ?? '127.0.0.1',
    metricsToken: e.METRICS_TOKEN,
    pushGateway,
    alertCoalesceMs: e.ALERT_COALESCE_MS ?? ALERT_COALESCE_MS,
  };
}

// A relay on this machine is reached without TLS; anything further needs https like PUBLIC_URL.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function gatewaySettings(
  e: z.infer<typeof envSchema>,
  production: boolean,
): SmsGateway | undefined {
  if (e.SMS_GATEWAY_URL === undefined) {
    if (e.SMS_GATEWAY_TOKEN !== undefined || e.SMS_GATEWAY_TIMEOUT_MS !== undefined) {
      throw new SettingsError(
        'Invalid setting: SMS_GATEWAY_TOKEN and SMS_GATEWAY_TIMEOUT_MS need SMS_GATEWAY_URL',
      );
    }
    return undefined;
  }
  const url = new URL(e.SMS_GATEWAY_URL);
  if (production && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new SettingsError(
      'Invalid setting: SMS_GATEWAY_URL must be an https:// address in production (or one on this machine)',
    );
  }
  return {
    url: url.toString(),
    token: e.SMS_GATEWAY_TOKEN,
    timeout: e.SMS_GATEWAY_TIMEOUT_MS ?? SMS_GATEWAY_TIMEOUT,
  };
}

function pushGatewaySettings(
  e: z.infer<typeof envSchema>,
  production: boolean,
): PushGatewaySettings | undefined {
  if (e.PUSH_GATEWAY_URL === undefined) {
    if (e.PUSH_GATEWAY_TOKEN !== undefined) {
      throw new SettingsError('Invalid setting: PUSH_GATEWAY_TOKEN needs PUSH_GATEWAY_URL');
    }
    return undefined;
  }
  const url = new URL(e.PUSH_GATEWAY_URL);
  if (production && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new SettingsError(
      'Invalid setting: PUSH_GATEWAY_URL must be an https:// address in production (or one on this machine)',
    );
  }
  return { url: url.toString().replace(/\/+$/, ''), token: e.PUSH_GATEWAY_TOKEN };
}

/** Settings production runs with but should not; each gets one line at start. */
export function productionWarnings(settings: Settings): string[] {
  if (!settings.production) return [];
  const warnings: string[] = [];
  if (settings.publicUrl === undefined) {
    warnings.push(
      'PUBLIC_URL is not set: picture addresses will name this listening address, not the https:// one phones reach, and the web client served by name is refused as another site',
    );
  }
  if (settings.database.kind === 'postgres' && settings.smsCodeKey === undefined) {
    warnings.push(
      'SMS_CODE_KEY is not set: codes sent through one instance are refused by the others',
    );
  }
  if (settings.database.kind === 'postgres' && settings.pictureUrlKey === undefined) {
    warnings.push(
      'PICTURE_URL_KEY is not set: picture addresses handed out by one instance are refused by the others',
    );
  }
  if (settings.smsGateway === undefined) {
    warnings.push(
      'SMS_GATEWAY_URL is not set: no SMS goes out, so code requests are refused and nobody can register or reset a password',
    );
  }
  return warnings;
}

/** The start's line that says whose X-Forwarded-For names the clients. */
export function proxyNotice(settings: Pick<Settings, 'trustedProxies'>): string {
  const proxies = settings.trustedProxies;
  if (proxies.length === 0) {
    return 'client addresses: X-Forwarded-For is ignored (TRUST_PROXY=none)';
  }
  const from = proxies.join(', ');
  return from === LOOPBACK_PROXIES.join(', ')
    ? `client addresses: X-Forwarded-For is believed from ${from}, a proxy on this machine (TRUST_PROXY names others, or none)`
    : `client addresses: X-Forwarded-For is believed from ${from} (TRUST_PROXY)`;
}

/** http://host:port, with IPv6 literals bracketed. */
export function httpAddress(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}
