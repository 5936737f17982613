import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENV_LOG, ENV_URL, requireEnv } from './env';
import { DEMO_MOBILE, DEMO_PASSWORD } from './env';
import { repoRoot, webDir } from './paths';

const STOP_TIMEOUT_MS = 5_000;
const START_TIMEOUT_MS = 90_000;
export function freePort(): Promise<number> {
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

export interface Started {
  url: string;
  mobile: string;
  password: string;
}

/** Resolves with the two lines the service prints once it listens. */
export function waitForStartLines(child: ChildProcess, logTail: () => string): Promise<Started> {
  return new Promise((resolve, reject) => {
    let pending = '';
    let url: string | null = null;
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      reject(new Error(`${reason}\n--- service output ---\n${logTail()}`));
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

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

// The service runs in its own process group so that whatever it starts goes down with it.
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || !isRunning(child)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

export interface ServiceProcess {
  child: ChildProcess;
  /** Stops it as a terminal would, then kills what is left after a grace time. */
  stop(): Promise<void>;
}

/**
 * Starts the service (server/main.ts) with `env`, its standard output and error given to
 * `onOutput`. It goes down with this process however that ends: through the exit handler, or,
 * after a SIGKILL that runs no handler, because the IPC channel to it closes and the service
 * stops when it does.
 */
export function spawnService(
  env: NodeJS.ProcessEnv,
  onOutput: (chunk: Buffer) => void,
): ServiceProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    detached: true,
  });
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);
  const killOnExit = () => signalGroup(child, 'SIGKILL');
  process.on('exit', killOnExit);
  const stop = async () => {
    if (isRunning(child)) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      signalGroup(child, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    process.off('exit', killOnExit);
  };
  return { child, stop };
}

/** The origin of the service that serves the web client under test. */
export function serviceUrl(): string {
  return requireEnv(ENV_URL);
}

function logFile(): string {
  return requireEnv(ENV_LOG);
}

/**
 * The current end of the service log. Take it before the action that makes the service write,
 * and pass it as `from`, so that a line left by an earlier journey is not taken for the new one.
 */
export function logCursor(): number {
  return statSync(logFile()).size;
}

/** The service's log from byte `from` on. */
export function serviceLog(from = 0): string {
  return readFileSync(logFile()).subarray(from).toString('utf8');
}

export interface WaitOptions {
  from?: number;
  timeout?: number;
}

/** Waits for a log line after `from` that matches `pattern`, and answers the last such match. */
export async function waitForLogLine(
  pattern: RegExp,
  { from = 0, timeout = 10_000 }: WaitOptions = {},
): Promise<RegExpExecArray> {
  const deadline = Date.now() + timeout;
  const flags = pattern.flags.replace('g', '');
  for (;;) {
    let found: RegExpExecArray | null = null;
    for (const line of serviceLog(from).split('\n')) {
      found = new RegExp(pattern.source, flags).exec(line) ?? found;
    }
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error(`No service log line matched ${pattern} within ${timeout} ms.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The six-digit code of the last `SMS <mobile> <code>` line the service logged after `from`. */
export async function waitForSmsCode(mobile: string, options: WaitOptions = {}): Promise<string> {
  if (!/^\d+$/.test(mobile)) throw new Error(`Not a mobile number: ${mobile}`);
  const match = await waitForLogLine(new RegExp(`\\bSMS ${mobile} (\\d{6})\\b`), options);
  const code = match[1];
  if (!code) throw new Error(`The SMS line for ${mobile} has no code.`);
  return code;
}

/**
 * What a journeys' service runs with: a free port of this machine, the data folder, the web build,
 * the fixed demo lawyer, and development mode, in which the SMS sink writes codes to the log. A
 * database named in the shell is never the one the journeys write to.
 */
export async function journeyServiceEnv(
  dataDir: string,
): Promise<{ env: NodeJS.ProcessEnv; origin: string; port: number }> {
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
    NODE_ENV: 'development',
  };
  delete env.DATABASE_URL;
  return { env, origin, port };
}

export interface OwnService {
  url: string;
  dataDir: string;
  /** Stops it; its data folder stays until `remove`, so that a journey can read its records. */
  stop(): Promise<void>;
  remove(): Promise<void>;
}

/**
 * A service of a journey's own, serving the same web build from a new data folder with its own
 * demo lawyer (DEMO_MOBILE / DEMO_PASSWORD): for a journey whose writes must not move what
 * other journeys read from the shared one.
 */
export async function startOwnService(): Promise<OwnService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-e2e-own-'));
  const { env, origin } = await journeyServiceEnv(dataDir);
  env.LOG_LEVEL = 'warn';
  let tail = '';
  const service = spawnService(env, (chunk) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  const remove = () => rm(dataDir, { recursive: true, force: true });
  try {
    await waitForStartLines(service.child, () => tail);
  } catch (error) {
    await service.stop();
    await remove();
    throw error;
  }
  return { url: origin, dataDir, stop: service.stop, remove };
}
