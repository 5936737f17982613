/*
 * Checks that the id a caller sends in x-request-id comes back on the answer and stands on the log
 * lines, and that an id of the wrong shape gives way to a generated one. One service runs for the
 * whole first suite and logs into an array that is emptied before each test, so the lines a test
 * reads come from its own request. Requests are injected without a socket except for the event
 * stream, whose answer has no end to wait for. A second suite runs two services side by side to
 * compare the ids they generate.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { EVENTS_PATH, TICKET_PARAM } from '../../contract/events.ts';
import { probes, signIn, startService, type TestService } from '../test/helpers.ts';
import { listening, streamTicket } from '../test/streams.ts';

interface LogLine {
  msg: string;
  reqId?: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('request ids', () => {
  // The log stream's write closure holds on to this very array, so it is emptied in place and not
  // replaced.
  const written: string[] = [];
  const lines = () => written.map((line) => JSON.parse(line) as LogLine);
  let service: TestService;
  let token: string;
  before(async () => {
    service = await startService({ logStream: { write: (line) => void written.push(line) } });
    token = await signIn(service.app);
  });
  after(() => service.close());
  beforeEach(() => {
    written.length = 0;
  });

  // Seventeen characters, within the 8 to 128 that WELL_FORMED allows, with each permitted
  // punctuation mark used once.
  const given = 'edge-7f3a.b2:c9_x';
  // Answers of every kind: a method's fault, a refusal, a missing page, an address that is no URL.
  const answers: Array<[string, InjectOptions, string | undefined]> = [
    ['a fault', { method: 'POST', url: `/vantory/rest?method=${probes.fail}` }, 'request failed'],
    ['an unknown method', { method: 'POST', url: '/vantory/rest?method=nothing' }, 'request'],
    ['a missing page', { method: 'GET', url: '/metrics' }, 'request'],
    [
      'a foreign origin',
      { method: 'GET', url: '/', headers: { origin: 'https://x.test' } },
      'request',
    ],
    ['a broken address', { method: 'GET', url: '/advice/%E0%A4%A' }, undefined],
  ];
  for (const [name, request, logged] of answers) {
    it(`comes back on ${name} and names its lines`, async () => {
      // The case's own headers are spread in first, so that the foreign origin still reaches the
      // service beside the id.
      const response = await service.app.inject({
        ...request,
        headers: { ...request.headers, 'x-request-id': given },
      });
      assert.equal(response.headers['x-request-id'], given);
      // Fastify writes no line for an address it could not route.
      if (logged === undefined) return;
      const mine = lines().filter((line) => line.msg === logged);
      assert.equal(mine.length, 1, written.join(''));
      for (const line of lines()) assert.equal(line.reqId, given, written.join(''));
    });
  }

  // 'short' has 5 of the 8 characters needed and the run of x is one over the limit of 128; the
  // space, the slashes and the JSON marks are outside the permitted set.
  for (const bad of [
    'short',
    'x'.repeat(129),
    'has space in it',
    'a/b/c/d/e/f',
    '{"level":60}',
    '',
  ]) {
    it(`replaces a malformed id ${JSON.stringify(bad.slice(0, 20))}`, async () => {
      const response = await service.app.inject({
        method: 'POST',
        url: '/vantory/rest?method=nothing',
        headers: { 'x-request-id': bad },
      });
      const id = String(response.headers['x-request-id']);
      assert.match(id, UUID);
      // Comparing with a list of one proves two things: a single line was logged, and it names the
      // id that was sent back.
      assert.deepEqual(
        lines().map((line) => line.reqId),
        [id],
      );
    });
  }

  it('comes back on the event stream', async () => {
    const ticket = (await streamTicket(service.app, token)).Data.Ticket ?? '';
    const url = new URL(EVENTS_PATH, await listening(service.app));
    url.searchParams.set(TICKET_PARAM, ticket);
    // Settles on the headers and then drops the connection; an error caused by that finds the
    // promise already resolved.
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const request = http.get(url, { headers: { 'x-request-id': given } }, (response) => {
        resolve(response.headers);
        request.destroy();
      });
      request.on('error', reject);
    });
    assert.match(String(headers['content-type']), /^text\/event-stream/);
    assert.equal(headers['x-request-id'], given);
  });
});

describe('request ids across instances', () => {
  let first: TestService;
  let second: TestService;
  before(async () => {
    [first, second] = await Promise.all([startService(), startService()]);
  });
  after(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  it('are never the same in two instances', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      for (const service of [first, second]) {
        const response = await service.app.inject({ method: 'GET', url: '/healthz' });
        ids.add(String(response.headers['x-request-id']));
      }
    }
    // 20 rounds over two services give 40 answers, so 40 distinct ids mean no repeat within an
    // instance or between them.
    assert.equal(ids.size, 40);
  });
});
