import type { ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium';
import { artifactsDir, repoRoot, serviceLogFile } from './paths';
import { DEMO_MOBILE, DEMO_PASSWORD, ENV_LOG, ENV_MOBILE, ENV_PASSWORD, ENV_URL } from './env';
import { spawnService } from './service';

const START_TIMEOUT_MS = 90_000;
const webDir = path.join(repoRoot, 'dist-e2e');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

interface Started {
  url: string;
  mobile: string;
  password: string;
}

/** Resolves with the two lines the service prints once it listens. */
function waitForStartLines(child: ChildProcess, logTail: () => string): Promise<Started> {
  return new Promise((resolve, reject) => {
    let pending = '';
    let url: string | null = null;
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      reject(new Error(`${reason}\n--- service output (${serviceLogFile}) ---\n${logTail()}`));
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
      fail(`The service stopped before it was ready (${signal ?? `exit code ${code}`}).`);
    const timer = setTimeout(
      () => fail(`The service printed no start lines within ${START_TIMEOUT_MS / 1000} s.`),
      START_TIMEOUT_MS,
    );
    child.once('exit', onExit);
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const raw of lines) {
        const line = raw.trim();
        const listening = /^Quendra service listening on (http:\/\/\S+)$/.exec(line);
        if (listening?.[1]) url = listening[1];
        const demo = /^Demo sign-in: (\S+) \/ (\S+)$/.exec(line);
        if (url && demo?.[1] && demo[2]) {
          clearTimeout(timer);
          child.off('exit', onExit);
          resolve({ url, mobile: demo[1], password: demo[2] });
          return;
        }
      }
    });
  });
}

/**
 * Builds the web client when it is stale and starts one service for all journeys: a free port,
 * a temporary data folder, a fixed demo password, its output captured in e2e/artifacts/service.log
 * (journeys read SMS codes from there). Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(missingChromiumMessage());

  const { ensureWebBuild } = await import('../../scripts/web-build.mjs');
  const buildEnv = { ...process.env };
  // The journeys' client must talk to the service that serves it, not to a LAN address left
  // in the shell for a phone.
  delete buildEnv.EXPO_PUBLIC_SERVICE_URL;
  // The journeys' build also carries the component gallery; the product's dist/ never does.
  buildEnv.EXPO_PUBLIC_GALLERY = '1';
  await ensureWebBuild({ env: buildEnv, outDir: webDir });

  await mkdir(artifactsDir, { recursive: true });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: origin,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DEMO_MOBILE,
    DEMO_PASSWORD,
    // The SMS sink writes codes to the log only outside production.
    NODE_ENV: 'development',
  };
  // A database named in the shell must never be the one the journeys write to.
  delete env.DATABASE_URL;

  const log = createWriteStream(serviceLogFile, { flags: 'w' });
  let tail = '';
  const record = (chunk: Buffer) => {
    log.write(chunk);
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  };

  const service = spawnService(env, record);
  const { child } = service;

  const cleanUp = async () => {
    await service.stop();
    await new Promise<void>((resolve) => log.end(() => resolve()));
    await rm(dataDir, { recursive: true, force: true });
  };

  let started: Started;
  try {
    started = await waitForStartLines(child, () => tail);
    if (new URL(started.url).port !== String(port)) {
      throw new Error(`The service says it listens on ${started.url}, not on port ${port}.`);
    }
    if (started.mobile !== DEMO_MOBILE || started.password !== DEMO_PASSWORD) {
      throw new Error(
        `The service signs in the demo lawyer as "${started.mobile} / ${started.password}", ` +
          `not with the DEMO_MOBILE and DEMO_PASSWORD it was given.`,
      );
    }
  } catch (err) {
    await cleanUp();
    throw err;
  }

  process.env[ENV_URL] = origin;
  process.env[ENV_LOG] = serviceLogFile;
  process.env[ENV_MOBILE] = started.mobile;
  process.env[ENV_PASSWORD] = started.password;
  console.log(`Journeys run against ${origin} (service log: ${serviceLogFile})`);

  return cleanUp;
}
