import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  ends,
  isAlive,
  killLeftServices,
  npmCli as NPM_CLI,
  portCloses,
  slowRequest,
  startProcess,
} from './service-process.mjs';
import { repoRoot } from './web-build.mjs';

const INDEX = '<!doctype html><title>Quendra</title><div id="root"></div>';

describe('npm start and its stops', { timeout: 180_000 }, () => {
  /** @type {string} */
  let dir;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quendra-start-'));
    writeFileSync(path.join(dir, 'index.html'), INDEX);
  });
  after(() => {
    killLeftServices();
    rmSync(dir, { recursive: true, force: true });
  });

  /** @param {string} dataDir */
  const start = (dataDir) =>
    startProcess(['scripts/start.mjs'], {
      DATA_DIR: dataDir,
      // A client folder of our own: nothing is built.
      WEB_DIR: dir,
      DEMO_PASSWORD: 'start-test-1',
      NODE_ENV: 'development',
    });

  /** @param {string} url */
  const healthy = async (url) => (await fetch(`${url}/healthz`)).status === 200;

  // [what is killed with SIGKILL, how]
  /** @type {[string, (pid: number) => void][]} */
  const kills = [
    ['the whole process group', (pid) => process.kill(-pid, 'SIGKILL')],
    ['the npm start process alone', (pid) => process.kill(pid, 'SIGKILL')],
  ];
  for (const [what, kill] of kills) {
    it(`leaves no server behind when ${what} is killed, and starts again at once`, async () => {
      const dataDir = mkdtempSync(path.join(dir, 'data-'));
      const first = await start(dataDir);
      assert.ok(await healthy(first.url));
      kill(first.child.pid ?? 0);
      await first.exited;
      assert.ok(await portCloses(first.url), `the service still answers at ${first.url}`);

      // The same database file, straight away: nothing holds it any more.
      const second = await start(dataDir);
      try {
        assert.ok(await healthy(second.url));
      } finally {
        process.kill(second.child.pid ?? 0, 'SIGTERM');
        assert.deepEqual(await second.exited, { code: 0, signal: null });
      }
      assert.doesNotMatch(second.output(), /in use by another process/);
    });
  }

  it(
    'leaves no server behind when npm itself is killed under npm start',
    { skip: !NPM_CLI },
    async () => {
      const dataDir = mkdtempSync(path.join(dir, 'data-'));
      // npm runs a shell that runs the starter: killing npm alone leaves both of those alive. Its
      // own group, and nothing here kills that group before the end: what is left is the starter's.
      const npm = spawn(process.execPath, [NPM_CLI ?? '', 'start', '--silent'], {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: '0',
          LOG_LEVEL: 'info',
          DATA_DIR: dataDir,
          WEB_DIR: dir,
          DEMO_PASSWORD: 'start-test-1',
          NODE_ENV: 'development',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      try {
        let text = '';
        const started = new Promise((resolve) => {
          for (const stream of [npm.stdout, npm.stderr]) {
            stream.setEncoding('utf8');
            stream.on('data', (chunk) => {
              text += chunk;
              const url = /listening on (http:\/\/\S+)/.exec(text)?.[1];
              const pid = /"pid":(\d+)/.exec(text)?.[1];
              if (url && pid) resolve({ url, pid: Number(pid) });
            });
          }
        });
        const { url, pid } = /** @type {{ url: string, pid: number }} */ (await started);
        assert.ok(await healthy(url));
        process.kill(npm.pid ?? 0, 'SIGKILL');
        assert.ok(await portCloses(url), `the service still answers at ${url}`);
        assert.ok(await ends(pid), 'the server process lives on');
      } finally {
        try {
          process.kill(-(npm.pid ?? 0), 'SIGKILL');
        } catch {
          // Nothing left of the group.
        }
      }
      const second = await start(dataDir);
      try {
        assert.ok(await healthy(second.url));
      } finally {
        process.kill(second.child.pid ?? 0, 'SIGTERM');
        await second.exited;
      }
      assert.doesNotMatch(second.output(), /in use by another process/);
    },
  );

  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGTERM', 'SIGINT'])) {
    it(`lets a request in flight finish on ${signal}, takes no new ones, and exits 0`, async () => {
      const running = await start(mkdtempSync(path.join(dir, 'data-')));
      const request = await slowRequest(running.url);
      // Time for the service to have read the request's headers.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // As a terminal's Ctrl-C does: to the group, so the service hears it from both.
      process.kill(-(running.child.pid ?? 0), signal);
      assert.ok(await portCloses(running.url), 'still accepting connections');
      assert.ok(isAlive(running.servicePid), 'gone before the request was answered');

      const answer = await request.finish();
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /"StatusCode":\d+/);
      assert.deepEqual(await running.exited, { code: 0, signal: null });
      assert.equal(isAlive(running.servicePid), false);
      assert.match(running.output(), /"msg":"closing"/);
    });
  }

  it('closes a kept-alive connection once its answer is sent on SIGTERM, without the grace', async () => {
    const running = await start(mkdtempSync(path.join(dir, 'data-')));
    const request = await slowRequest(running.url, { keepAlive: true });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const signalled = Date.now();
    process.kill(running.child.pid ?? 0, 'SIGTERM');
    assert.ok(await portCloses(running.url), 'still accepting connections');
    // A load balancer's probe is refused from here on, not answered ready.
    await assert.rejects(fetch(`${running.url}/readyz`));

    // The answer arrives, and then the service ends the connection rather than keeping it.
    const answer = await request.finish();
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    // The grace is 10 s; a kept-alive socket must not be what the stop waits for.
    assert.ok(Date.now() - signalled < 6_000, `took ${Date.now() - signalled} ms`);
    assert.doesNotMatch(running.output(), /unfinished requests/);
  });

  it('does not let a request that never finishes hold up the stop for good', async () => {
    const running = await start(mkdtempSync(path.join(dir, 'data-')));
    // Half a body, and the rest never sent.
    await slowRequest(running.url);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const signalled = Date.now();
    process.kill(running.child.pid ?? 0, 'SIGTERM');
    // The bound is 10 s; the request's own time-out (90 s) must not be what ends it.
    const ended = await Promise.race([
      running.exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 45_000)),
    ]);
    assert.deepEqual(ended, { code: 0, signal: null });
    assert.ok(Date.now() - signalled >= 9_000, 'stopped before the bound');
    assert.match(running.output(), /closing the connections of unfinished requests/);
  });
});
