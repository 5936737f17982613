/*
 * Checks the probe routes from two sides. One suite injects requests into a running service that
 * has a client page to serve, and into a bare app whose migrations have not been run, to see that
 * probes answer JSON and that being alive and being ready are told apart. The other needs a real
 * PostgreSQL server: it takes the service's database away through a separate connection, polls
 * `/readyz` over HTTP until the answer changes, then gives the database back to the same instance.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { loadSettings } from '../config.ts';
import { startService, testDatabase, type TestService } from '../test/helpers.ts';

/**
 * Stored as the client's index.html. A probe that fell through to the client would answer exactly
 * this text, so the tests compare bodies with it.
 */
const INDEX = '<!doctype html><title>Quendra</title><div id="root"></div>';

describe('health and readiness', () => {
  let webDir: string;
  let service: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    service = await startService({ webDir });
  });
  after(async () => {
    await service.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Probes send whatever they like; none of these may get the client's page.
  const probes: Array<[string, string, number, Record<string, unknown>]> = [
    ['GET', '/healthz', 200, { status: 'up' }],
    ['GET', '/health', 200, { status: 'up' }],
    ['GET', '/readyz', 200, { status: 'ready' }],
    ['HEAD', '/readyz', 200, {}],
  ];
  for (const [method, url, status, body] of probes) {
    it(`answers ${method} ${url} with JSON, never the page`, async () => {
      const response = await service.app.inject({
        method: method as 'GET' | 'HEAD',
        url,
        headers: { accept: 'text/html,*/*' },
      });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.equal(response.headers['cache-control'], 'no-store');
      // A HEAD answer has no body to parse, so the `{}` in its table row is never compared.
      if (method === 'GET') assert.deepEqual(response.json(), body);
      assert.notEqual(response.body, INDEX);
    });
  }

  it('answers the probes’ neighbours as missing, not with the page', async () => {
    for (const url of ['/healthz/', '/readyz/deep', '/health/x']) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.notEqual(response.body, INDEX, url);
    }
  });

  it('is not ready before the migrations, while alive', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-test-'));
    const database = await testDatabase();
    // Built without startService, so nothing has migrated the database. `select 1` succeeds, which
    // rules out the reason 'database'; the look into kysely_migration then fails or lacks names,
    // which gives 'migrations'.
    const app = await buildApp({
      settings: loadSettings({ DATABASE_URL: database.url, DATA_DIR: dataDir, WEB_DIR: webDir }),
      logger: false,
    });
    try {
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 503);
      assert.deepEqual(ready.json(), { status: 'not ready', reason: 'migrations' });
      const alive = await app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(alive.statusCode, 200);
    } finally {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * On PostgreSQL: the database goes away under a running instance (it refuses new connections
 * and its server ends the open ones) and comes back. Only this suite's own database is touched,
 * so the other suites sharing the server run on.
 */
const server = process.env.QUENDRA_TEST_PG ?? '';
describe('readiness while the database goes away and comes back', { skip: server === '' }, () => {
  let service: TestService;
  let base: string;
  let name: string;
  // Connects anew for each statement, by the server's address and not the service's. A database
  // that refuses connections could not be entered to switch it back on, and PostgreSQL does not
  // let a session close its own current database.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  before(async () => {
    service = await startService();
    // A path of `/quendra_x` gives `quendra_x`. The name goes unquoted into ALTER DATABASE, where
    // PostgreSQL folds it to lower case, but is compared exactly with datname, so it must be a
    // plain lower-case identifier.
    name = new URL(service.databaseUrl).pathname.slice(1);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // A test that stopped halfway leaves the database closed to connections, so it is opened
    // first. A failure here is swallowed so that the service is still closed.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
    await service.close();
  });

  const readyz = async () => {
    const response = await fetch(`${base}/readyz`);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  /** Asks until the answer has this status; a pool may hold a dying connection for one ask. */
  const until = async (status: number) => {
    // The clock is looked at between asks, so a slow last ask may run past the 20 seconds. When
    // time runs out the last answer is returned as it is, and the caller's assertion shows what
    // came instead.
    const deadline = Date.now() + 20_000;
    let last = await readyz();
    while (last.status !== status && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      last = await readyz();
    }
    return last;
  };

  it('turns 503 while the database is gone, then 200 again', async () => {
    assert.deepEqual(await readyz(), { status: 200, body: { status: 'ready' } });

    // New connections are refused before the open ones are ended; the other way round, the pool
    // could reconnect in between and stay ready.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`);
    assert.deepEqual(await until(503), {
      status: 503,
      body: { status: 'not ready', reason: 'database' },
    });
    const alive = await fetch(`${base}/healthz`);
    assert.equal(alive.status, 200);

    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    assert.deepEqual(await until(200), { status: 200, body: { status: 'ready' } });
  });
});
