// `npm start`: builds the web client when it is missing or stale, then runs the service, which
// migrates and seeds its database itself and serves the API and the web client from one origin.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

/** @param {number} pid @returns {{ ppid: number, command: string } | null} */
function processInfo(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    return { ppid, command };
  } catch {
    return null;
  }
}

/**
 * Who started us: under `npm start` the npm process, two steps up (npm runs a shell that runs
 * us); otherwise our parent. Where there is no /proc to look in, our parent.
 */
function starterPid() {
  if (!process.env.npm_lifecycle_event) return process.ppid;
  let pid = process.ppid;
  for (let step = 0; step < 4 && pid > 1; step++) {
    const info = processInfo(pid);
    if (info === null) break;
    if (/\bnpm(-cli\.js)?\b/.test(info.command)) return pid;
    pid = info.ppid;
  }
  return process.ppid;
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return /** @type {NodeJS.ErrnoException} */ (err).code === 'EPERM';
  }
}

// A starter killed with SIGKILL tells nobody: the shell and we would live on under init and the
// service with us, holding the data folder. So we look now and then, and go when it has gone.
const starter = starterPid();
const parent = process.ppid;
const watchStarter = setInterval(() => {
  if (alive(starter) && process.ppid === parent) return;
  clearInterval(watchStarter);
  forward('SIGTERM');
}, 500);
watchStarter.unref();

service.on('error', (err) => {
  console.error(`Could not start the service: ${err.message}`);
  process.exit(1);
});

service.on('exit', (code, signal) => {
  if (signal) process.exit(128 + (constants.signals[signal] ?? 0));
  process.exit(code ?? 1);
});
