/*
 * Sends requests to an in-process service whose log is collected in an array, then checks what was
 * logged: one access line per request with its outcome, and no signature, password or token in any
 * line. The tests share one service, one token and that array, which is emptied before each test.
 * They therefore have to run one after another, and a test whose preparation sends requests of its
 * own must empty the array again before it measures.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { API_BODY_LIMIT } from '../app.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { Code } from '../lib/refusal.ts';
import {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  envelopeOf,
  LOGIN,
  probes,
  PUBLIC_URL,
  signIn,
  startService,
  storeNameOf,
  type TestService,
  uploadPicture,
} from '../test/helpers.ts';

interface LogLine {
  /**
   * Numbers of the Fastify logger: 30 is info, 50 is error.
   */
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  /**
   * Absent from the line, rather than null, when the answer was not a refusal; the same holds for
   * reason.
   */
  refusal?: number;
  reason?: string;
  err?: { message?: string; stack?: string };
}

/**
 * Raw lines as the logger wrote them, so the secrecy tests can search the full text and not just
 * the parsed fields.
 */
const written: string[] = [];
/**
 * Parses afresh on each call, so it reflects whatever has been written by then.
 */
const lines = () => written.map((line) => JSON.parse(line) as LogLine);

let service: TestService;
let token: string;
// The lines this sign-in writes are cleared by beforeEach before the first test looks.
before(async () => {
  service = await startService({ logStream: { write: (line) => void written.push(line) } });
  token = await signIn(service.app);
});
after(() => service.close());
beforeEach(() => {
  // Empties the array in place, because the log stream keeps pushing to this same array.
  written.length = 0;
});

const rest = (method: string) => `/vantory/rest?method=${method}`;
/**
 * A function because the token does not exist until the before hook has run.
 */
const bearer = () => ({ authorization: `Bearer ${token}` });
const json = { 'content-type': 'application/json' };

describe('the access line', () => {
  // The table is built while the tests are being declared, before the token is set, so each
  // request is a function called inside its test. Most refusals still have HTTP status 200, which
  // leaves the refusal field as the sign of failure. The oversized body is the limit in x's plus
  // two quotes, so it exceeds the limit by 2 bytes.
  const cases: Array<{
    name: string;
    request: () => InjectOptions;
    status: number;
    refusal?: number;
    reason?: string;
    /** Other lines the request writes besides its access line. */
    others?: Array<{ level: number; msg: string }>;
  }> = [
    {
      name: 'a signed-in call',
      request: () => ({ method: 'POST', url: rest(probes.whoami), headers: bearer() }),
      status: 200,
    },
    {
      name: 'a sign-in',
      request: () => ({
        method: 'POST',
        url: `/login/${LOGIN}`,
        payload: { UserMsg: DEMO_MOBILE, UserPassWord: DEMO_PASSWORD },
      }),
      status: 200,
    },
    {
      name: 'a sign-in with a wrong password',
      request: () => ({
        method: 'POST',
        url: `/login/${LOGIN}`,
        payload: { UserMsg: DEMO_MOBILE, UserPassWord: `${DEMO_PASSWORD}x` },
      }),
      status: 200,
      refusal: Code.BadCredentials,
    },
    {
      name: 'an unknown method, with a token',
      request: () => ({ method: 'POST', url: rest('com.corvane.org.none'), headers: bearer() }),
      status: 200,
      refusal: Code.UnknownMethod,
    },
    {
      name: 'a signed-in method without a token',
      request: () => ({ method: 'POST', url: rest(probes.whoami) }),
      status: 200,
      refusal: Code.NotSignedIn,
    },
    {
      name: 'unreadable JSON',
      request: () => ({ method: 'POST', url: rest(probes.echo), headers: json, payload: '{"a' }),
      status: 200,
      refusal: Code.BadRequest,
      reason: 'FST_ERR_CTP_INVALID_JSON_BODY',
    },
    {
      name: 'fields of the wrong type',
      request: () => ({ method: 'POST', url: rest(probes.echo), payload: { PageIndex: 'x' } }),
      status: 200,
      refusal: Code.BadRequest,
      others: [{ level: 30, msg: 'request body refused' }],
    },
    {
      name: 'a body over the limit',
      request: () => ({
        method: 'POST',
        url: rest(probes.echo),
        headers: json,
        payload: `"${'x'.repeat(API_BODY_LIMIT)}"`,
      }),
      status: 200,
      refusal: Code.TooLarge,
      reason: 'FST_ERR_CTP_BODY_TOO_LARGE',
    },
    {
      name: 'a fault',
      request: () => ({ method: 'POST', url: rest(probes.fail) }),
      status: 200,
      refusal: Code.Internal,
      others: [{ level: 50, msg: 'request failed' }],
    },
    {
      name: 'an unknown address under the API',
      request: () => ({ method: 'POST', url: '/vantory/other' }),
      status: 404,
      refusal: Code.UnknownMethod,
    },
    {
      name: 'a page of the web client',
      request: () => ({ method: 'GET', url: '/cases', headers: { accept: 'text/html' } }),
      status: 200,
    },
  ];

  for (const c of cases) {
    it(`is written once for ${c.name}`, async () => {
      // Built once and kept, since the logged method and address are compared with this same
      // object.
      const request = c.request();
      const response = await service.app.inject(request);
      assert.equal(response.statusCode, c.status);
      const access = lines().filter((line) => line.msg === 'request');
      // On failure the message shows the whole log of the request.
      assert.equal(access.length, 1, written.join(''));
      const [line] = access;
      // Stays at info even for the fault, whose error level belongs to its separate 'request
      // failed' line.
      assert.equal(line?.level, 30);
      assert.equal(line?.method, request.method);
      assert.equal(line?.url, request.url);
      assert.equal(line?.status, c.status);
      // For a case that names no refusal this compares with undefined, so a stray refusal on a
      // successful call fails too.
      assert.equal(line?.refusal, c.refusal);
      assert.equal(line?.reason, c.reason);
      assert.equal(typeof line?.ms, 'number');
      const others = lines()
        .filter((other) => other.msg !== 'request')
        .map(({ level, msg }) => ({ level, msg }));
      // Compares order and number as well, so an unexpected extra line fails the case.
      assert.deepEqual(others, c.others ?? []);
      // Lines of one request share its id, which is what lets a fault be matched to its access
      // line.
      for (const other of lines()) assert.equal(other.reqId, line?.reqId);
    });
  }

  it('tells requests apart and keeps the fault with its stack', async () => {
    await service.app.inject({ method: 'POST', url: rest(probes.fail) });
    await service.app.inject({ method: 'POST', url: rest(probes.fail) });
    const ids = new Set(lines().map((line) => line.reqId));
    // Two failing calls write four lines, an access line and a fault line each, under two ids.
    assert.equal(ids.size, 2);
    const fault = lines().find((line) => line.msg === 'request failed');
    // The log keeps the error text and stack that the client's answer leaves out.
    assert.match(fault?.err?.stack ?? '', /Error: database password/);
  });

  it("never holds a picture address's signature, however the request spells it", async () => {
    const name = storeNameOf(await uploadPicture(service.app, token));
    const address = pictureAddress(service.app.services, name);
    const sig = new URL(address).searchParams.get('sig') ?? '';
    const expires = new URL(address).searchParams.get('expires') ?? '';
    // Without a signature in the address the search at the end would prove nothing.
    assert.notEqual(sig, '');
    // Drops the lines of the upload, so the access lines below match the requests one to one.
    written.length = 0;
    // Cuts the origin off, leaving the path and query that inject takes. In the second request %73
    // is an encoded "s": the service still accepts the parameter, so hiding must not depend on its
    // plain spelling.
    const signed = address.slice(PUBLIC_URL.length);
    // [as requested, its status, as the line must name it]
    const requests: [string, number, string][] = [
      [signed, 200, `/images/${name}?expires=${expires}&sig=hidden`],
      [signed.replace('sig=', '%73ig='), 200, `/images/${name}?expires=${expires}&%73ig=hidden`],
      [`${signed}x`, 403, `/images/${name}?expires=${expires}&sig=hidden`],
    ];
    // Sent one at a time, so the access lines come out in the order of the table.
    for (const [url, status] of requests) {
      assert.equal((await service.app.inject({ method: 'GET', url })).statusCode, status, url);
    }
    const access = lines().filter((line) => line.msg === 'request');
    // The appended x spoils the signature, so the third line must carry the refusal and its
    // reason, with the forged value hidden as well.
    assert.deepEqual(
      access.map(({ url, status, refusal, reason }) => ({ url, status, refusal, reason })),
      requests.map(([, status, url]) =>
        status === 200
          ? { url, status, refusal: undefined, reason: undefined }
          : { url, status, refusal: Code.Forbidden, reason: 'forged' },
      ),
    );
    // Searches all the raw text, which also catches the forged value, since it begins with the
    // real signature.
    assert.ok(!written.join('').includes(sig), 'the log holds a signature');
  });

  it('never holds a password, a token or a header', async () => {
    // Signs in again within the test, so the lines of the request that issues the token are
    // searched too.
    const fresh = await signIn(service.app);
    await service.app.inject({
      method: 'POST',
      url: `/login/${LOGIN}`,
      payload: { UserMsg: DEMO_MOBILE, UserPassWord: 'wrong-secret-77' },
    });
    // Covers three ways through the service: a call that succeeds, an unknown method and an
    // unknown address.
    for (const url of [rest(probes.whoami), rest('com.corvane.org.none'), '/vantory/other']) {
      const response = await service.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${fresh}`, cookie: 'sid=cookie-secret-42' },
      });
      assert.notEqual(envelopeOf(response).StatusCode, undefined);
    }
    const log = written.join('');
    // An empty log would pass the search below without showing anything.
    assert.ok(log.length > 0);
    // The word Bearer stands for the authorization header as a whole, whatever token it carries.
    for (const secret of [DEMO_PASSWORD, 'wrong-secret-77', fresh, 'cookie-secret-42', 'Bearer']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});
