// Running the service as a process, for the suites that start, stop and kill it for real.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { repoRoot } from './web-build.mjs';

/**
 * @typedef {object} Running
 * @property {import('node:child_process').ChildProcess} child
 * @property {string} url the address it listens on
 * @property {number} servicePid the service's own process (the child itself, or the one it started)
 * @property {() => string} output standard output and standard error so far
 * @property {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} exited
 */

/** npm's own script, run with this node as `npm` would; undefined when it is not found. */
export const npmCli = [
  process.env.npm_execpath,
  path.join(
    path.dirname(process.execPath),
    '..',
    'lib',
    'node_modules',
    'npm',
    'bin',
    'npm-cli.js',
  ),
].find((file) => file !== undefined && file.endsWith('.js') && existsSync(file));

// Every service started here, so that a suite can end what a failed case left running.
/** @type {Set<number>} */
const startedServices = new Set();

/**
 * Starts `node <args>` in a process group of its own (so that the group can be killed as a
 * terminal or a supervisor would) and waits for the service's listening line.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {{ timeoutMs?: number, cwd?: string }} [options]
 * @returns {Promise<Running>}
 */
export function startProcess(args, env, { timeoutMs = 60_000, cwd = repoRoot } = {}) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const output = () => text;
  const exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let listening = false;
    const timer = setTimeout(() => fail(new Error('no listening line in time')), timeoutMs);
    /** @param {Error} error */
    const fail = (error) => {
      // Once listening, the exit is the caller's to judge, and the group is not killed here.
      if (listening) return;
      clearTimeout(timer);
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        // Gone already.
      }
      reject(new Error(`${error.message}\n${text}`));
    };
    const look = () => {
      const url = /listening on (http:\/\/\S+)/.exec(text)?.[1];
      const pid = /"pid":(\d+)/.exec(text)?.[1];
      if (url !== undefined && pid !== undefined) {
        listening = true;
        clearTimeout(timer);
        startedServices.add(Number(pid));
        resolve({ child, url, servicePid: Number(pid), output, exited });
      }
    };
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk) => {
        text += chunk;
        look();
      });
    }
    child.on('error', fail);
    exited.then(({ code, signal }) =>
      fail(new Error(`exited (${signal ?? code}) before listening`)),
    );
  });
}

/** Kills every service `startProcess` started that still runs: what a failed case left. */
export function killLeftServices() {
  for (const pid of startedServices) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  startedServices.clear();
}

/** @param {number} pid */
export function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Whether `pid` runs: a zombie nobody reaps (PID 1 in a container may not) has stopped. */
export function isRunning(/** @type {number} */ pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return isAlive(pid);
  }
}

/**
 * Waits until `pid` no longer runs.
 * @param {number} pid
 * @param {number} timeoutMs
 * @returns {Promise<boolean>} whether it ended in time
 */
export async function ends(pid, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (isRunning(pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !isRunning(pid);
}

/**
 * Waits until nothing accepts connections at the address any more.
 * @param {string} url
 * @param {number} timeoutMs
 * @returns {Promise<boolean>} whether it closed in time
 */
export async function portCloses(url, timeoutMs = 15_000) {
  const { hostname, port } = new URL(url);
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise((resolve) => {
      const socket = net.connect({ host: hostname, port: Number(port) });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!open) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * A request whose body arrives in two parts: the headers and half the body now, the rest when
 * `finish` is called. Until then the request is in flight on the service.
 * @param {string} url the service's address
 * @param {{ keepAlive?: boolean }} [options] keepAlive: ask to keep the connection open afterwards
 * @returns {Promise<{ finish: () => Promise<string> }>} finish sends the rest and gives the answer
 *   once the service has closed the connection
 */
export async function slowRequest(url, { keepAlive = false } = {}) {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ PageIndex: 1, Filler: 'x'.repeat(64) });
  const half = Math.floor(body.length / 2);
  const socket = net.connect({ host: hostname, port: Number(port) });
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  const ended = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    'POST /vantory/rest?method=com.corvane.org.none HTTP/1.1\r\n' +
      `Host: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
      `Connection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n` +
      body.slice(0, half),
  );
  return {
    async finish() {
      socket.write(body.slice(half));
      await ended;
      return answer;
    },
  };
}
