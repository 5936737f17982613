/*
 * Injects requests into the client error route and checks both the answer and what reached the
 * log. The service's log stream pushes into `written`, `post` sends a body, and `reports` picks
 * the route's own lines out of what was captured. That array is emptied before each test, but the
 * service is shared, so its address counts and any change to its clock carry over to later tests.
 * The scrubbing cases call `scrub` directly, and the production case starts a service of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { Code } from '../lib/refusal.ts';
import { envelopeOf, PUBLIC_URL, startService, type TestService } from '../test/helpers.ts';
import {
  CLIENT_ERROR_BODY_LIMIT,
  CLIENT_ERROR_LIMIT,
  CLIENT_ERRORS_PATH,
  scrub,
  TOO_MANY_REPORTS,
} from './clientErrors.ts';

interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  /**
   * Lets a test gather whatever else a line carries and compare it whole, so that an unexpected
   * field fails.
   */
  [field: string]: unknown;
}

const written: string[] = [];
/**
 * Parsed afresh on each call, so it shows the lines written up to that moment. Each captured chunk
 * must be one whole JSON line, or the parse throws.
 */
const lines = () => written.map((line) => JSON.parse(line) as LogLine);
const reports = () => lines().filter((line) => line.msg === 'client error report');

let service: TestService;
before(async () => {
  service = await startService({ logStream: { write: (line) => void written.push(line) } });
});
after(() => service.close());
beforeEach(() => {
  written.length = 0;
});

/**
 * A valid report without the two optional fields, `componentStack` and `dropped`. The tests spread
 * it and change only what they are about.
 */
const report = {
  kind: 'error',
  message: "TypeError: Cannot read properties of undefined (reading 'CaseNo')",
  stack:
    'TypeError: Cannot read …\n    at CaseDetail (http://127.0.0.1:8080/_expo/static/js/web/entry-0a1b.js:1:2345)',
  route: 'CaseDetail',
  appVersion: '1.0.1',
  platform: 'web',
};

/**
 * `headers` comes after the spread of `options`, so a test's headers join the JSON content type,
 * or override it, instead of replacing the whole set. A string goes out as it is, which is how the
 * unreadable JSON gets through.
 */
const post = (payload: unknown, options: Partial<InjectOptions> = {}) =>
  service.app.inject({
    method: 'POST',
    url: CLIENT_ERRORS_PATH,
    ...options,
    headers: { 'content-type': 'application/json', ...options.headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('POST /vantory/client-errors', () => {
  const { kind: _kind, ...withoutKind } = report;
  const { platform: _platform, ...withoutPlatform } = report;
  // [what, body, HTTP status, envelope code]
  const refused: [string, unknown, number, number][] = [
    ['a body over the limit', { ...report, stack: 'x'.repeat(CLIENT_ERROR_BODY_LIMIT) }, 413, 1003],
    ['a message over its cap', { ...report, message: 'x'.repeat(1001) }, 400, 1002],
    ['an unknown kind', { ...report, kind: 'crash' }, 400, 1002],
    ['an unknown platform', { ...report, platform: 'windows' }, 400, 1002],
    ['no kind', withoutKind, 400, 1002],
    ['no platform', withoutPlatform, 400, 1002],
    ['a route name that is no name', { ...report, route: 'Case?id=13800000000' }, 400, 1002],
    ['a negative count of dropped reports', { ...report, dropped: -1 }, 400, 1002],
    ['a list', [report], 400, 1002],
    ['no body', '', 400, 1002],
    ['unreadable JSON', '{"kind":', 400, 1002],
  ];
  // The first row's stack of 16384 characters breaks the field's cap of 8192 as well. Its 413
  // shows that the body limit is applied before the schema sees the report.
  for (const [what, body, status, code] of refused) {
    it(`refuses ${what} with ${status} and writes no report`, async () => {
      const response = await post(body);
      assert.equal(response.statusCode, status);
      // The table spells the codes out as numbers, so renumbering a constant in `Code` fails here.
      assert.equal(envelopeOf(response).StatusCode, code);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.deepEqual(reports(), []);
    });
  }

  it('refuses what a page of another site may post, as every POST is', async () => {
    const foreign = await post(report, { headers: { origin: 'https://elsewhere.test' } });
    assert.equal(foreign.statusCode, 403);
    assert.equal(envelopeOf(foreign).StatusCode, Code.CrossSite);
    // An HTML form can post `text/plain` to another site without a preflight, so the type alone is
    // refused, with no `origin` sent.
    const form = await post(JSON.stringify(report), { headers: { 'content-type': 'text/plain' } });
    assert.equal(form.statusCode, 403);
    assert.equal(envelopeOf(form).StatusCode, Code.BadRequest);
    // The service's own page passes.
    assert.equal((await post(report, { headers: { origin: PUBLIC_URL } })).statusCode, 204);
    // One line for three posts: the two refused ones wrote none.
    assert.equal(reports().length, 1);
  });

  it('writes one warn line with the fields and the request id, and nothing else sent', async () => {
    // Sent three ways below, as an unlisted body field, a bearer header and a cookie, so a leak
    // from any of them shows up in the search at the end.
    const token = 'Zt3kq0RMa9xVfXo1bC2dE4fG5hI6jK7lM8nO9pQrSt0';
    const response = await post(
      {
        ...report,
        kind: 'boundary',
        componentStack: '\n    in CaseDetail\n    in Navigator',
        dropped: 3,
        mobile: '13800000000',
        Token: token,
      },
      { headers: { authorization: `Bearer ${token}`, cookie: `session=${token}` } },
    );
    assert.equal(response.statusCode, 204);
    assert.equal(response.body, '');
    assert.equal(response.headers['cache-control'], 'no-store');
    const [line, ...more] = reports();
    assert.deepEqual(more, []);
    // 40 is the logger's number for warn.
    assert.equal(line?.level, 40);
    assert.equal(line?.reqId, response.headers['x-request-id']);
    // Takes off what the logger adds itself. The rest must then match exactly, so a stray `mobile`
    // or `Token` key would fail the comparison.
    const {
      level: _level,
      time: _time,
      pid: _pid,
      hostname: _host,
      reqId: _id,
      ...fields
    } = line ?? { level: 0, msg: '' };
    assert.deepEqual(fields, {
      msg: 'client error report',
      kind: 'boundary',
      message: report.message,
      stack: report.stack,
      componentStack: '\n    in CaseDetail\n    in Navigator',
      route: 'CaseDetail',
      appVersion: '1.0.1',
      platform: 'web',
      dropped: 3,
    });
    // Not on the report's line, nor on the access line.
    for (const text of written) {
      // The token holds only letters and digits, so it needs no escaping as a pattern.
      assert.doesNotMatch(text, new RegExp(token));
      assert.doesNotMatch(text, /13800000000|authorization|cookie/i);
    }
  });

  it('takes fields at their caps', async () => {
    // The capped texts add up to 13448 characters, which leaves room for the JSON around them
    // under the body limit of 16384.
    const full = {
      ...report,
      kind: 'rejection',
      message: 'm'.repeat(1000),
      stack: 's'.repeat(8192),
      componentStack: 'c'.repeat(4096),
      route: 'r'.repeat(128),
      appVersion: '1'.repeat(32),
      platform: 'android',
    };
    assert.equal((await post(full)).statusCode, 204);
    // A run of `s` is neither hex nor mixed with digits, so scrubbing leaves it whole. The run of
    // `c` in `componentStack` counts as hex and is logged as `[token]`, so the same check there
    // would fail.
    assert.equal(reports()[0]?.stack, full.stack);
  });

  it('scrubs mobile numbers, query strings and tokens from message and stack', async () => {
    const response = await post({
      ...report,
      message: 'Error: 13800000000 has no account (https://x.test/vantory/rest?method=m&m=1)',
      stack:
        'Error: at load (http://h/images/ab.jpg?expires=1767636000&sig=AbCdEf0123456789AbCdEf0123456789AbCdEf01234:1:2)',
    });
    assert.equal(response.statusCode, 204);
    // The query pattern runs first and takes the long `sig` value with it, so no `[token]`
    // appears. It stops before `:1:2`, which keeps the frame's line and column.
    const [line] = reports();
    assert.equal(line?.message, 'Error: [mobile] has no account (https://x.test/vantory/rest)');
    assert.equal(line?.stack, 'Error: at load (http://h/images/ab.jpg:1:2)');
  });
});

describe('scrubbing a text for the log', () => {
  // 32 hex digits, the shortest run the hex pattern takes. In the bundle name the `-` before it
  // rules that pattern out, and the `.js` after it rules out the base64url one.
  const hash = '82ba9db5852b8d78ad415ac713593ed8';
  // [what, text, as logged]
  const cases: [string, string, string][] = [
    ['a mobile number in a sentence', '手机号13800000000无效。', '手机号[mobile]无效。'],
    ['a spaced one with the prefix', 'call +86 138 0000 0000.', 'call [mobile].'],
    ['a dashed one', 'to 138-0000-0000', 'to [mobile]'],
    [
      'a query before a line and column',
      'at f (http://h/a.js?x=1&y=2:12:34)',
      'at f (http://h/a.js:12:34)',
    ],
    [
      'a base64url token',
      'ticket Zt3kq0RMa9xVfXo1bC2dE4fG5hI6jK7lM8nO9pQrSt0 used',
      'ticket [token] used',
    ],
    ['a long hex run', `key ${hash}${hash}`, 'key [token]'],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [token]'],
    // Kept: what the operator needs, that names nobody.
    [
      'a hashed bundle name',
      `at (web/AdviceDetail-${hash}.js:2:3)`,
      `at (web/AdviceDetail-${hash}.js:2:3)`,
    ],
    ['a question', 'Why is this undefined? Nobody knows?', 'Why is this undefined? Nobody knows?'],
    [
      'a time in ms and a large column',
      'at f (entry.js:1:123456) at 1767636000123',
      'at f (entry.js:1:123456) at 1767636000123',
    ],
  ];
  // The 13-digit time stays because a mobile number must be 11 digits, or 13 starting with 86,
  // with no further digit on either side.
  for (const [what, text, logged] of cases) {
    it(`handles ${what}`, () => {
      assert.equal(scrub(text), logged);
    });
  }
});

describe('reports per client address', () => {
  // Sets the socket address of the injected request, from which the route gets the client it
  // counts.
  const from = (remoteAddress: string) => ({ remoteAddress });

  it(`takes ${CLIENT_ERROR_LIMIT.max} in the window, refuses more with 429, and takes them again after`, async () => {
    for (let i = 0; i < CLIENT_ERROR_LIMIT.max; i += 1) {
      assert.equal((await post(report, from('203.0.113.7'))).statusCode, 204, `report ${i + 1}`);
    }
    const refused = await post(report, from('203.0.113.7'));
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(envelopeOf(refused), {
      StatusCode: Code.TooManyAttempts,
      StatusMsg: TOO_MANY_REPORTS,
      Data: {},
    });
    assert.equal(reports().length, CLIENT_ERROR_LIMIT.max);
    // Another client is not held back, one in the same IPv6 /64 is one client.
    assert.equal((await post(report, from('198.51.100.1'))).statusCode, 204);
    // These 20 addresses differ only in their last group, so together they use up the share of one
    // /64. The next address has the same first four groups and is the 21st report.
    for (let i = 0; i < CLIENT_ERROR_LIMIT.max; i += 1) {
      await post(report, from(`2001:db8:1:2::${i + 1}`));
    }
    assert.equal((await post(report, from('2001:db8:1:2:ffff::1'))).statusCode, 429);

    // The route passes the service's time to `take`, so moving the clock by the ten-minute window
    // replaces waiting. It is not moved back afterwards.
    service.clock.now += CLIENT_ERROR_LIMIT.window;
    assert.equal((await post(report, from('203.0.113.7'))).statusCode, 204);
  });

  it('does not count this machine outside production, as the other limits per address', async () => {
    // `<=` makes this 21 reports, one more than a counted address may send.
    for (let i = 0; i <= CLIENT_ERROR_LIMIT.max; i += 1) {
      assert.equal((await post(report, from('127.0.0.1'))).statusCode, 204);
    }
  });

  it('counts this machine in production', async () => {
    // Started without the `logStream`, so its lines do not land in `written`. `post` is tied to
    // the shared service, hence the separate `send`, which sets no address and so comes from
    // 127.0.0.1.
    const production = await startService({ env: { NODE_ENV: 'production' } });
    try {
      const send = () =>
        production.app.inject({ method: 'POST', url: CLIENT_ERRORS_PATH, payload: report });
      for (let i = 0; i < CLIENT_ERROR_LIMIT.max; i += 1)
        assert.equal((await send()).statusCode, 204);
      assert.equal((await send()).statusCode, 429);
    } finally {
      // Runs when an assertion fails too, so the second service is not left open.
      await production.close();
    }
  });
});
