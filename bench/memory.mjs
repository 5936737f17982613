// Resident memory of the compiled service in production (`node build/server/main.js`, no loader),
// beside a bare Fastify process and the service through tsx's loader, all started in this run:
// idle after start, then under rounds of 64-connection load, idle again after each round.
//   npm run bench:memory -- [--seconds 5] [--rounds 3] [--connections 64] [--build]
// DATABASE_URL=postgres://... runs the two services on PostgreSQL instead of a SQLite file.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildService } from '../scripts/build.mjs';
import { freePort, numberOption } from './cli.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

const args = process.argv.slice(2);
const option = (name, fallback) => numberOption(args, name, fallback);
const SECONDS = option('seconds', 5);
const ROUNDS = option('rounds', 3);
const CONNECTIONS = option('connections', 64);
// Long enough for the collector to settle after start or load.
const SETTLE_MS = option('settle-ms', 3000);
const DATABASE_URL = process.env.DATABASE_URL ?? '';

const main = path.join(root, 'build', 'server', 'main.js');
// An existing build is measured as it stands, so pass `--build` after changing server code, or the
// figures describe the earlier compile.
if (args.includes('--build') || !existsSync(main)) await buildService();

/** Resident set size in MB, from the kernel's own count. */
function rssMb(pid) {
  // `/proc` exists on Linux only. The kernel reports kB, so 153600 kB becomes 150 MB; a status
  // text with no VmRSS line gives NaN.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
  return kb / 1024;
}

/**
 * For an even count this takes the upper of the two middle values; the five samples of `idleRss`
 * have a true middle at index 2.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits out the settling time, then takes the median of five readings 200 ms apart, so one stray
 * reading does not set the figure. With the defaults a call lasts about 4 s.
 */
async function idleRss(pid) {
  await sleep(SETTLE_MS);
  const samples = [];
  for (let i = 0; i < 5; i++) {
    samples.push(rssMb(pid));
    await sleep(200);
  }
  return median(samples);
}

/**
 * Starts a child on a free port with an empty data folder and resolves once its standard output
 * contains `ready`; an exit before that rejects. PORT and DATA_DIR come last in the environment,
 * so they win over inherited values.
 */
async function start(name, nodeArgs, env, ready) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `quendra-memory-${name}-`));
  const port = await freePort();
  const child = spawn(process.execPath, nodeArgs, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}`)));
    // Output is accumulated because the ready text may be split between chunks. The listener stays
    // attached after start, which keeps the pipe drained; a full pipe could stall a child that
    // goes on logging.
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes(ready)) resolve();
    });
  });
  return {
    name,
    pid: child.pid,
    url: `http://127.0.0.1:${port}`,
    // The data folder is removed only after the child has exited, since a running one could still
    // be writing to it.
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const serviceEnv = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://bench.quendra.invalid',
  HOST: '127.0.0.1',
  DATABASE_URL,
  LOG_LEVEL: 'info',
};
/**
 * Filled one by one and declared outside the `try`, so when a later start fails, `finally` still
 * stops the processes already running.
 */
const processes = [];
const workers = Array.from({ length: 2 }, () => new Worker(path.join(here, 'load-worker.mjs')));
try {
  processes.push(await start('bare', ['bench/bare-fastify.mjs'], {}, 'listening'));
  processes.push(await start('compiled', [main], serviceEnv, 'listening'));
  processes.push(
    await start('loader', ['--import', 'tsx', 'server/main.ts'], serviceEnv, 'listening'),
  );
  const [bare, compiled, loader] = processes;

  let nextId = 0;
  const pending = new Map();
  // Both workers answer through one map: the id sent with a task comes back in its result and
  // picks the promise to resolve, so ids must not repeat within a run.
  for (const worker of workers) worker.on('message', (r) => pending.get(r.id)(r));
  // The worker counts an answer as a failure unless its StatusCode equals `expect`, so each target
  // needs its own value: 0 for the bare route, 1001 for the service's.
  const requestOf = (p) =>
    p === bare
      ? { url: `${p.url}/bare`, body: {}, expect: 0 }
      : {
          url: `${p.url}/vantory/rest?method=com.corvane.org.bench.none`,
          body: {},
          expect: 1001,
        };
  /** Load on one process while its peak resident size is sampled. */
  async function load(p) {
    let peak = rssMb(p.pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(p.pid))), 100);
    const results = await Promise.all(
      workers.map((worker, i) => {
        const id = nextId++;
        // The first worker takes the odd connection: 64 splits into 32 and 32, 65 into 33 and 32.
        const connections = Math.floor(CONNECTIONS / 2) + (i < CONNECTIONS % 2 ? 1 : 0);
        worker.postMessage({ ...requestOf(p), id, connections, seconds: SECONDS });
        // Registering after `postMessage` loses no answer: messages are delivered as events, which
        // cannot run before this callback returns.
        return new Promise((resolve) => pending.set(id, resolve));
      }),
    );
    clearInterval(sampler);
    // Only requests with the expected answer leave a latency, so failures do not raise the rate.
    const requests = results.reduce((n, r) => n + r.latencies.length, 0);
    const failures = results.reduce((n, r) => n + r.failures, 0);
    return { peak, perSecond: requests / SECONDS, failures };
  }

  const figures = new Map(processes.map((p) => [p.name, { idle: 0, rounds: [] }]));
  // All idle readings are taken before any load, while the three processes are up together.
  for (const p of processes) figures.get(p.name).idle = await idleRss(p.pid);
  for (let round = 0; round < ROUNDS; round++) {
    // Each round in another order, so that the drift of a shared machine favours none.
    const order = round % 2 === 0 ? processes : [...processes].reverse();
    // One process at a time is loaded and left to settle before the next, so they do not compete
    // for the CPU during a measurement.
    for (const p of order) {
      const { peak, perSecond, failures } = await load(p);
      const after = await idleRss(p.pid);
      figures.get(p.name).rounds.push({ peak, after, perSecond, failures });
    }
  }

  const mb = (n) => n.toFixed(1);
  const ratio = (a, b) => (a / b).toFixed(2);
  const base = figures.get('bare');
  console.log(
    `\nResident memory (MB); ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s, ` +
      `${DATABASE_URL === '' ? 'SQLite' : 'PostgreSQL'}; Node ${process.version}\n`,
  );
  console.log('process   idle  x bare | peak under load (per round)   | idle after each round');
  for (const p of [bare, compiled, loader]) {
    const f = figures.get(p.name);
    const peaks = f.rounds.map((r) => mb(r.peak)).join(' ');
    const afters = f.rounds.map((r) => mb(r.after)).join(' ');
    console.log(
      `${p.name.padEnd(9)} ${mb(f.idle).padStart(5)} ${ratio(f.idle, base.idle).padStart(5)}  | ${peaks.padEnd(29)} | ${afters}`,
    );
  }
  const summary = Object.fromEntries(
    [compiled, loader].map((p) => {
      const f = figures.get(p.name);
      // The summary needs at least one round; with none, reading `last.peak` would throw.
      const last = f.rounds.at(-1);
      const first = f.rounds[0];
      return [
        p.name,
        {
          idleOverBare: Number(ratio(f.idle, base.idle)),
          peakOverBarePeak: Number(ratio(last.peak, base.rounds.at(-1).peak)),
          // Flat: the last round's figures against the first round's.
          peakLastOverFirst: Number(ratio(last.peak, first.peak)),
          idleAfterLastOverFirst: Number(ratio(last.after, first.after)),
          failures: f.rounds.reduce((n, r) => n + r.failures, 0),
        },
      ];
    }),
  );
  console.log(`\n${JSON.stringify(summary)}`);
  // The ratio was already rounded to two decimals: 120.2 MB over 60 MB is 2.003, becomes 2 and
  // counts as within, while 120.4 over 60 becomes 2.01 and does not. The verdict is only printed
  // and leaves the exit code alone.
  const target = summary.compiled.idleOverBare <= 2;
  console.log(
    `compiled idle ${summary.compiled.idleOverBare}x bare: ${target ? 'within' : 'above'} the 2x target`,
  );
} finally {
  // Runs after a failure too: live worker threads and children would otherwise keep this process
  // from ending. The clients go first, so no load is running while the servers shut down.
  for (const worker of workers) await worker.terminate();
  for (const p of processes) await p.stop();
}
