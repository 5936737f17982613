/*
 * Checks over real connections that many kinds of answer carry Strict-Transport-Security when
 * PUBLIC_URL is an https address, and that none of them does when it is http. The same requests
 * run once for each of the two addresses, each time against a service of its own. Node's http
 * client reads the header, except for the request that is no HTTP, which has to be written to a
 * bare socket.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { signIn, startService, type TestService } from '../test/helpers.ts';
import { listening } from '../test/streams.ts';

/** The Strict-Transport-Security header of an answer read off a real connection. */
function headerOf(base: string, path: string, init: http.RequestOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, base), init, (response) => {
      // A missing header becomes the empty string, so that its absence can be compared like any
      // other value.
      resolve(String(response.headers['strict-transport-security'] ?? ''));
      // An event stream never ends by itself.
      response.destroy();
    });
    request.on('error', reject);
    // A POST declares JSON and so gets a small valid body; the other requests end without one.
    request.end(init.method === 'POST' ? '{}' : undefined);
  });
}

/** What the service answers a request line that is no HTTP: written on the socket by hand. */
function rawAnswer(base: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The text counts as complete when the connection closes, so this relies on the service
    // hanging up after its answer.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write('NOT HTTP\r\n\r\n');
  });
}

const json = { 'content-type': 'application/json' };

// 31536000 seconds are 365 days. The empty string means that no header is expected, and it also
// chooses the wording of the titles.
for (const [publicUrl, expected] of [
  ['https://quendra.test', 'max-age=31536000'],
  ['http://192.0.2.10:8080', ''],
] as const) {
  describe(`answers with PUBLIC_URL ${publicUrl}`, () => {
    let service: TestService;
    let base: string;
    let token: string;
    before(async () => {
      service = await startService({ env: { PUBLIC_URL: publicUrl } });
      base = await listening(service.app);
      token = await signIn(service.app);
    });
    after(() => service.close());

    // These answers arise at different stages, some before any route is reached, so a header set
    // only in the handlers would be missing from part of them.
    const requests: Array<[string, string, http.RequestOptions]> = [
      ['a page', '/', {}],
      [
        'a method',
        '/vantory/rest?method=com.corvane.org.test.whoami',
        { method: 'POST', headers: json },
      ],
      ['an unknown API address', '/vantory/none', { method: 'POST', headers: json }],
      ['a path that is no URL', '/login/%ff', { method: 'POST', headers: json }],
      ['a picture not there', '/images/00000000000000000000000000000000.png', {}],
      ['a refused cross-site call', '/healthz', { headers: { origin: 'https://evil.example' } }],
    ];
    for (const [what, path, init] of requests) {
      it(`${expected === '' ? 'carry no' : 'carry'} Strict-Transport-Security: ${what}`, async () => {
        assert.equal(await headerOf(base, path, init), expected);
      });
    }

    it(`${expected === '' ? 'carry no' : 'carry'} Strict-Transport-Security: the event stream`, async () => {
      const stream = await headerOf(base, '/vantory/events', {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(stream, expected);
    });

    it(`${expected === '' ? 'carry no' : 'carry'} Strict-Transport-Security: a request that is no HTTP`, async () => {
      const answer = await rawAnswer(base);
      assert.match(answer, /^HTTP\/1\.1 400 /);
      // The m flag lets the pattern find the header at the start of any line, and the carriage
      // return stays outside the group so that the value compares exactly.
      assert.equal(/^Strict-Transport-Security: (.*)\r$/im.exec(answer)?.[1] ?? '', expected);
    });
  });
}
