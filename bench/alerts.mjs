// New-item alerts against the signed-in read, as ratios in one run: the service (development
// mode, for its demo arrivals route) on DEVICES registered devices of as many signed-in lawyers,
// pointed at a stand-in push gateway in this process. In alternating rounds the read is measured
// quiet (the devices registered, nothing arriving) and during a burst of ARRIVALS new
// consultations posted at the round's start, which the service alerts to every device: the first
// at once and the rest when the coalescing window ends. The window is --window ms (2000 by
// default, so that every round alerts twice, far more often than the 60 s default would).
//   node --import tsx bench/alerts.mjs [--devices 10000] [--arrivals 100] [--seconds 5]
//                                      [--rounds 3] [--connections 16] [--window 2000]
//                                      [--gateway-ms 20]
// Prints each round, then {"burstOverQuiet": ...}: the target is at least 0.9.
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrateToLatest } from '../server/db/migrate.ts';
import { openDatabase } from '../server/db/open.ts';
import { hashToken } from '../server/lib/sessions.ts';
import { signedInReadLoad } from './signedInRead.mjs';
import { freePort, numberOption } from './cli.mjs';
import { insertRows } from './seed-db.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => numberOption(args, name, fallback);
const DEVICES = option('devices', 10_000);
const ARRIVALS = option('arrivals', 100);
const SECONDS = option('seconds', 5);
const ROUNDS = option('rounds', 3);
const CONNECTIONS = option('connections', 16);
const WINDOW_MS = option('window', 2000);
// What one send to the gateway takes, as a remote one would.
const GATEWAY_MS = option('gateway-ms', 20);
const MOBILE = '13800000000';
const PASSWORD = 'bench-pass-1';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The lawyers, their sessions and their devices, written before the service holds the file.
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quendra-bench-alerts-'));
{
  const { db } = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'quendra.db') });
  await migrateToLatest(db);
  const now = Date.now();
  const id = (i) => `LD${String(i + 1).padStart(6, '0')}`;
  const sessions = Array.from({ length: DEVICES }, () =>
    hashToken(randomBytes(32).toString('base64url')),
  );
  await insertRows(db, 'lawyer', DEVICES, (i) => ({
    id: id(i),
    mobile: `134${String(i + 1).padStart(8, '0')}`,
    password_hash: 'none',
    name: `压测律师${i + 1}`,
    firm: '',
    avatar: '',
    is_certified: 1,
    is_bank_bound: 0,
    created_client: 'AndAPP',
    created_at: now,
    updated_at: now,
    last_login_at: null,
  }));
  await insertRows(db, 'session', DEVICES, (i) => ({
    token_hash: sessions[i],
    lawyer_id: id(i),
    created_at: now,
    last_used_at: now,
    expires_at: now + 30 * 24 * 3600_000,
  }));
  await insertRows(db, 'alert_device', DEVICES, (i) => ({
    token: `ExponentPushToken[bench${String(i).padStart(6, '0')}]`,
    lawyer_id: id(i),
    session_hash: sessions[i],
    platform: i % 2 === 0 ? 'ios' : 'android',
    created_at: now,
    last_seen_at: now,
  }));
  await db.destroy();
}

// The stand-in gateway: a ticket for every message, after GATEWAY_MS.
let messages = 0;
let tickets = 0;
const gateway = http.createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const batch = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    setTimeout(() => {
      if (!Array.isArray(batch)) return response.writeHead(200).end('{"data":{}}');
      messages += batch.length;
      const data = batch.map(() => ({ status: 'ok', id: `t${(tickets += 1)}` }));
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    }, GATEWAY_MS);
  });
});
await new Promise((resolve) => gateway.listen(0, '127.0.0.1', resolve));

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: 'development',
    DEMO_MOBILE: MOBILE,
    DEMO_PASSWORD: PASSWORD,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_URL: '',
    LOG_LEVEL: 'warn',
    PUSH_GATEWAY_URL: `http://127.0.0.1:${gateway.address().port}`,
    ALERT_COALESCE_MS: String(WINDOW_MS),
  },
  stdio: ['ignore', 'pipe', 'ignore'],
});
await new Promise((resolve, reject) => {
  let seen = '';
  child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  child.stdout.on('data', (chunk) => {
    seen += chunk;
    if (seen.includes('Demo sign-in:')) resolve();
  });
});

const reader = await signedInReadLoad(url, {
  mobile: MOBILE,
  password: PASSWORD,
  connections: CONNECTIONS,
  seconds: SECONDS,
});

/** The burst: ARRIVALS new consultations, one after another, as customers' would come. */
async function burst() {
  for (let i = 0; i < ARRIVALS; i++) {
    const answer = await (await fetch(`${url}/demo/consultations`, { method: 'POST' })).json();
    if (answer.StatusCode !== 0) throw new Error(`arrival refused: ${JSON.stringify(answer)}`);
  }
}

try {
  await reader.load(2); // warm-up
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Whatever the last burst left is sent before the quiet round begins.
    await sleep(WINDOW_MS + 1000);
    const sentBefore = messages;
    const quiet = await reader.load();
    if (messages !== sentBefore) throw new Error('alerts went out during the quiet round');
    const [busy] = await Promise.all([reader.load(), burst()]);
    const sent = messages - sentBefore;
    rounds.push({ quiet, busy, sent });
    console.log(
      `round ${round + 1}: ${quiet.toFixed(0)} reads/s quiet, ${busy.toFixed(0)} during ` +
        `${ARRIVALS} arrivals alerted to ${DEVICES} devices (${sent} messages in the round)`,
    );
  }
  const ratio = median(rounds.map((r) => r.busy / r.quiet));
  if (rounds.every((r) => r.sent === 0))
    throw new Error('no alert was sent: the run shows nothing');
  console.log(
    JSON.stringify({
      devices: DEVICES,
      arrivals: ARRIVALS,
      windowMs: WINDOW_MS,
      burstOverQuiet: Number(ratio.toFixed(3)),
    }),
  );
  console.log(`read during the burst ${ratio.toFixed(3)}x the quiet read (target at least 0.9)`);
} finally {
  await reader.close();
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  gateway.close();
  await rm(dataDir, { recursive: true, force: true });
}
