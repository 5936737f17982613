/*
 * Tests the metrics from the outside: who may scrape them, what moves each sample, and how they
 * are served on a separate port. Counter tests go through `moved`, which scrapes before and after
 * some work and compares the two, so they can share one running service and do not depend on
 * totals left by earlier tests. `scrape` fetches the Prometheus text with the token, and `sample`
 * picks one value out of it. The suite on code requests must run in order, because its steps use
 * up shared allowances. The last suite starts the real entry point as a child process to check its
 * listening ports and its shutdown.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { getAllGrabableLegalAdvice } from '../../contract/advice.ts';
import { getAllGrabableCasesByUserId } from '../../contract/caseOrder.ts';
import { refusal } from '../lib/envelope.ts';
import { SMS_REFUSALS } from '../lib/metrics.ts';
import { Code } from '../lib/refusal.ts';
import { methods } from '../test/account.ts';
import { addConsultation, setOpenPool } from '../test/advice.ts';
import { emptyCasePool, insertCases } from '../test/cases.ts';
import { eventually } from '../test/eventually.ts';
import {
  call,
  DEMO_MOBILE,
  LOGIN,
  probes,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { startGateway, type TestGateway } from '../test/smsGateway.ts';
import { openStreamFor } from '../test/streams.ts';

/**
 * Handed to a service as METRICS_TOKEN and sent back by `scrape`; the near misses in the first
 * suite are cut from it or added to it.
 */
const TOKEN = 'scrape-7Kq2-Vw9x-Lm4p';

type Labels = Record<string, string>;

/** One sample of a Prometheus text: the metric with exactly these labels, or undefined. */
function sample(text: string, name: string, labels: Labels = {}): number | undefined {
  // Both label sets are compared as sorted entries: their order does not matter, but their number
  // does. A line with one label more than asked for is no match, so a wrong label set shows up as
  // undefined.
  const wanted = JSON.stringify(Object.entries(labels).sort());
  for (const line of text.split('\n')) {
    // `quendra_pool_open{pool="cases"} 2` splits into the name, the text between the braces and
    // the value. HELP and TYPE lines begin with "#", which the name pattern does not accept, so
    // they are skipped.
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match === null || match[1] !== name) continue;
    const found: Labels = {};
    // The value pattern steps over escaped quotes, so a quote inside a label does not end it
    // early. Values stay in their escaped form.
    for (const [, key, value] of (match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
      found[key as string] = value as string;
    }
    if (JSON.stringify(Object.entries(found).sort()) === wanted) return Number(match[3]);
  }
  return undefined;
}

/**
 * Works only on a service started with METRICS_TOKEN set to TOKEN. The status is asserted here
 * because `moved` counts missing samples as 0, and a refused scrape would otherwise look like
 * counters that stood still.
 */
async function scrape(app: FastifyInstance): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  assert.equal(response.statusCode, 200);
  return response.body;
}

/** How far each sample moved over `work`, missing ones counting as 0. */
async function moved(
  app: FastifyInstance,
  watched: ReadonlyArray<[string, Labels?]>,
  work: () => Promise<unknown>,
): Promise<number[]> {
  // The work is awaited between the two scrapes. Anything else that reaches the same service
  // meanwhile would be part of the difference, so the tests do not overlap their calls.
  const before = await scrape(app);
  await work();
  const after = await scrape(app);
  return watched.map(
    ([name, labels]) => (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0),
  );
}

/**
 * Labels are text in the exposition format, so the numbers are converted: status 200 with code 0
 * becomes "200" and "0". The pair can be given to `moved` as it is or spread into the arguments of
 * `sample`.
 */
const requests = (method: string, status: number, code: number): [string, Labels] => [
  'quendra_http_requests_total',
  { method, status: String(status), code: String(code) },
];

describe('metrics on the public origin', () => {
  // The three ways to be set up: no metrics setting at all, a separate port, and a token on the
  // public origin.
  let plain: TestService;
  let ownPort: TestService;
  let guarded: TestService;
  before(async () => {
    [plain, ownPort, guarded] = await Promise.all([
      startService(),
      startService({ env: { METRICS_PORT: '9464' } }),
      startService({ env: { METRICS_TOKEN: TOKEN } }),
    ]);
  });
  after(async () => {
    // When a start fails in `before`, the variables are still undefined; the optional calls keep
    // this hook from throwing a second error over the first.
    await Promise.all([plain?.close(), ownPort?.close(), guarded?.close()]);
  });

  it('counts nothing when the metrics are served nowhere', () => {
    assert.equal(plain.app.services.metrics, undefined);
    assert.notEqual(guarded.app.services.metrics, undefined);
  });

  // [which service, the Authorization header sent, HTTP status]
  const cases: Array<[() => TestService, string | undefined, number]> = [
    [() => plain, undefined, 404],
    [() => plain, `Bearer ${TOKEN}`, 404],
    // Its own port opens nothing here.
    [() => ownPort, `Bearer ${TOKEN}`, 404],
    [() => guarded, undefined, 401],
    [() => guarded, 'Bearer scrape-0000-0000-0000', 401],
    [() => guarded, `Bearer ${TOKEN.slice(0, -1)}`, 401],
    [() => guarded, `Bearer ${TOKEN}x`, 401],
    [() => guarded, `Basic ${TOKEN}`, 401],
    [() => guarded, TOKEN, 401],
    [() => guarded, `Bearer ${TOKEN}`, 200],
    [() => guarded, `bearer  ${TOKEN}`, 200],
  ];
  // The tests are registered before `before` has run, when the three variables are still empty.
  // Each row therefore holds a function that is called inside the test. The rows with a token cut
  // short or one character longer show that a matching beginning is not enough, and the last row
  // that the scheme's case and extra spaces do not matter.
  for (const [service, header, status] of cases) {
    it(`answers ${status} to ${header ?? 'no Authorization'} (${status === 404 ? 'no token set' : 'token set'})`, async () => {
      const { app } = service();
      const response = await app.inject({
        method: 'GET',
        url: '/metrics',
        headers: header === undefined ? {} : { authorization: header },
      });
      assert.equal(response.statusCode, status);
      // Asserted before the branch on the status, so refusals must carry it as well as the metrics
      // themselves.
      assert.equal(response.headers['cache-control'], 'no-store');
      if (status === 200) {
        assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/);
        assert.ok(sample(response.body, 'quendra_event_streams_open') !== undefined);
        return;
      }
      // A refusal like any other: nothing in it tells what is behind it.
      const code = status === 401 ? Code.NotSignedIn : Code.NotFound;
      assert.deepEqual(response.json(), refusal(code));
    });
  }
});

describe('what the metrics count', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    // One service and one session serve the whole suite. Rows, cached pages and counters of
    // earlier tests are still there in later ones, which is why these compare differences or set
    // their own starting state.
    service = await startService({ env: { METRICS_TOKEN: TOKEN } });
    token = await signIn(service.app);
  });
  after(async () => {
    await service?.close();
  });

  it('counts a signed-in call by its method, status and code, and times it', async () => {
    // The histogram carries the method and the HTTP status but no envelope code. `sample` matches
    // label sets exactly, so adding the code here would find nothing.
    const timed = { method: probes.whoami, status: '200' };
    // The "+Inf" bucket takes in every observation and so has to move together with the count. The
    // sum depends on the machine and is only held between 0 and 60 seconds.
    const [calls, timings, inf, sum] = await moved(
      service.app,
      [
        requests(probes.whoami, 200, 0),
        ['quendra_http_request_duration_seconds_count', timed],
        ['quendra_http_request_duration_seconds_bucket', { ...timed, le: '+Inf' }],
        ['quendra_http_request_duration_seconds_sum', timed],
      ],
      () => call(service.app, probes.whoami, {}, { token }),
    );
    assert.deepEqual([calls, timings, inf], [1, 1, 1]);
    assert.ok(sum !== undefined && sum > 0 && sum < 60, `took ${sum} s`);
  });

  // [what is asked, the label it is counted under, HTTP status, envelope code]
  const labelled: Array<[string, InjectOptions, string, number, number]> = [
    [
      'a method the registry lacks',
      { method: 'POST', url: '/vantory/rest?method=com.corvane.org.no.such', payload: {} },
      'unknown',
      200,
      Code.UnknownMethod,
    ],
    [
      'a sign-in method at the methods route',
      { method: 'POST', url: `/vantory/rest?method=${LOGIN}`, payload: {} },
      'unknown',
      200,
      Code.UnknownMethod,
    ],
    [
      'another method at the sign-in route',
      { method: 'POST', url: `/login/${probes.whoami}`, payload: {} },
      'unknown',
      200,
      Code.UnknownMethod,
    ],
    [
      'a signed-in method without its token',
      { method: 'POST', url: `/vantory/rest?method=${probes.whoami}`, payload: {} },
      probes.whoami,
      200,
      Code.NotSignedIn,
    ],
    [
      'an address no route takes',
      { method: 'GET', url: '/wp-admin/setup.php' },
      'unmatched',
      404,
      Code.NotFound,
    ],
    ['a probe', { method: 'GET', url: '/healthz' }, '/healthz', 200, 0],
    ['a picture name never made', { method: 'GET', url: '/images/x.png' }, '/images/:name', 404, 0],
  ];
  // The method rows answer HTTP 200 although they are refused, so the code label alone tells them
  // from successes. The picture row expects code 0 with its 404: the picture route calls
  // noteRefusal for a refused grant, not for a missing picture.
  for (const [what, request, label, status, code] of labelled) {
    it(`counts ${what} under ${label}`, async () => {
      const [counted] = await moved(service.app, [requests(label, status, code)], () =>
        service.app.inject(request),
      );
      assert.equal(counted, 1);
    });
  }

  // The same invented name is sent once as a method and once as a picture. Searching the whole
  // text finds it in whatever label it might reach; a label made from it would let callers add
  // series without limit.
  it('never makes a label of a name the caller chose', async () => {
    const made = 'com.corvane.org.made.up.by.caller';
    await call(service.app, made, {});
    await service.app.inject({ method: 'GET', url: `/images/${made}` });
    assert.ok(!(await scrape(service.app)).includes(made));
  });

  it('counts a repeated pool read as kept, and the read after a change as not', async () => {
    const read = () =>
      call(service.app, getAllGrabableLegalAdvice.name, { PageSize: 10, PageIndex: 1 }, { token });
    // The pool's count and version, and its kept pages.
    const state = { cache: 'quendra_advice_state' };
    const pages = { cache: 'quendra_advice_pages' };
    const watched: Array<[string, Labels]> = [
      ['quendra_kept_hits_total', state],
      ['quendra_kept_misses_total', state],
      ['quendra_kept_hits_total', pages],
    ];
    // Fills the cache, so that the reads polled below have something to be answered from.
    await read();
    // On PostgreSQL nothing kept is answered until the notice connection is heard from.
    await eventually('a repeated read is answered from what was kept', async () => {
      // Every attempt is itself a read, so one that comes too early only costs a retry. The misses
      // in the middle are skipped; a hit on both the state and the pages is what ends the wait.
      const [stateHits, , pageHits] = await moved(service.app, watched, read);
      return stateHits === 1 && pageHits === 1;
    });
    // A new consultation changes the pool, so the state kept before it must not be used: the next
    // read is expected to be a miss and no hit. Its page hits are left out of the check.
    await addConsultation(service);
    const [stateHits, stateMisses] = await moved(service.app, watched, read);
    assert.deepEqual([stateHits, stateMisses], [0, 1]);
  });

  it('counts each kept cache under its own name', async () => {
    await insertCases(service, [{}]);
    const page = { PageSize: 10, PageIndex: 1 };
    const reads = {
      advice: () => call(service.app, getAllGrabableLegalAdvice.name, page, { token }),
      cases: () =>
        call(
          service.app,
          getAllGrabableCasesByUserId.name,
          { UserId: 'L000001', ...page },
          { token },
        ),
    };
    // The two pools keep their pages alike; each is counted apart.
    const watched: Array<[string, Labels]> = ['quendra_advice_pages', 'quendra_case_pages'].map(
      (cache) => ['quendra_kept_hits_total', { cache }],
    );
    // Each pool is read alone, and the other pool's counter has to stand still. With counters
    // shared between the pools, both values would move and the wait would not succeed. The results
    // come in the order of `watched`, advice first.
    for (const [pool, read] of Object.entries(reads)) {
      await read();
      await eventually(`a repeated read of the ${pool} pool is counted as its own`, async () => {
        const [advice, cases] = await moved(service.app, watched, read);
        return pool === 'advice' ? advice === 1 && cases === 0 : advice === 0 && cases === 1;
      });
    }
  });

  it('shows the open event streams', async () => {
    const open = async () =>
      sample(await scrape(service.app), 'quendra_event_streams_open') as number;
    assert.equal(await open(), 0);
    const stream = await openStreamFor(service.app, token);
    try {
      assert.equal(stream.status, 200);
      assert.equal(await open(), 1);
    } finally {
      // Closed even when an assertion fails, so that an open stream is not carried into the
      // following tests.
      stream.close();
    }
    // The service learns of the closed connection a little later than the client closes it, so the
    // gauge is polled instead of read once.
    await eventually('the closed stream is no longer counted', async () => (await open()) === 0);
  });

  it('shows the open count of each pool as its maintained count says', async () => {
    const sizes = async () => {
      const text = await scrape(service.app);
      return ['consultations', 'cases'].map((pool) => sample(text, 'quendra_pool_open', { pool }));
    };
    // Gauges show absolute sizes, so both pools are first brought to known ones, whatever earlier
    // tests put there.
    await setOpenPool(service, 3);
    await emptyCasePool(service);
    await insertCases(service, [{}, {}]);
    assert.deepEqual(await sizes(), [3, 2]);
    await addConsultation(service);
    // This case already has a lawyer and is not open. The consultations go from 3 to 4 while the
    // cases stay at 2, which a plain count of rows would get wrong.
    await insertCases(service, [{ lawyerId: 'L000001' }]);
    assert.deepEqual(await sizes(), [4, 2]);
  });

  it("shows the database's connections", async () => {
    const text = await scrape(service.app);
    const of = (metric: string, dialect: string) =>
      sample(text, `quendra_db_pool_${metric}`, { dialect });
    // Under SQLite the idle and waiting samples are expected to be absent, not 0. `sample` returns
    // undefined for them, so a gauge reporting 0 would fail the comparison.
    if (service.app.services.dialect === 'sqlite') {
      // One connection, used in turn: nothing idles or waits.
      assert.deepEqual(
        ['max', 'total', 'idle', 'waiting'].map((m) => of(m, 'sqlite')),
        [1, 1, undefined, undefined],
      );
      return;
    }
    const [max, total, idle, waiting] = ['max', 'total', 'idle', 'waiting'].map((m) =>
      of(m, 'postgres'),
    ) as number[];
    // The limit is fixed at 10 and nothing should be queueing, so those two are exact. How many
    // connections are open or idle depends on what ran before, so they are only held within their
    // bounds.
    assert.equal(max, 10);
    assert.ok(total !== undefined && total >= 1 && total <= 10, `total ${total}`);
    assert.ok(idle !== undefined && idle <= total, `idle ${idle}`);
    assert.equal(waiting, 0);
  });
});

describe('a scrape when the database fails', () => {
  it('answers without the pools and says why in the log', async () => {
    const lines: string[] = [];
    // A service of its own, because the test destroys part of its database. The log is collected
    // in memory to be searched afterwards.
    const service = await startService({
      env: { METRICS_TOKEN: TOKEN },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // With its table gone, the pool gauge has nothing to read. `scrape` still insists on status
      // 200, the pool's sample has to be missing instead of showing 0, and the stream gauge, which
      // needs no database, must still be there.
      await service.app.services.db.schema.dropTable('legal_advice_pool').execute();
      const text = await scrape(service.app);
      assert.equal(sample(text, 'quendra_pool_open', { pool: 'consultations' }), undefined);
      assert.equal(sample(text, 'quendra_event_streams_open'), 0);
      assert.ok(
        lines.some((line) => line.includes('a metric could not be read')),
        lines.join(''),
      );
    } finally {
      await service.close();
    }
  });
});

describe('the metrics of code requests', () => {
  let service: TestService;
  let gateway: TestGateway;
  before(async () => {
    // The gateway comes first because the service is given its address at start; they are closed
    // the other way round.
    gateway = await startGateway();
    service = await startService({
      env: { METRICS_TOKEN: TOKEN, SMS_GATEWAY_URL: gateway.url, SMS_HOURLY_CAP: '7' },
    });
  });
  after(async () => {
    await service?.close();
    await gateway?.close();
  });

  // The index is padded to four digits, so each number has the same length and different indexes
  // give different numbers: 5 ends in 0005.
  const mobile = (i: number) => `1391000${String(i).padStart(4, '0')}`;
  // The injected remote address plays the caller, which lets one test process act as several
  // clients with separate allowances.
  const ask = (address: string, number: string) =>
    service.app.inject({
      method: 'POST',
      url: `/vantory/rest?method=${methods.registerCode}`,
      payload: { MobileNumber: number },
      remoteAddress: address,
    });
  // The sent counter comes first, then the reasons in the order of SMS_REFUSALS. The expected
  // deltas further down are built in that same order and compared by position.
  const watched: Array<[string, Labels]> = [
    ['quendra_sms_codes_sent_total', { purpose: 'register' }],
    ...SMS_REFUSALS.map((reason): [string, Labels] => [
      'quendra_sms_codes_refused_total',
      { reason },
    ]),
  ];

  // [what happens, the gateway, the caller's address, the number, the answer, the sample moved]
  const steps: Array<[string, 'ok' | 'fail', string, string, number, string]> = [
    ...[0, 1, 2, 3, 4].map((i): [string, 'ok', string, string, number, string] => [
      `code ${i + 1} from one address`,
      'ok',
      '203.0.113.1',
      mobile(i),
      0,
      'sent',
    ]),
    [
      'a sixth from that address',
      'ok',
      '203.0.113.1',
      mobile(5),
      Code.CodeSentTooOften,
      'sends_per_address',
    ],
    [
      'a second to a number within its minute',
      'ok',
      '203.0.113.2',
      mobile(0),
      Code.CodeSentTooOften,
      'number_per_minute',
    ],
    ['one the gateway fails', 'fail', '203.0.113.3', mobile(5), Code.CodeSendFailed, 'not_sent'],
    ['the sixth of the hour', 'ok', '203.0.113.4', mobile(5), 0, 'sent'],
    ['the seventh', 'ok', '203.0.113.5', mobile(6), 0, 'sent'],
    ['one past the hourly cap', 'ok', '203.0.113.6', mobile(7), Code.SmsBusy, 'hourly_cap'],
  ];

  // Has to run before the steps, since it compares absolute values. A sample that is absent gives
  // undefined and fails, so the series must exist before the first refusal happens.
  it('starts every reason at 0', async () => {
    const text = await scrape(service.app);
    assert.deepEqual(
      watched.map(([name, labels]) => sample(text, name, labels)),
      watched.map(() => 0),
    );
    assert.equal(sample(text, 'quendra_sms_hourly_cap'), 7);
  });

  // The steps build on each other. Five codes from the first address use up its share, and with
  // the sixth and seventh the hourly cap of 7 is reached, so the next is refused. The number of
  // mobile(5) is refused once by address and once by the gateway, and still gets its code right
  // after: neither attempt uses up the number's minute or a place in the hour.
  for (const [what, behaviour, address, number, answer, counted] of steps) {
    it(`counts ${what} as ${counted}`, async () => {
      gateway.behaviour = behaviour;
      // `moved` returns only the differences, so the answer's code is carried out of the callback
      // through this variable.
      let status: number | undefined;
      const deltas = await moved(service.app, watched, async () => {
        status = (await ask(address, number)).json<{ StatusCode: number }>().StatusCode;
      });
      assert.equal(status, answer);
      // Exactly one place is 1 and the others are 0, so a refusal counted under two reasons, or
      // also as sent, fails the step.
      const expected = ['sent', ...SMS_REFUSALS].map((name) => (name === counted ? 1 : 0));
      assert.deepEqual(deltas, expected);
    });
  }

  it('counts the calls one address may make as calls_per_address', async () => {
    // A registered number is refused after the call is counted.
    for (let i = 0; i < 30; i++) await ask('198.51.100.9', DEMO_MOBILE);
    // The address has made 30 calls by now, so this one is over its allowance. The steps above
    // have also used up the hourly cap, and the refusal must still be counted under the address's
    // calls.
    const [refused] = await moved(
      service.app,
      [['quendra_sms_codes_refused_total', { reason: 'calls_per_address' }]],
      () => ask('198.51.100.9', mobile(9)),
    );
    assert.equal(refused, 1);
  });
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is read before closing, because a closed server no
  // longer has an address.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the metrics on a port of their own', () => {
  it('serves GET /metrics there and nothing else, not on the public origin, and stops with the service', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-metrics-'));
    const metricsPort = await freePort();
    // Entries that are undefined are not passed to the child, so a database address or metrics
    // token from the surrounding environment does not reach it. The public port is left to the
    // system, while the metrics port must be known here in advance.
    const env: Record<string, string | undefined> = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: undefined,
      WEB_DIR: path.join(dataDir, 'no-web-client'),
      DEMO_PASSWORD: 'metrics-1',
      METRICS_PORT: String(metricsPort),
      METRICS_TOKEN: undefined,
      LOG_LEVEL: 'warn',
    };
    // The working directory is two levels above this test file, so that the relative path of the
    // entry point resolves wherever the tests are started from.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.join(import.meta.dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listened for straight after the spawn, so an early exit is not missed. The promise is used
    // twice: to give up waiting for the start, and to read the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    try {
      const publicUrl = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in pieces of any size, so the text is gathered and searched as a whole
          // each time.
          out += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match?.[1] !== undefined) resolve(match[1]);
        });
        // Ends the wait with the child's error output if it dies before listening. Once the
        // address has been found, the promise is settled and the normal exit later on changes
        // nothing.
        void exited.then((code) => reject(new Error(`the service exited (${code}): ${err}`)));
      });
      const own = `http://127.0.0.1:${metricsPort}`;
      // This is also the one /healthz request that the scrape below must show as exactly 1, so
      // another probe before it would break that assertion.
      assert.equal((await fetch(`${publicUrl}/healthz`)).status, 200);

      // No Authorization header is sent: the separate port is expected to answer without a token.
      const scraped = await fetch(`${own}/metrics`);
      assert.equal(scraped.status, 200);
      assert.equal(scraped.headers.get('cache-control'), 'no-store');
      assert.equal(sample(await scraped.text(), ...requests('/healthz', 200, 0)), 1);

      // [method, path, status]
      const others: Array<[string, string, number]> = [
        ['HEAD', '/metrics', 200],
        ['GET', '/metrics?format=text', 200],
        ['POST', '/metrics', 404],
        ['GET', '/metrics/', 404],
        ['GET', '/', 404],
        ['GET', '/healthz', 404],
        ['POST', '/vantory/rest?method=com.corvane.org.test.whoami', 404],
      ];
      // A query string does not change the route, but a trailing slash does. Only the 404 rows
      // have their body compared, since a HEAD answer has none.
      for (const [method, at, status] of others) {
        const response = await fetch(`${own}${at}`, { method });
        assert.equal(response.status, status, `${method} ${at}`);
        if (status === 404) assert.deepEqual(await response.json(), refusal(Code.NotFound));
      }
      const onPublic = await fetch(`${publicUrl}/metrics`);
      assert.equal(onPublic.status, 404);
      assert.deepEqual(await onPublic.json(), refusal(Code.NotFound));

      child.kill('SIGTERM');
      // Code 0 means that the service handled the signal and ended by itself; a process killed by
      // the signal would report null.
      assert.equal(await exited, 0, err);
      // The connection must now fail, which shows that the second listener was closed along with
      // the service.
      await assert.rejects(fetch(`${own}/metrics`));
    } finally {
      // Does nothing to a child that has already ended, but keeps a failed assertion from leaving
      // one running. It comes before its data folder is removed.
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
