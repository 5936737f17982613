// Service benchmarks, on loopback only: starts the real service on a free port with a fresh data
// folder, then measures
//   1. the envelope path: requests/s of a method-level refusal (routing, body parsing, envelope);
//   2. sign-in: requests/s and latency of concurrent sign-ins (scrypt, session write);
//   3. head-of-line blocking: latency of cheap requests while sign-ins run, which shows that
//      password hashing does not stall the event loop.
// Usage: node bench/service.mjs [--seconds 5] [--connections 32]
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const SECONDS = option('seconds', 5);
const CONNECTIONS = option('connections', 32);
const PASSWORD = 'Bench-pass-2026';
const MOBILE = '13800000000';
// The sign-in throttle counts attempts in flight for one number (so parallel guesses cannot slip
// past it); four concurrent sign-ins of the one demo number stay under its limit of five.
const SIGN_IN_CONNECTIONS = 4;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startService() {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_MOBILE: MOBILE,
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('Demo sign-in:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** Runs `connections` loops of `request` for `seconds`; returns throughput and latencies. */
async function load(request, { seconds = SECONDS, connections = CONNECTIONS } = {}) {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      try {
        await request();
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: Math.round(latencies.length / elapsed),
    p50ms: +percentile(latencies, 0.5).toFixed(2),
    p99ms: +percentile(latencies, 0.99).toFixed(2),
  };
}

// node:http with kept-alive sockets: the global fetch tops out near 2k requests/s here, well
// below what the service answers, and would measure itself instead.
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(url, body) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          try {
            const answer = JSON.parse(text);
            if (typeof answer.StatusCode !== 'number') throw new Error('not an envelope');
            resolve(answer);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

const service = await startService();
try {
  const refusal = () => post(`${service.url}/vantory/rest?method=com.corvane.org.bench.none`, {});
  const signIn = async () => {
    const answer = await post(`${service.url}/login/com.corvane.org.userlogin.loginFromAPP`, {
      UserMsg: MOBILE,
      UserPassWord: PASSWORD,
      UserCreateClient: 'AndAPP',
    });
    if (answer.StatusCode !== 0) throw new Error(answer.StatusMsg);
  };

  await load(refusal, { seconds: 1 }); // warm-up
  const envelope = await load(refusal);
  const signIns = await load(signIn, { connections: SIGN_IN_CONNECTIONS });
  const quietCheap = await load(refusal, { connections: 4, seconds: 2 });
  const [busyCheap] = await Promise.all([
    load(refusal, { connections: 4 }),
    load(signIn, { connections: SIGN_IN_CONNECTIONS }),
  ]);

  const report = {
    machine: { node: process.version, seconds: SECONDS, connections: CONNECTIONS },
    envelope,
    signIn: signIns,
    cheapRequestsAlone: quietCheap,
    cheapRequestsDuringSignIns: busyCheap,
  };
  console.log(JSON.stringify(report, null, 2));
} finally {
  await service.stop();
}
