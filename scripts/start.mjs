// `npm start`: builds the web client when it is missing or stale, then runs the service, which
// migrates and seeds its database itself and serves the API and the web client from one origin.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { ensureWebBuild, repoRoot } from './web-build.mjs';

const defaultWebDir = path.join(repoRoot, 'dist');
const webDir = process.env.WEB_DIR ? path.resolve(repoRoot, process.env.WEB_DIR) : defaultWebDir;

if (webDir === defaultWebDir) {
  try {
    await ensureWebBuild();
  } catch (err) {
    console.error(`Web build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
} else {
  // A client somewhere else was put there on purpose; exporting into it would wipe that folder.
  console.log(`WEB_DIR is ${webDir}: serving it as it is, without a build.`);
}

// One node process with tsx's loader (rather than the tsx CLI, which runs a second process). It
// stays in our process group, so that whatever kills the group (SIGKILL included) kills it too,
// and it holds an IPC channel to us, so that it also stops when only this process is killed.
const service = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
  cwd: repoRoot,
  env: process.env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

/** @type {number | null} */
let firstSignalAt = null;

/** @param {NodeJS.Signals} signal */
function forward(signal) {
  if (service.exitCode !== null || service.signalCode !== null) return;
  const now = Date.now();
  if (firstSignalAt === null) {
    firstSignalAt = now;
    service.kill(signal);
  } else if (now - firstSignalAt > 1000) {
    // A Ctrl-C reaches the service from the terminal and from us, and often twice from npm; the
    // service takes those as one. A later one means the person wants it gone now.
    service.kill('SIGKILL');
  }
}

for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => forward(signal));
}

process.on('exit', () => {
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
});

service.on('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});

service.on('exit', (code, signal) => {
  if (signal) process.exit(128 + (constants.signals[signal] ?? 0));
  process.exit(code ?? 1);
});
