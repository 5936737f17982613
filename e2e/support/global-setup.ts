import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium';
import { artifactsDir, serviceLogFile, webDir } from './paths';
import { DEMO_MOBILE, DEMO_PASSWORD, ENV_LOG, ENV_MOBILE, ENV_PASSWORD, ENV_URL } from './env';
import { journeyServiceEnv, spawnService, waitForStartLines } from './service';
import type { Started } from './service';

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
  const { env, origin, port } = await journeyServiceEnv(dataDir);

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
