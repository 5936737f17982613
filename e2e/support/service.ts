import { readFileSync, statSync } from 'node:fs';
import { ENV_LOG, ENV_URL, requireEnv } from './env';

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
