/*
 * Sends broken requests to a running service and checks that each comes back as the JSON envelope,
 * with nothing of the request repeated. Two tables feed the first suite. One goes through
 * Fastify's `inject`, which needs no socket; the other writes raw bytes to a listening port,
 * because those failures happen in the HTTP parser, where no request object exists yet. The second
 * suite starts a service of its own with very short timeouts and sends bytes slowly until the
 * connection is ended. The service shared by the file runs without overrides, so the last test can
 * compare its server settings with the exported defaults.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { CONNECTION_LIMITS } from '../app.ts';
import { Code } from '../lib/refusal.ts';
import { startService, type TestService } from '../test/helpers.ts';

let service: TestService;
let port: number;
before(async () => {
  service = await startService();
  // Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
  // finished. Injected requests would work without this; `raw` needs it.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as { port: number }).port;
});
after(() => service.close());

/**
 * Compared with strict deep equality, so an extra or missing field in the answer fails the test as
 * well as a wrong sentence.
 */
const envelope = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
const BAD = envelope(Code.BadRequest, '请求参数有误');
const TOO_LARGE = envelope(Code.TooLarge, '请求内容过大');

/**
 * `status` is the HTTP status, which depends on the path: `/images/%ffsecret.png` is under an API
 * prefix and gets 200, while `/%ffsecret` is a page path and gets 400. The envelope is the same
 * for both.
 */
interface InjectedCase {
  name: string;
  request: InjectOptions;
  status: number;
  answer: object;
  /** Text of the request that must not come back. */
  secret: string;
}

// The probe's framework errors that Fastify meets before a method runs.
const injected: InjectedCase[] = [
  {
    name: 'a sign-in path that is no valid URL',
    request: { method: 'POST', url: '/login/%ff<script>' },
    status: 200,
    answer: BAD,
    secret: 'script',
  },
  {
    name: 'an API path that is no valid URL',
    request: { method: 'POST', url: '/vantory/%ffsecret' },
    status: 200,
    answer: BAD,
    secret: 'secret',
  },
  {
    name: 'a picture path that is no valid URL',
    request: { method: 'GET', url: '/images/%ffsecret.png' },
    status: 200,
    answer: BAD,
    secret: 'secret',
  },
  {
    name: 'a page path that is no valid URL',
    request: { method: 'GET', url: '/%ffsecret' },
    status: 400,
    answer: BAD,
    secret: 'secret',
  },
  {
    name: 'a content type the service does not read',
    request: {
      method: 'POST',
      url: '/vantory/rest?method=com.corvane.org.test.echo',
      headers: { 'content-type': 'application/x-secret' },
      payload: 'secret',
    },
    status: 200,
    answer: BAD,
    secret: 'secret',
  },
  {
    name: 'a body over the limit',
    request: {
      method: 'POST',
      url: '/vantory/rest?method=com.corvane.org.test.echo',
      headers: { 'content-type': 'application/json' },
      payload: `{"secret":"${'x'.repeat(1024 * 1024)}"}`,
    },
    status: 200,
    answer: TOO_LARGE,
    secret: 'secret',
  },
  {
    name: 'unreadable JSON',
    request: {
      method: 'POST',
      url: '/vantory/rest?method=com.corvane.org.test.echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"secret":',
    },
    status: 200,
    answer: BAD,
    secret: 'secret',
  },
];

/** Writes raw bytes on a new connection and answers everything the service sent back. */
function raw(bytes: string): Promise<string> {
  // Resolves only when the service ends its side, so a connection left open would leave the
  // promise pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Decodes across chunk borders, so a Chinese character split between two packets still arrives
    // whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

/**
 * Here `status` is a true HTTP status such as 400 or 431, never 200, because `clientErrorHandler`
 * writes the response by hand on the socket.
 */
interface SocketCase {
  name: string;
  bytes: string;
  status: number;
  answer: object;
  secret: string;
}

// The protocol breaks that come before any request exists.
const onTheSocket: SocketCase[] = [
  {
    name: 'a request line that is no HTTP',
    bytes: 'SECRET /x HTTP/9.9 garbage\r\n\r\n',
    status: 400,
    answer: BAD,
    secret: 'SECRET',
  },
  {
    name: 'headers over the size limit',
    bytes: `GET / HTTP/1.1\r\nHost: x\r\nX-Secret: ${'a'.repeat(20_000)}\r\n\r\n`,
    status: 431,
    answer: TOO_LARGE,
    secret: 'X-Secret',
  },
  {
    name: 'a malformed header',
    bytes: 'GET / HTTP/1.1\r\nHost: x\r\nSecret header without colon\r\n\r\n',
    status: 400,
    answer: BAD,
    secret: 'Secret',
  },
];

describe('framework errors', () => {
  for (const probe of injected) {
    it(`answer the envelope for ${probe.name}, without echoing it`, async () => {
      const response = await service.app.inject(probe.request);
      assert.equal(response.statusCode, probe.status);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(response.json(), probe.answer);
      assert.ok(!response.body.includes(probe.secret), response.body);
      assert.equal(response.headers['cache-control'], 'no-store');
    });
  }

  for (const probe of onTheSocket) {
    it(`answer the envelope for ${probe.name}, and close the connection`, async () => {
      const answer = await raw(probe.bytes);
      // The first blank line parts headers from body. If nothing came back, `head` is empty and
      // the status check below fails before the body is parsed.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${probe.status} `));
      assert.match(head, /\r\nConnection: close/i);
      assert.deepEqual(JSON.parse(body), probe.answer);
      // Searches the whole answer, headers included, whereas the injected cases search only the
      // body.
      assert.ok(!answer.includes(probe.secret), answer);
    });
  }
});

describe('connection limits', () => {
  let slow: TestService;
  let slowPort: number;
  before(async () => {
    // The limits are set so that each case meets its own: headers must be complete within 300 ms
    // and the whole request within 600 ms. Chunks 100 ms apart never leave the connection idle for
    // 2,000 ms, so the idle limit stays out of the slow cases.
    slow = await startService({
      connectionLimits: {
        requestTimeout: 600,
        headersTimeout: 300,
        idleTimeout: 2_000,
        keepAliveTimeout: 300,
        checkInterval: 50,
      },
    });
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    slowPort = (slow.app.server.address() as { port: number }).port;
  });
  after(() => slow.close());

  /** Writes the chunks one by one, `gap` ms apart, and answers what came back once closed. */
  function trickle(chunks: string[], gap: number): Promise<{ answer: string; ms: number }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(slowPort, '127.0.0.1');
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => {
        // In the idle case a 10-second timer is still pending when the service closes the
        // connection; left alone, it would hold the process open.
        clearTimeout(timer);
        resolve({ answer, ms: Date.now() - started });
      });
      socket.on('error', reject);
      // Stops after the last chunk without ending the socket, so the closing has to start from the
      // service.
      const next = (i: number) => {
        if (i >= chunks.length || socket.destroyed) return;
        socket.write(chunks[i] ?? '');
        timer = setTimeout(() => next(i + 1), gap);
      };
      next(0);
    });
  }

  // Fifteen ASCII characters, so `length` equals the byte count that Content-Length needs.
  const body = '{"PageIndex":1}';
  // The first case never sends the blank line that ends the headers, so it runs into the headers
  // limit. The second sends complete headers in one chunk, then 15 body bytes at 100 ms each,
  // about 1.5 seconds against a request limit of 600 ms.
  const slowCases = [
    {
      name: 'headers trickled in',
      chunks: ['POST /vantory/rest?method=x HTTP/1.1\r\n', ...Array<string>(40).fill('X-A: b\r\n')],
    },
    {
      name: 'a body trickled in one byte at a time',
      chunks: [
        `POST /vantory/rest?method=com.corvane.org.test.echo HTTP/1.1\r\nHost: x\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        ...body.split(''),
      ],
    },
  ];
  for (const probe of slowCases) {
    it(`end ${probe.name} with the timeout's envelope`, { timeout: 10_000 }, async () => {
      const { answer } = await trickle(probe.chunks, 100);
      const [head = '', rest = ''] = answer.split('\r\n\r\n');
      assert.match(head, /^HTTP\/1.1 408 /);
      assert.deepEqual(JSON.parse(rest), envelope(Code.Timeout, '请求超时，请稍后再试'));
    });
  }

  it('close a kept-alive connection left idle', { timeout: 10_000 }, async () => {
    // There is only one chunk, so the gap merely arms a timer with nothing left to send.
    const { answer } = await trickle(['GET /vantory/rest HTTP/1.1\r\nHost: x\r\n\r\n'], 10_000);
    // One answer, then the service closed the connection on its own.
    assert.match(answer, /^HTTP\/1.1 404 /);
  });

  it('are set on the server as documented', () => {
    const server = service.app.server;
    assert.equal(server.requestTimeout, CONNECTION_LIMITS.requestTimeout);
    assert.equal(server.headersTimeout, CONNECTION_LIMITS.headersTimeout);
    assert.equal(server.keepAliveTimeout, CONNECTION_LIMITS.keepAliveTimeout);
    assert.equal(server.timeout, CONNECTION_LIMITS.idleTimeout);
    assert.equal(server.maxConnections, CONNECTION_LIMITS.maxConnections);
    // Headers are part of the request, so a longer limit for them could never run out first.
    assert.ok(CONNECTION_LIMITS.headersTimeout <= CONNECTION_LIMITS.requestTimeout);
  });
});
