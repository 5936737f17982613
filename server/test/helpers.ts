/*
 * Starts complete service instances for the suites and talks to them through Fastify's in-process
 * injection, so the requests made here need no network port. startService joins a database, a
 * temporary data directory, a settable clock and the built app, then seeds through the app's own
 * database handle. signIn yields the token that call and uploadPicture send as a bearer header,
 * and envelopeOf turns a response into the envelope whose StatusCode is checked. What startService
 * returns must be closed, since close also removes the database made for it and the directory.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { z } from 'zod';
import { loginFromAPP } from '../../contract/account.ts';
import { writeAnswer } from '../../contract/common.ts';
import { idText } from '../../contract/fields.ts';
import { buildApp, type AppOptions, type LogStream } from '../app.ts';
import { loadSettings } from '../config.ts';
import { prepareDatabase } from '../db/prepare.ts';
import { assertSelf } from '../lib/assertSelf.ts';
import type { Envelope } from '../lib/envelope.ts';
import { text, wholeNumber } from '../lib/fields.ts';
import { allMethods } from '../methods/index.ts';
import { defineMethod, type RemoteMethod } from '../methods/registry.ts';

/**
 * Shared by the settings and the seed in startService and by signIn's defaults, so the three
 * agree; a service started with seedDemo false is not given this account by the seed.
 */
export const DEMO_MOBILE = '13800000000';
export const DEMO_PASSWORD = 'demo-pass-1';
export const PUBLIC_URL = 'https://quendra.test';
/** The sign-in method's name, for the route tests. */
export const LOGIN = loginFromAPP.name;

/** Methods that exist only in tests, to reach the layers around every handler. */
export const probes = {
  whoami: 'com.corvane.org.test.whoami',
  own: 'com.corvane.org.test.own',
  fail: 'com.corvane.org.test.fail',
  echo: 'com.corvane.org.test.echo',
} as const;

/**
 * Checks types only; the limits on both fields sit in echo's request schema.
 */
const echoBody = z.object({ PageIndex: z.number(), Name: z.string().optional() });

export const probeMethods: RemoteMethod[] = [
  defineMethod({
    name: probes.whoami,
    session: 'required',
    self: false,
    request: z.object({}),
    answer: z.object({ LawyerId: z.string() }),
    handler: (ctx) => ({ LawyerId: ctx.lawyer.id }),
  }),
  defineMethod({
    name: probes.own,
    session: 'required',
    // Either field, so the check itself can be probed through both.
    self: false,
    request: z.object({ UserId: z.optional(idText), LawyerId: z.optional(idText) }),
    answer: writeAnswer,
    handler(ctx, body) {
      // UserId wins when both fields are given; LawyerId is looked at only when UserId is null or
      // undefined. Result is true only if assertSelf does not throw.
      assertSelf(ctx, body.UserId ?? body.LawyerId);
      return { Result: true };
    },
  }),
  defineMethod({
    name: probes.fail,
    session: 'none',
    self: false,
    request: z.object({}),
    answer: z.object({}),
    handler() {
      throw new Error('database password hunter2 leaked');
    },
  }),
  defineMethod({
    name: probes.echo,
    session: 'none',
    self: false,
    request: z.object({ PageIndex: wholeNumber(1, 1000), Name: text(10).optional() }),
    answer: echoBody,
    handler: (_ctx, body) => body,
  }),
];

export interface TestService {
  app: FastifyInstance;
  /**
   * Change `now` on this object to move the service's time. Putting another object in its place
   * has no effect, because the app reads the original one.
   */
  clock: { now: number };
  dataDir: string;
  /** The database's address; another service may be started on it. */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * With QUENDRA_TEST_PG set to a postgres:// address, each service gets a database of its own
 * there, so the same suite proves the queries on PostgreSQL; otherwise an in-memory SQLite.
 */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = process.env.QUENDRA_TEST_PG;
  if (server === undefined || server === '') return { url: ':memory:', drop: async () => {} };
  // Six random bytes give twelve lowercase hex digits, so names of parallel runs practically never
  // collide and the name is valid SQL without quotes.
  const name = `quendra_test_${randomBytes(6).toString('hex')}`;
  // Each statement gets a connection of its own to the server's original database, since
  // PostgreSQL cannot drop the database a session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  // Only the path changes, so user, password, host and query parameters of the server address
  // carry over.
  const url = new URL(server);
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

export async function startService(
  options: {
    webDir?: string;
    methods?: readonly RemoteMethod[];
    /** More settings, such as NODE_ENV. */
    env?: Readonly<Record<string, string>>;
    /** Receives the log lines; without it the service logs nothing. */
    logStream?: LogStream;
    /** Shares this PostgreSQL database (left in place on close) instead of a new one. */
    databaseUrl?: string;
    connectionLimits?: AppOptions['connectionLimits'];
    streamLimits?: AppOptions['streamLimits'];
    /** false: only the reference tables, as production seeds them. */
    seedDemo?: boolean;
  } = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-test-'));
  // A database passed in belongs to the caller, so its drop does nothing; one made here is dropped
  // on close.
  const database =
    options.databaseUrl === undefined
      ? await testDatabase()
      : { url: options.databaseUrl, drop: async () => {} };
  // options.env is spread last, so it can override any setting above it, DATABASE_URL included. In
  // that case databaseUrl in the result still names the database chosen above.
  const settings = loadSettings({
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-client'),
    DEMO_MOBILE,
    DEMO_PASSWORD,
    PUBLIC_URL,
    ...options.env,
  });
  // A fixed start, so time stands still until a test moves it.
  const clock = { now: Date.UTC(2026, 0, 5, 9, 0, 0) };
  const app = await buildApp({
    settings,
    logger: false,
    logStream: options.logStream,
    // Reads the property at every call; passing clock.now itself would freeze the time at its
    // starting value.
    now: () => clock.now,
    methods: options.methods ?? [...allMethods, ...probeMethods],
    connectionLimits: options.connectionLimits,
    streamLimits: options.streamLimits,
  });
  // Has to go through the app's own handle: an in-memory SQLite database exists only for the
  // connection that opened it, so seeding over another would fill a different one.
  await prepareDatabase(app.services.db, app.services.dialect, {
    now: clock.now,
    ...(options.seedDemo === false
      ? {}
      : { demo: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD } }),
    imagesDir: app.services.imagesDir,
  });
  return {
    app,
    clock,
    dataDir,
    databaseUrl: database.url,
    // The app goes first, so it is no longer using the database or the directory when they are
    // removed.
    async close() {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function envelopeOf(response: LightMyRequestResponse): Envelope<Record<string, unknown>> {
  // The type is asserted, not checked, and the HTTP status is ignored; a body that is not JSON
  // throws here.
  return response.json<Envelope<Record<string, unknown>>>();
}

export async function call(
  app: FastifyInstance,
  method: string,
  body?: unknown,
  options: { token?: string; headers?: InjectOptions['headers'] } = {},
): Promise<LightMyRequestResponse> {
  // options.headers comes after the token, so an `authorization` given there replaces the bearer
  // header. An undefined body sends no payload at all, unlike an empty object.
  return app.inject({
    method: 'POST',
    url: `/vantory/rest?method=${encodeURIComponent(method)}`,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
  });
}

export async function login(
  app: FastifyInstance,
  body: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/login/${LOGIN}`, payload: body });
}

export async function signIn(app: FastifyInstance, mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
  const response = await login(app, {
    UserMsg: mobile,
    UserPassWord: password,
    UserCreateClient: 'IOSAPP',
  });
  const { StatusCode, StatusMsg, Data } = envelopeOf(response);
  // A non-zero StatusCode settles the test before Data is touched, so a refusal is reported with
  // its own message.
  if (StatusCode !== 0 || typeof Data.Token !== 'string') {
    throw new Error(`sign-in failed: ${StatusCode} ${StatusMsg}`);
  }
  return Data.Token;
}

export interface Part {
  name: string;
  content: Buffer | string;
  /** Makes it a file part. */
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body as a phone builds it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so no part's content may contain this text after a line break and two hyphens; it would
  // end the part early.
  const boundary = '----quendra-test-boundary-7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType !== undefined) head += `Content-Type: ${part.contentType}\r\n`;
    // The head already ends in a line break, so the one added here makes the blank line that
    // separates headers from content. Contents stay buffers, which keeps binary bytes intact, and
    // the last line break belongs to the next boundary, not to the content.
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  // The two trailing hyphens mark the end of the body. With no parts, this line is all of it.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 1x1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture as the lawyer of `token` does; answers its complete address. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  content: Buffer = PNG_1X1,
): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'TmpImgUrl', filename: 'photo.png', contentType: 'image/png', content },
  ]);
  // The headers from multipart must go along, as the server finds the parts by the boundary named
  // in the content type.
  const response = await app.inject({
    method: 'POST',
    url: '/upload/com.corvane.org.basedata.uploadImg',
    payload,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  const { StatusCode, StatusMsg, Data } = envelopeOf(response);
  if (StatusCode !== 0 || typeof Data.ImgName !== 'string') {
    throw new Error(`upload failed: ${StatusCode} ${StatusMsg}`);
  }
  return Data.ImgName;
}

/** The store name at the end of a picture's complete address, its signature left off. */
export const storeNameOf = (address: string) => {
  // For '/a/b.png?s=1/2' this keeps '/a/b.png', and the name is 'b.png'. Cutting the query first
  // matters, because a slash inside it would otherwise be taken as the last one.
  const path = address.split(/[?#]/, 1)[0] ?? '';
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole text is the name.
  return path.slice(path.lastIndexOf('/') + 1);
};
