import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ends, killLeftServices, portCloses, startProcess } from './service-process.mjs';

// Stands in for the Playwright runner: starts the journeys' service as global set-up does and
// passes its output on.
const RUNNER = [
  '--import',
  'tsx',
  '-e',
  "require('./e2e/support/service.ts').spawnService(process.env, (c) => process.stdout.write(c))",
];

describe("the journeys' service", { timeout: 120_000 }, () => {
  /** @type {string} */
  let dir;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quendra-e2e-service-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quendra</title>');
  });
  after(() => {
    killLeftServices();
    rmSync(dir, { recursive: true, force: true });
  });

  /** @param {string} dataDir */
  const start = (dataDir) =>
    startProcess(RUNNER, {
      DATA_DIR: dataDir,
      WEB_DIR: dir,
      DEMO_PASSWORD: 'e2e-service-1',
      NODE_ENV: 'development',
    });

  // Neither runs the runner's exit handler.
  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGKILL', 'SIGTERM'])) {
    it(`stops when its runner is ended by ${signal}, leaving its port and database free`, async () => {
      const dataDir = mkdtempSync(path.join(dir, 'data-'));
      const first = await start(dataDir);
      // The runner alone, as when it is killed by its pid.
      process.kill(first.child.pid ?? 0, signal);
      await first.exited;
      assert.ok(await portCloses(first.url), `the service still answers at ${first.url}`);
      assert.ok(await ends(first.servicePid), 'the service is still running');

      const second = await start(dataDir);
      try {
        assert.equal((await fetch(`${second.url}/healthz`)).status, 200);
      } finally {
        process.kill(second.child.pid ?? 0, 'SIGKILL');
        await second.exited;
        assert.ok(await portCloses(second.url));
      }
      assert.doesNotMatch(second.output(), /in use by another process/);
    });
  }
});
