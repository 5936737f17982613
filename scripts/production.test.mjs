/*
 * Builds the service once into a scratch folder and runs the result as real child processes,
 * judging it from outside by HTTP answers, logged output and exit codes. Cases that expect a
 * running service go through startProcess, which waits for the listening line; cases that expect a
 * refusal go through runToEnd, which waits for the exit. The build and the small web folder made
 * in the before hook are shared, while each start gets its own data folder. The after hook undoes
 * everything in a fixed order.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync } from 'node:zlib';
import pg from 'pg';
import { buildService } from './build.mjs';
import { ends, killLeftServices, npmCli, portCloses, startProcess } from './service-process.mjs';
import { repoRoot } from './web-build.mjs';

/**
 * Written both plain and as Brotli, so one constant serves as the expected text after
 * decompression.
 */
const INDEX = `<!doctype html><title>Quendra</title>${'<div id="root"></div>'.repeat(20)}`;
/**
 * Also turned into a RegExp to search the output, so it must stay free of characters special to
 * patterns.
 */
const PASSWORD = 'never-shown-7';
const MOBILE = '13800000000';
const PUBLIC_URL = 'https://lawyer.quendra.test';

/** @param {string} url @param {Record<string, unknown>} body */
async function signIn(url, body) {
  const response = await fetch(`${url}/login/com.corvane.org.userlogin.loginFromAPP`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // This is the code inside the JSON body, not the HTTP status; 0 means the sign-in succeeded.
  return /** @type {{ StatusCode: number }} */ (await response.json()).StatusCode;
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function runToEnd(args, env) {
  // Resolves for any exit code, since a refusal is a result here; only a process that cannot be
  // spawned rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A service that wrongly keeps running is killed after 60 seconds. Its exit code is then null,
    // so the caller's comparison with 1 fails instead of hanging.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('the compiled service in production', { timeout: 300_000 }, () => {
  /** @type {string} */
  let scratch;
  /** @type {string} */
  let main;
  /** @type {string} */
  let webDir;
  /** @type {(() => Promise<void>)[]} */
  const drops = [];
  before(async () => {
    // Inside the checkout, where the compiled modules find node_modules.
    mkdirSync(path.join(repoRoot, '.cache'), { recursive: true });
    scratch = mkdtempSync(path.join(repoRoot, '.cache', 'production-'));
    const out = await buildService({ outDir: path.join(scratch, 'build'), log: () => undefined });
    main = path.join(out, 'server', 'main.js');
    webDir = path.join(scratch, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
  });
  after(async () => {
    // Services go first, so that none still uses a database or a data folder when those are
    // removed below.
    killLeftServices();
    for (const drop of drops) await drop();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('is plain JavaScript: no TypeScript file in the build', () => {
    assert.ok(existsSync(main));
    assert.equal(existsSync(path.join(scratch, 'build', 'server', 'main.ts')), false);
  });

  /** @returns {Promise<string>} a PostgreSQL database of its own, dropped afterwards */
  async function postgresDatabase() {
    const server = process.env.QUENDRA_TEST_PG ?? '';
    // The process id separates concurrent runs and the count separates databases within one run:
    // process 4321 creates quendra_prod_4321_0, then quendra_prod_4321_1, because each creation
    // adds one entry to drops.
    const name = `quendra_prod_${process.pid}_${drops.length}`;
    /** @param {string} statement */
    const admin = async (statement) => {
      // Each statement gets a short connection to the database named in the server address, never
      // to the one being created or dropped, which PostgreSQL would refuse to drop from within.
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    // Registered only once the creation has succeeded. FORCE ends sessions still open on the
    // database, which would otherwise block the drop.
    drops.push(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    const url = new URL(server);
    // Only the path changes, so credentials, host, port and query parameters carry over from the
    // server address.
    url.pathname = `/${name}`;
    return url.toString();
  }

  /** @type {[string, () => Promise<NodeJS.ProcessEnv>][]} */
  const databases = [['SQLite', async () => ({})]];
  // Cases are registered while the describe body runs, before any hook. The list therefore holds
  // functions, and a database is created only when its case starts.
  if ((process.env.QUENDRA_TEST_PG ?? '') !== '') {
    databases.push(['PostgreSQL', async () => ({ DATABASE_URL: await postgresDatabase() })]);
  }

  /** @param {NodeJS.ProcessEnv} env */
  const startProduction = (env) =>
    startProcess([main], {
      NODE_ENV: 'production',
      PUBLIC_URL,
      DATA_DIR: mkdtempSync(path.join(scratch, 'data-')),
      WEB_DIR: webDir,
      DEMO_MOBILE: MOBILE,
      DEMO_PASSWORD: PASSWORD,
      DATABASE_URL: '',
      SMS_CODE_KEY: 'A'.repeat(42) + 'w',
      ...env,
    });

  for (const [engine, database] of databases) {
    it(`starts on ${engine} with nothing but the reference tables, answers its probes and stops cleanly`, async () => {
      // For SQLite the empty object leaves DATABASE_URL blank; for PostgreSQL the spread at the
      // end of startProduction replaces that blank with the new address.
      const running = await startProduction(await database());
      try {
        const healthz = await fetch(`${running.url}/healthz`);
        assert.equal(healthz.status, 200);
        assert.deepEqual(await healthz.json(), { status: 'up' });
        const readyz = await fetch(`${running.url}/readyz`);
        assert.equal(readyz.status, 200);
        assert.deepEqual(await readyz.json(), { status: 'ready' });

        const page = await fetch(`${running.url}/`, { headers: { 'accept-encoding': 'br' } });
        // fetch decompresses the body but keeps this header, so the header shows Brotli was sent
        // and the text can still be compared with INDEX.
        assert.equal(page.headers.get('content-encoding'), 'br');
        assert.equal(await page.text(), INDEX);

        // No demo lawyer to sign in as; the categories are there for the first real one.
        assert.notEqual(await signIn(running.url, { UserMsg: MOBILE, UserPassWord: PASSWORD }), 0);
        const categories = await fetch(
          `${running.url}/vantory/rest?method=com.corvane.org.biz.case.getAllCaseLawSuitBase`,
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
        );
        assert.match(await categories.text(), /"StatusCode":\d+/);
      } finally {
        process.kill(running.child.pid ?? 0, 'SIGTERM');
      }
      // Code 0 with no signal means the service handled SIGTERM and exited by itself; dying from
      // the signal would give a null code and 'SIGTERM'.
      assert.deepEqual(await running.exited, { code: 0, signal: null });
      // DEMO_MOBILE and DEMO_PASSWORD are set for this start, so they alone must not trigger
      // seeding.
      assert.doesNotMatch(running.output(), /Demo sign-in/);
      assert.doesNotMatch(running.output(), new RegExp(PASSWORD));
      // No gateway is set: it starts, and says once that no SMS will go out.
      assert.equal(
        running.output().match(/"level":40,.*"msg":"SMS_GATEWAY_URL is not set/g)?.length,
        1,
      );
    });
  }

  it('seeds the demo when asked to, and still shows no password', async () => {
    const running = await startProduction({ DEMO_SEED: '1' });
    try {
      assert.match(
        running.output(),
        new RegExp(`Demo sign-in: ${MOBILE} / \\(the password in DEMO_PASSWORD\\)`),
      );
      // The same credentials are refused in the unseeded case above, so 0 here comes from the
      // seed.
      assert.equal(await signIn(running.url, { UserMsg: MOBILE, UserPassWord: PASSWORD }), 0);
    } finally {
      process.kill(running.child.pid ?? 0, 'SIGTERM');
    }
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    assert.doesNotMatch(running.output(), new RegExp(PASSWORD));
  });

  it(
    'stops the service when npm run start:prod alone gets SIGTERM, leaving no orphan',
    { skip: !npmCli },
    async () => {
      // The checkout's own start:prod line, run where the scratch build is its build/.
      const { scripts } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
      writeFileSync(
        path.join(scratch, 'package.json'),
        JSON.stringify({ private: true, scripts: { 'start:prod': scripts['start:prod'] } }),
      );
      // The child is npm and the service is a process below it, so servicePid, read from the log,
      // is what identifies the service.
      const running = await startProcess(
        [npmCli ?? '', 'run', 'start:prod', '--silent'],
        {
          PUBLIC_URL,
          DATA_DIR: mkdtempSync(path.join(scratch, 'data-')),
          WEB_DIR: webDir,
          DATABASE_URL: '',
          SMS_CODE_KEY: 'A'.repeat(42) + 'w',
        },
        { cwd: scratch },
      );
      assert.equal((await fetch(`${running.url}/healthz`)).status, 200);
      // As a supervisor that knows only the process it started does.
      process.kill(running.child.pid ?? 0, 'SIGTERM');
      // Only npm's end is awaited, whatever its code; the next checks look for a service that
      // outlived it.
      await running.exited;
      assert.ok(await portCloses(running.url), `the service still answers at ${running.url}`);
      // A closed port is not enough, as a process can stop listening and still run.
      assert.ok(await ends(running.servicePid), 'the service lives on without npm');
      // Its last lines are read once the service, the pipe's last writer, is gone.
      const stdout = running.child.stdout;
      // A stream that has already closed emits no second 'close', so waiting without this test
      // could hang.
      if (stdout !== null && !stdout.closed) await once(stdout, 'close');
      assert.match(running.output(), /"msg":"closing"/);
    },
  );

  // [settings, what the refusal says]
  /** @type {[NodeJS.ProcessEnv, RegExp][]} */
  const refusals = [
    [{ DEMO_SEED: '1', DEMO_PASSWORD: '' }, /DEMO_SEED=1 in production needs DEMO_PASSWORD/],
    [{ PUBLIC_URL: 'http://lawyer.quendra.test' }, /PUBLIC_URL must be an https/],
    [{ SMS_GATEWAY_URL: 'http://sms.quendra.test/send' }, /SMS_GATEWAY_URL must be an https/],
  ];
  for (const [env, message] of refusals) {
    it(`refuses to start with ${JSON.stringify(env)}, saying why`, async () => {
      // The settings under test are spread last, so each case spoils one otherwise valid
      // configuration, such as the https PUBLIC_URL replaced by an http one.
      const { code, output } = await runToEnd([main], {
        NODE_ENV: 'production',
        PUBLIC_URL,
        DATA_DIR: mkdtempSync(path.join(scratch, 'data-')),
        WEB_DIR: webDir,
        ...env,
      });
      assert.equal(code, 1);
      assert.match(output, message);
      assert.doesNotMatch(output, /listening/);
    });
  }
});
