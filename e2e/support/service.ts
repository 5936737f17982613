import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { ENV_LOG, ENV_URL, requireEnv } from './env';
import { repoRoot } from './paths';

const STOP_TIMEOUT_MS = 5_000;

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
