// Open event streams against the signed-in read: the service in production, its read measured
// without streams and with STREAMS open (lawyers of their own, four streams each), in
// alternating rounds of one run; and its resident memory with and without them. Then slow
// readers: after EVENTS pool events (grabs) to warm the service up, SLOW streams that read
// everything through EVENTS more, and as many that never read through as many more; the
// service's memory growth in each.
//   npm run bench:streams -- [--streams 1000] [--seconds 5] [--rounds 2] [--connections 16]
//                            [--slow 32] [--events 20000] [--check]
// --check exits 1 when the never-reading streams grew the service by 16 MB or more, and by 4 MB
// more than the same grabs with streams that read (CI runs it): the grabs' own growth swings by
// several MB from run to run. The read's ratio is reported only, as a shared machine swings it by
// a fifth either way.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedInReadLoad } from './signedInRead.mjs';
import { freePort, numberOption } from './cli.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const option = (name, fallback) => numberOption(args, name, fallback);
const STREAMS = option('streams', 1000);
const SECONDS = option('seconds', 5);
const ROUNDS = option('rounds', 2);
// The service takes 1024 connections at most: the streams and the load must fit.
const CONNECTIONS = option('connections', 16);
const CHECK = args.includes('--check');
const SLOW = option('slow', 32);
const EVENTS = option('events', 20000);
const PER_LAWYER = 4;
const MOBILE = '13800000000';
const PASSWORD = 'bench-pass-1';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * of two rounds, the larger.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Reads Linux's /proc, so it needs that system; a status without a VmRSS line gives NaN.
 */
const rssKb = (pid) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

// Lawyers with a session each, written before the service holds its file.
const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quendra-bench-streams-'));
const lawyerCount = Math.ceil(STREAMS / PER_LAWYER);
// Grabs in a burst are told as one event: open consultations enough for both slow phases.
const OPEN = 6 * EVENTS + 5000;
const { lawyers, numbers } = JSON.parse(
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/pool-seed.mjs', dataDir, String(OPEN), String(lawyerCount)],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  ).toString(),
);

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
/**
 * The settings after the spread override the caller's environment. Only stdout is piped, since the
 * wait below reads the service's start from it.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    NODE_ENV: 'production',
    DEMO_SEED: '1',
    DEMO_MOBILE: MOBILE,
    DEMO_PASSWORD: PASSWORD,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_URL: '',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'ignore'],
});
// Text is accumulated because the awaited words may be split between chunks. An exit before them
// rejects instead of waiting forever; the data listener stays on and keeps the pipe drained.
await new Promise((resolve, reject) => {
  let seen = '';
  child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  child.stdout.on('data', (chunk) => {
    seen += chunk;
    if (seen.includes('Demo sign-in:')) resolve();
  });
});

/**
 * Each stream holds its socket for as long as it is open, so a cap on sockets would leave the rest
 * queued and the opening would never complete.
 */
const streamAgent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
/** Opens the streams; answers their closing once every one has its first event. */
async function openStreams() {
  const requests = [];
  let ready = 0;
  await Promise.all(
    Array.from({ length: STREAMS }, (_, i) => {
      // Streams 0 to 3 go to the first lawyer, 4 to 7 to the second, and so on.
      const lawyer = lawyers[Math.floor(i / PER_LAWYER)];
      return new Promise((resolve, reject) => {
        const request = http.get(
          `${url}/vantory/events`,
          { agent: streamAgent, headers: { Authorization: `Bearer ${lawyer.token}` } },
          (response) => {
            if (response.statusCode !== 200) {
              reject(new Error(`stream ${i} refused: ${response.statusCode}`));
              return;
            }
            response.setEncoding('utf8');
            let first = true;
            response.on('data', (chunk) => {
              // Counts a stream once, at its first such event; `first` keeps later events from
              // raising `ready` again.
              if (first && chunk.includes('pool-changed')) {
                first = false;
                ready++;
                resolve();
              }
            });
          },
        );
        // Still attached once the stream is open: a later error then rejects a settled promise,
        // which does nothing, while an 'error' event without a listener would end the benchmark.
        request.on('error', reject);
        requests.push(request);
      });
    }),
  );
  if (ready !== STREAMS) throw new Error(`${ready} streams of ${STREAMS}`);
  return async () => {
    for (const request of requests) request.destroy();
    // Gives the service half a second to notice the closed connections before the next round
    // measures it without streams.
    await sleep(500);
  };
}

/** A stream that reads everything, counting its pool-changed events. */
function countingStream(lawyer) {
  return new Promise((resolve, reject) => {
    const counter = { events: 0, close: () => {} };
    const request = http.get(
      `${url}/vantory/events`,
      { agent: streamAgent, headers: { Authorization: `Bearer ${lawyer.token}` } },
      (response) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream refused: ${response.statusCode}`));
          return;
        }
        response.setEncoding('utf8');
        let pending = '';
        response.on('data', (chunk) => {
          pending += chunk;
          let end;
          while ((end = pending.indexOf('\n\n')) >= 0) {
            if (pending.startsWith('event: pool-changed')) counter.events++;
            pending = pending.slice(end + 2);
          }
          if (counter.events > 0) resolve(counter);
        });
      },
    );
    request.on('error', reject);
    counter.close = () => request.destroy();
  });
}

/** A stream whose client sends its request and never reads a byte of the answer. */
function deafStream(lawyer) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.write(
        `GET /vantory/events HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${lawyer.token}\r\nAccept: text/event-stream\r\n\r\n`,
      );
      socket.pause();
      resolve(() => socket.destroy());
    });
    socket.on('error', reject);
  });
}

let grabbed = 0;
/** Grabs newest first with a few lawyers at once until `watch` has heard `events` more. */
async function movePool(watch, events) {
  const target = watch.events + events;
  // Two at a time: grabs faster than the pool is read come as one event.
  const grabbers = lawyers.slice(0, 2);
  await Promise.all(
    grabbers.map(async (lawyer) => {
      while (watch.events < target && grabbed < numbers.length) {
        const no = numbers[grabbed++];
        const answer = await (
          await fetch(
            `${url}/vantory/rest?method=com.corvane.org.biz.legaladvice.GrabLegalAdviceByNo`,
            {
              method: 'POST',
              headers: {
                'content-type': 'application/json',
                Authorization: `Bearer ${lawyer.token}`,
              },
              body: JSON.stringify({ LegalAdviceNo: no, UserId: lawyer.id }),
            },
          )
        ).json();
        if (answer.StatusCode !== 0) throw new Error(`grab refused: ${JSON.stringify(answer)}`);
      }
    }),
  );
  if (watch.events < target) throw new Error(`${watch.events} events of ${target}: pool ran out`);
}

/** The service's memory growth while the pool moves `EVENTS` times past `SLOW` streams. */
async function slowPhase(open) {
  // Lawyers of their own, four streams each, past those the read rounds use.
  const owners = lawyers.slice(-Math.ceil((SLOW + 1) / PER_LAWYER) - 1);
  const watch = await countingStream(owners[0]);
  const closers = [];
  for (let i = 0; i < SLOW; i++) closers.push(await open(owners[1 + Math.floor(i / PER_LAWYER)]));
  const before = await settledRss();
  await movePool(watch, EVENTS);
  const afterRss = await settledRss();
  for (const close of closers) await close();
  watch.close();
  await sleep(500);
  return (afterRss - before) / 1024;
}

const reader = await signedInReadLoad(url, {
  mobile: MOBILE,
  password: PASSWORD,
  connections: CONNECTIONS,
  seconds: SECONDS,
});
async function settledRss() {
  await sleep(2000);
  const samples = [];
  for (let i = 0; i < 5; i++) {
    samples.push(rssKb(child.pid));
    await sleep(200);
  }
  return median(samples);
}

try {
  await reader.load(2); // warm-up
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const quietRss = await settledRss();
    const quiet = await reader.load();
    const close = await openStreams();
    const openRss = await settledRss();
    const busy = await reader.load();
    await close();
    rounds.push({ quiet, busy, quietRss, openRss });
    console.log(
      `round ${round + 1}: ${quiet.toFixed(0)} reads/s without streams, ${busy.toFixed(0)} with ` +
        `${STREAMS}; ${(quietRss / 1024).toFixed(1)} MB without, ${(openRss / 1024).toFixed(1)} MB with`,
    );
  }
  const throughput = median(rounds.map((r) => r.busy / r.quiet));
  const perStreamKb = median(rounds.map((r) => (r.openRss - r.quietRss) / STREAMS));
  const summary = {
    streams: STREAMS,
    readWithOverWithout: Number(throughput.toFixed(3)),
    kbPerStream: Number(perStreamKb.toFixed(1)),
    kbPerStreamOverTarget: Number((perStreamKb / 50).toFixed(3)),
  };
  // The same grabs once with no slow stream first: what they grow by themselves (caches, the
  // heap's high-water mark) is then grown already, and the phases below tell the streams' share.
  const warmUp = await countingStream(lawyers[lawyers.length - 1]);
  await movePool(warmUp, EVENTS);
  warmUp.close();
  const readersMb = await slowPhase(async (lawyer) => {
    const stream = await countingStream(lawyer);
    return stream.close;
  });
  const deafMb = await slowPhase(deafStream);
  console.log(
    `${SLOW} streams through ${EVENTS} pool events: ${readersMb.toFixed(1)} MB more when they ` +
      `read, ${deafMb.toFixed(1)} MB more when they never read`,
  );
  summary.slowStreams = SLOW;
  summary.poolEvents = EVENTS;
  summary.mbGrowthReading = Number(readersMb.toFixed(1));
  summary.mbGrowthNeverReading = Number(deafMb.toFixed(1));
  summary.neverReadingOverTarget = Number((deafMb / 16).toFixed(3));
  console.log(JSON.stringify(summary));
  console.log(
    `read with streams ${summary.readWithOverWithout}x without (target at least 0.9); ` +
      `${summary.kbPerStream} KB a stream (target under 50); never-reading streams grew the ` +
      `service by ${summary.mbGrowthNeverReading} MB, ${summary.neverReadingOverTarget}x the ` +
      `16 MB bound (${summary.mbGrowthReading} MB with readers)`,
  );
  if (CHECK && deafMb >= 16 && deafMb - readersMb >= 4) {
    console.error(`never-reading streams grew the service by ${deafMb.toFixed(1)} MB (bound 16)`);
    process.exitCode = 1;
  }
} finally {
  await reader.close();
  if (child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  await rm(dataDir, { recursive: true, force: true });
}
