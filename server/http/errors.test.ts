import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { Code } from '../lib/refusal.ts';
import { startService, type TestService } from '../test/helpers.ts';

let service: TestService;
let port: number;
before(async () => {
  service = await startService();
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as { port: number }).port;
});
after(() => service.close());

const envelope = (code: number, msg: string) => ({ StatusCode: code, StatusMsg: msg, Data: {} });
const BAD = envelope(Code.BadRequest, '请求参数有误');
const TOO_LARGE = envelope(Code.TooLarge, '请求内容过大');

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
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
    socket.write(bytes);
  });
}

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
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${probe.status} `));
      assert.match(head, /\r\nConnection: close/i);
      assert.deepEqual(JSON.parse(body), probe.answer);
      assert.ok(!answer.includes(probe.secret), answer);
    });
  }
});
