// Service benchmarks, on loopback only. Starts the real service (production mode, a fresh data
// folder, the log at the level given) and, as the baseline, a bare Fastify JSON route
// (bench/bare-fastify.mjs), each a child process started the same way, then measures in
// alternating rounds, baseline and service driven by the same client threads with the same
// connections:
//   envelope        a method-level refusal (routing, body parsing, the envelope);
//   signedInRead    a signed-in read of a small table (session lookup, a query, the envelope);
//   signIn          concurrent sign-ins (scrypt, the throttle row, a session write);
//   cheapAlone / cheapDuringSignIns
//                   latency of cheap calls alone and while sign-ins run, which shows that
//                   password hashing does not stall the event loop.
// With --pool N, the service starts on N more open consultations and LAWYERS signed-in lawyers:
//   poolPage1 / poolPage4 / poolPage5000
//                   64 connections reading page 1, 4 and 5000 of the consultation pool (the
//                   first pages are kept between changes; page 4 is the first read afresh, so
//                   page 5000 over page 4 is what depth costs);
//   grabRace        every lawyer at once walking the same consultations newest first, each
//                   grabbing each (exactly one winner per consultation is checked, and the
//                   pool's maintained count against the rows once the service has stopped).
// With --cases N, it also starts on N open cases, LAWYERS lawyers to race for them and one
// lawyer holding --held cases (10 000 by default):
//   casePoolPage1 / casePoolPage5000
//                   64 connections reading page 1, and page 5000, of the case pool;
//   caseListPage1 / caseListSearch
//                   64 connections reading page 1 of the holder's case list, without and with
//                   a search;
//   caseGrabRace    every lawyer at once walking the same cases newest first, grabbing each
//                   (one winner per case checked, and the counts against the rows afterwards).
// With --instances 2 (PostgreSQL only), a second service runs on the same database and the
// client spreads its connections over both, round-robin (no proxy):
//   bareX2          the bare route on two processes: how far this machine lets two scale;
//   signedInReadX2 / poolPage1X2 / grabRaceX2
//                   as above over two instances (twoOverOne gives each over its one-instance run);
//   noticeBound     how long after a sign-out through one instance the other refuses the token
//                   (ms, p50/p99/max over --notice-trials sign-outs; no baseline).
// Every figure is also given as a ratio to the baseline of its round; medians over the rounds.
// Usage: node bench/service.mjs [--seconds 3] [--rounds 5] [--connections 64] [--clients 2]
//                               [--log-level info] [--pool 100000] [--lawyers 50]
//                               [--only poolPage1,grabRace] [--cpu-prof DIR]
//                               [--cases 100000] [--held 10000]
//                               [--database postgres://user@host:port/postgres]
//                               [--instances 2] [--notice-trials 50]
//                               [--accept-encoding 'gzip, deflate, br, zstd' | identity]
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openSync, closeSync, fstatSync, readSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { freePort } from './cli.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const SECONDS = Number(option('seconds', 3));
const ROUNDS = Number(option('rounds', 5));
const CONNECTIONS = Number(option('connections', 64));
const CLIENTS = Number(option('clients', 2));
const LOG_LEVEL = option('log-level', 'info');
const POOL = Number(option('pool', 0));
const LAWYERS = Number(option('lawyers', 50));
// Only these measures (names, comma-separated), for looking at one of them closely.
const ONLY = option('only', '').split(',').filter(Boolean);
// The service writes a V8 CPU profile of its whole run into this folder, for `--only` runs.
const CPU_PROF = option('cpu-prof', '');
const CASES = Number(option('cases', 0));
const HELD = Number(option('held', 10000));
// A PostgreSQL server (postgres://user@host:port/db): the run gets a database of its own there,
// dropped afterwards; without it the service runs on its SQLite file.
const DATABASE = option('database', '');
const INSTANCES = Number(option('instances', 1));
const NOTICE_TRIALS = Number(option('notice-trials', 50));
// What every request takes, as a browser sends it; 'identity' for answers as they are.
const ACCEPT_ENCODING = option('accept-encoding', 'gzip, deflate, br, zstd');
if (INSTANCES > 1 && DATABASE === '') throw new Error('--instances needs --database');
const PASSWORD = 'Bench-pass-2026';
const MOBILE = '13800000000';
// The sign-in throttle counts attempts in flight for one number (so parallel guesses cannot slip
// past it); four concurrent sign-ins of the one demo number stay under its limit of five.
const SIGN_IN_CONNECTIONS = 4;
const CHEAP_CONNECTIONS = 4;

/** Lines in a file, read in chunks: a long run's access log outgrows the longest string. */
function countLines(file) {
  const fd = openSync(file, 'r');
  const chunk = Buffer.alloc(1 << 20);
  let lines = 0;
  try {
    for (let read; (read = readSync(fd, chunk, 0, chunk.length, null)) > 0;) {
      for (let i = 0; i < read; i++) if (chunk[i] === 10) lines++;
    }
  } finally {
    closeSync(fd);
  }
  return lines;
}

/** The last bytes of a file, as text. */
function tailOf(file, bytes) {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const chunk = Buffer.alloc(Math.min(bytes, size));
    readSync(fd, chunk, 0, chunk.length, size - chunk.length);
    return chunk.toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** Starts `script` as a child; its standard error (the log) goes to a file, counted at the end. */
async function startChild(name, script, env, ready, keptDir) {
  const dataDir = keptDir ?? (await mkdtemp(path.join(os.tmpdir(), `quendra-bench-${name}-`)));
  const port = await freePort();
  const logFile = path.join(dataDir, 'stderr.log');
  const logFd = openSync(logFile, 'w');
  const profile = name === 'service' && CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', CPU_PROF] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', logFd],
  });
  closeSync(logFd);
  await new Promise((resolve, reject) => {
    let seen = '';
    const exited = (code) => {
      const log = tailOf(logFile, 2000);
      reject(new Error(`${name} exited with ${code}\n${log}`));
    };
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (!seen.includes(ready)) return;
      // Once started, its stop is ours; the log may by then be far too large to read whole.
      child.off('exit', exited);
      resolve();
    });
    child.once('exit', exited);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    logLines: () => countLines(logFile),
    async stop() {
      // Stopped twice (after the rounds, and again on the way out): the second finds it gone.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      if (keptDir === undefined) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const workers = Array.from(
  { length: CLIENTS },
  () => new Worker(path.join(here, 'load-worker.mjs')),
);
let nextTask = 0;
const pending = new Map();
for (const worker of workers) {
  worker.on('message', (result) => {
    pending.get(result.id)(result);
    pending.delete(result.id);
  });
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;

/** Runs `connections` loops of one request, spread over the client threads. */
async function load(request, connections, seconds = SECONDS) {
  const shares = workers.map(
    (_, i) => Math.floor(connections / CLIENTS) + (i < connections % CLIENTS ? 1 : 0),
  );
  const lanesOf = (i) => request.lanes?.filter((_, j) => j % CLIENTS === i);
  const results = await Promise.all(
    workers.map((worker, i) => {
      if (shares[i] === 0) {
        return { latencies: [], failures: 0, elapsed: seconds, won: [], wireBytes: 0 };
      }
      const id = nextTask++;
      worker.postMessage({
        acceptEncoding: ACCEPT_ENCODING,
        ...request,
        lanes: lanesOf(i),
        id,
        connections: shares[i],
        seconds,
      });
      return new Promise((resolve) => pending.set(id, resolve));
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  const failure = results.find((r) => r.lastFailure)?.lastFailure;
  if (failures > 0) console.error(`${failures} failed requests, e.g. ${failure}`);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    perSecond: latencies.length / elapsed,
    p50ms: percentile(latencies, 0.5),
    p99ms: percentile(latencies, 0.99),
    // The mean answer as it crossed the wire (compressed or not).
    answerBytes: results.reduce((sum, r) => sum + r.wireBytes, 0) / Math.max(1, latencies.length),
    failures,
    won: results.flatMap((r) => r.won ?? []),
    reached: Math.max(0, ...results.map((r) => r.reached ?? 0)),
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const loadAverage = os.loadavg().map((n) => n.toFixed(2));

async function adminQuery(statement) {
  const client = new pg.Client({ connectionString: DATABASE });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
const benchDatabase =
  DATABASE === '' ? undefined : `quendra_bench_${randomBytes(6).toString('hex')}`;
let databaseUrl = '';
if (benchDatabase !== undefined) {
  await adminQuery(`CREATE DATABASE ${benchDatabase}`);
  const url = new URL(DATABASE);
  url.pathname = `/${benchDatabase}`;
  databaseUrl = url.toString();
}
const seedEnv = { ...process.env, BENCH_DATABASE_URL: databaseUrl };
// The pool is written before the service starts: the service holds its SQLite file alone.
const poolDir = POOL > 0 ? await mkdtemp(path.join(os.tmpdir(), 'quendra-bench-pool-')) : undefined;
/** Runs a seed script of this folder; the JSON it prints. */
const seedTool =
  (script) =>
  (...rest) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', `bench/${script}`, ...rest], {
        cwd: root,
        env: seedEnv,
        maxBuffer: 64 * 1024 * 1024,
      }).toString(),
    );
const poolTool = seedTool('pool-seed.mjs');
const pool = poolDir ? poolTool(poolDir, String(POOL), String(LAWYERS)) : undefined;
// The cases go into the same data folder (a fresh one when there is no consultation pool).
const caseDir =
  CASES > 0
    ? (poolDir ?? (await mkdtemp(path.join(os.tmpdir(), 'quendra-bench-cases-'))))
    : undefined;
const caseTool = seedTool('case-seed.mjs');
const cases = caseDir ? caseTool(caseDir, String(CASES), String(LAWYERS), String(HELD)) : undefined;
const baseline = await startChild('bare', 'bench/bare-fastify.mjs', {}, 'listening');
// With several instances, as many bare routes: what the machine gives two processes at all.
const bares = [baseline];
for (let i = 1; i < INSTANCES; i++) {
  bares.push(await startChild(`bare${i + 1}`, 'bench/bare-fastify.mjs', {}, 'listening'));
}
const serviceEnv = {
  HOST: '127.0.0.1',
  DEMO_MOBILE: MOBILE,
  DEMO_PASSWORD: PASSWORD,
  LOG_LEVEL,
  NODE_ENV: 'production',
  // The sign-in measures need the demo lawyer, which production seeds only on request.
  DEMO_SEED: '1',
  DATABASE_URL: databaseUrl,
  PUBLIC_URL: '',
};
const service = await startChild(
  'service',
  'server/main.ts',
  serviceEnv,
  'Demo sign-in:',
  caseDir ?? poolDir,
);
// The others share the database (and keep nothing on disk that matters); started after the
// first has prepared the database.
const others = [];
for (let i = 1; i < INSTANCES; i++) {
  others.push(await startChild(`service${i + 1}`, 'server/main.ts', serviceEnv, 'Demo sign-in:'));
}
const instances = [service, ...others];
/** The request, its connections spread over every instance. */
const spread = (request) => ({
  ...request,
  urls: instances.map((on) => request.url.replace(service.url, on.url)),
});
let poolCheck;
try {
  const bare = { url: `${baseline.url}/bare`, body: {}, expect: 0 };
  const refusal = {
    url: `${service.url}/vantory/rest?method=com.corvane.org.bench.none`,
    body: {},
    expect: 1001,
  };
  const signIn = {
    url: `${service.url}/login/com.corvane.org.userlogin.loginFromAPP`,
    body: { UserMsg: MOBILE, UserPassWord: PASSWORD, UserCreateClient: 'AndAPP' },
    expect: 0,
  };
  const signInOnce = () =>
    new Promise((resolve, reject) => {
      const w = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
       fetch(workerData.url, { method: 'POST', headers: { 'content-type': 'application/json' },
         body: JSON.stringify(workerData.body) })
         .then((r) => r.json()).then((a) => parentPort.postMessage(a.Data.Token));`,
        { eval: true, workerData: signIn },
      );
      w.once('message', resolve);
      w.once('error', reject);
    });
  const read = {
    url: `${service.url}/vantory/rest?method=com.corvane.org.biz.case.getAllCaseLawSuitBase`,
    body: {},
    headers: { Authorization: `Bearer ${await signInOnce()}` },
    expect: 0,
  };
  // The sign-in rounds open thousands of sessions and a lawyer keeps only the newest few, so the
  // reads' token is renewed before each measure (outside its timing).
  const renewToken = async () => {
    read.headers.Authorization = `Bearer ${await signInOnce()}`;
  };

  const measures = [
    { name: 'envelope', connections: CONNECTIONS, run: () => load(refusal, CONNECTIONS) },
    { name: 'signedInRead', connections: CONNECTIONS, run: () => load(read, CONNECTIONS) },
    { name: 'signIn', connections: SIGN_IN_CONNECTIONS, run: () => load(signIn, 4) },
    {
      name: 'cheapAlone',
      connections: CHEAP_CONNECTIONS,
      run: () => load(refusal, CHEAP_CONNECTIONS),
    },
    {
      name: 'cheapDuringSignIns',
      connections: CHEAP_CONNECTIONS,
      run: async () => (await Promise.all([load(refusal, CHEAP_CONNECTIONS), load(signIn, 4)]))[0],
    },
  ];

  if (INSTANCES > 1) {
    measures.push(
      {
        name: 'bareX2',
        connections: CONNECTIONS,
        run: () => load({ ...bare, urls: bares.map((b) => `${b.url}/bare`) }, CONNECTIONS),
      },
      {
        name: 'signedInReadX2',
        connections: CONNECTIONS,
        run: () => load(spread(read), CONNECTIONS),
      },
    );
  }

  const method = (name) => `${service.url}/vantory/rest?method=${name}`;
  const grabbed = [];
  let grabCursor = 0;
  if (pool) {
    const page = (PageIndex) => ({
      url: method('com.corvane.org.biz.legaladvice.getAllGrabableLegalAdvice'),
      body: { PageIndex, PageSize: 10 },
      headers: read.headers,
      expect: 0,
    });
    const race = () => ({
      url: method('com.corvane.org.biz.legaladvice.GrabLegalAdviceByNo'),
      body: {},
      expect: 0,
      lanes: pool.lawyers.map((l) => ({
        headers: { Authorization: `Bearer ${l.token}` },
        body: { UserId: l.id },
      })),
      sequence: { field: 'LegalAdviceNo', values: pool.numbers.slice(grabCursor) },
    });
    measures.push(
      { name: 'poolPage1', connections: CONNECTIONS, run: () => load(page(1), CONNECTIONS) },
      { name: 'poolPage4', connections: CONNECTIONS, run: () => load(page(4), CONNECTIONS) },
      { name: 'poolPage5000', connections: CONNECTIONS, run: () => load(page(5000), CONNECTIONS) },
      {
        name: 'grabRace',
        connections: LAWYERS,
        run: async () => {
          const result = await load(race(), LAWYERS);
          grabbed.push({ reached: result.reached, won: result.won });
          grabCursor += result.reached;
          return result;
        },
      },
    );
    if (INSTANCES > 1) {
      measures.push(
        {
          name: 'poolPage1X2',
          connections: CONNECTIONS,
          run: () => load(spread(page(1)), CONNECTIONS),
        },
        {
          name: 'grabRaceX2',
          connections: LAWYERS,
          run: async () => {
            const result = await load(spread(race()), LAWYERS);
            grabbed.push({ reached: result.reached, won: result.won });
            grabCursor += result.reached;
            return result;
          },
        },
      );
      await load(spread(page(1)), CONNECTIONS, 1);
    }
    for (const index of [1, 4, 5000]) await load(page(index), CONNECTIONS, 1);
  }

  const caseGrabs = [];
  let caseCursor = 0;
  if (cases) {
    const as = (lawyer) => ({ Authorization: `Bearer ${lawyer.token}` });
    const reader = cases.lawyers[0];
    const casePage = (PageIndex) => ({
      url: method('com.corvane.org.biz.grabSheet.getAllGrabableCasesByUserId'),
      body: { UserId: reader.id, PageIndex, PageSize: 10 },
      headers: as(reader),
      expect: 0,
    });
    const caseList = (searchContent) => ({
      url: method('com.corvane.org.biz.case.getAllInChargeCaseByLawyerId'),
      body: { UserId: cases.holder.id, PageIndex: 1, PageSize: 10, searchContent },
      headers: as(cases.holder),
      expect: 0,
    });
    const caseRace = () => ({
      url: method('com.corvane.org.biz.grabSheet.GrabCaseByCaseNo'),
      body: {},
      expect: 0,
      lanes: cases.lawyers.map((l) => ({ headers: as(l), body: { UserId: l.id } })),
      sequence: { field: 'CaseNo', values: cases.numbers.slice(caseCursor) },
    });
    measures.push(
      {
        name: 'casePoolPage1',
        connections: CONNECTIONS,
        run: () => load(casePage(1), CONNECTIONS),
      },
      {
        name: 'casePoolPage5000',
        connections: CONNECTIONS,
        run: () => load(casePage(5000), CONNECTIONS),
      },
      {
        name: 'caseListPage1',
        connections: CONNECTIONS,
        run: () => load(caseList(''), CONNECTIONS),
      },
      {
        name: 'caseListSearch',
        connections: CONNECTIONS,
        run: () => load(caseList(cases.search), CONNECTIONS),
      },
      {
        name: 'caseGrabRace',
        connections: LAWYERS,
        run: async () => {
          const result = await load(caseRace(), LAWYERS);
          caseGrabs.push({ reached: result.reached, won: result.won });
          caseCursor += result.reached;
          return result;
        },
      },
    );
    await load(casePage(1), CONNECTIONS, 1);
    await load(casePage(5000), CONNECTIONS, 1);
    await load(caseList(''), CONNECTIONS, 1);
    await load(caseList(cases.search), CONNECTIONS, 1);
  }

  // Warm both up (JIT, statement caches) before anything counts.
  await Promise.all([load(bare, CONNECTIONS, 1), load(refusal, CONNECTIONS, 1)]);
  await load(read, CONNECTIONS, 1);
  if (INSTANCES > 1) await load(spread(read), CONNECTIONS, 1);

  if (ONLY.length > 0) {
    const unknown = ONLY.filter(
      (name) => name !== 'noticeBound' && !measures.some((m) => m.name === name),
    );
    if (unknown.length > 0) throw new Error(`no measure ${unknown.join(', ')}`);
    measures.splice(0, measures.length, ...measures.filter((m) => ONLY.includes(m.name)));
  }
  const linesBefore = service.logLines();
  const samples = new Map(measures.map((m) => [m.name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const measure of measures) {
      await renewToken();
      const bareRun = () => load(bare, measure.connections);
      // Alternate which goes first, so that drift on a shared machine favours neither.
      let subject, base;
      if (round % 2 === 0) {
        base = await bareRun();
        subject = await measure.run();
      } else {
        subject = await measure.run();
        base = await bareRun();
      }
      samples.get(measure.name).push({ subject, base, ratio: subject.perSecond / base.perSecond });
    }
  }
  const linesDuring = service.logLines() - linesBefore;

  // A session read (and so kept) on the second instance, ended through the first: the time
  // until the second refuses it, polled as fast as one client can ask.
  let noticeBound;
  if (INSTANCES > 1 && (ONLY.length === 0 || ONLY.includes('noticeBound'))) {
    const ask = async (url, token, body = {}) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return (await response.json()).StatusCode;
    };
    const readOn = (on) => read.url.replace(service.url, on.url);
    const logout = method('com.corvane.org.userlogin.logoutFromAPP');
    const seen = [];
    for (let trial = 0; trial < NOTICE_TRIALS; trial++) {
      const token = await signInOnce();
      for (let i = 0; i < 2; i++) {
        if ((await ask(readOn(others[0]), token)) !== 0) throw new Error('the read was refused');
      }
      const out = await ask(logout, token);
      if (out !== 0) throw new Error(`the sign-out answered ${out}`);
      const t0 = performance.now();
      while ((await ask(readOn(others[0]), token)) === 0) {
        if (performance.now() - t0 > 10_000) throw new Error('never refused');
      }
      seen.push(performance.now() - t0);
    }
    seen.sort((x, y) => x - y);
    const round3 = (n) => Math.round(n * 1000) / 1000;
    noticeBound = {
      trials: seen.length,
      p50ms: round3(percentile(seen, 0.5)),
      p99ms: round3(percentile(seen, 0.99)),
      maxms: round3(seen[seen.length - 1] ?? NaN),
      // CHANGE_BOUND_MS of server/db/notices.ts.
      boundMs: 100,
    };
    noticeBound.withinBound = noticeBound.maxms <= noticeBound.boundMs;
  }

  const round2 = (n) => Math.round(n * 100) / 100;
  const results = {};
  for (const [name, runs] of samples) {
    const pick = (side, key) => median(runs.map((r) => r[side][key]));
    results[name] = {
      ratio: Number(median(runs.map((r) => r.ratio)).toFixed(3)),
      perSecond: Math.round(pick('subject', 'perSecond')),
      p50ms: round2(pick('subject', 'p50ms')),
      p99ms: round2(pick('subject', 'p99ms')),
      answerBytes: Math.round(pick('subject', 'answerBytes')),
      baselinePerSecond: Math.round(pick('base', 'perSecond')),
      baselineP50ms: round2(pick('base', 'p50ms')),
    };
  }
  // The median over the rounds of one measure's requests/s over another's; absent when either
  // did not run (--only).
  const over = (top, bottom) => {
    const [a, b] = [samples.get(top), samples.get(bottom)];
    if (!a || !b) return undefined;
    return Number(median(a.map((r, i) => r.subject.perSecond / b[i].subject.perSecond)).toFixed(3));
  };
  // Every number a lawyer reached was open, so exactly one grab of it must have won.
  const raceOutcome = (grabs) => {
    const wins = grabs.flatMap((g) => g.won);
    const attempted = grabs.reduce((n, g) => n + g.reached, 0);
    const distinctWinners = new Set(wins).size;
    return {
      attempted,
      wins: wins.length,
      distinctWinners,
      oneWinnerEach: wins.length === attempted && distinctWinners === attempted,
    };
  };
  if (INSTANCES > 1) {
    results.instances = {
      count: INSTANCES,
      twoOverOne: {
        bare: results.bareX2?.ratio,
        signedInRead: over('signedInReadX2', 'signedInRead'),
        poolPage1: over('poolPage1X2', 'poolPage1'),
        grabRace: over('grabRaceX2', 'grabRace'),
      },
      noticeBound,
    };
  }
  if (pool) {
    const { attempted, ...outcome } = raceOutcome(grabbed);
    results.pool = {
      open: POOL,
      lawyers: LAWYERS,
      page5000OverPage1: over('poolPage5000', 'poolPage1'),
      page5000OverPage4: over('poolPage5000', 'poolPage4'),
      consultationsRaced: attempted,
      ...outcome,
    };
  }
  if (cases) {
    const { attempted, ...outcome } = raceOutcome(caseGrabs);
    results.cases = {
      open: CASES,
      held: HELD,
      lawyers: LAWYERS,
      page5000OverPage1: over('casePoolPage5000', 'casePoolPage1'),
      casesRaced: attempted,
      ...outcome,
    };
  }
  const report = {
    machine: {
      node: process.version,
      cpus: `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'unknown'}`,
      loadAverageAtStart: loadAverage,
    },
    options: {
      seconds: SECONDS,
      rounds: ROUNDS,
      connections: CONNECTIONS,
      clients: CLIENTS,
      logLevel: LOG_LEVEL,
      database: benchDatabase === undefined ? 'sqlite' : 'postgres',
      instances: INSTANCES,
      pool: POOL,
      lawyers: POOL > 0 || CASES > 0 ? LAWYERS : 0,
      cases: CASES,
      held: CASES > 0 ? HELD : 0,
      acceptEncoding: ACCEPT_ENCODING,
    },
    serviceLogLinesDuringRounds: linesDuring,
    results,
  };
  await Promise.all(workers.map((w) => w.terminate()));
  await Promise.all([...instances.map((on) => on.stop()), ...bares.map((b) => b.stop())]);
  if (poolDir) {
    poolCheck = poolTool('--check', poolDir);
    // The demo seed adds its own open consultations beside the bench's.
    report.results.pool.countsAfter = poolCheck;
    report.results.pool.countsAgree =
      poolCheck.kept === poolCheck.real && poolCheck.buckets === poolCheck.real;
  }
  if (caseDir) {
    const counts = caseTool('--check', caseDir);
    report.results.cases.countsAfter = counts;
    report.results.cases.countsAgree =
      counts.kept === counts.real &&
      counts.buckets === counts.real &&
      counts.heldKept === counts.heldReal;
  }
  console.log(JSON.stringify(report, null, 2));
} finally {
  await Promise.all(workers.map((w) => w.terminate()));
  await Promise.all([...instances.map((on) => on.stop()), ...bares.map((b) => b.stop())]);
  if (poolDir) await rm(poolDir, { recursive: true, force: true });
  if (caseDir && caseDir !== poolDir) await rm(caseDir, { recursive: true, force: true });
  if (benchDatabase !== undefined) await adminQuery(`DROP DATABASE ${benchDatabase} WITH (FORCE)`);
}
