import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { after, afterEach, before, describe, it } from 'node:test';
import { loadSettings, proxyNotice, SettingsError } from '../config.ts';
import { Code } from '../lib/refusal.ts';
import {
  LOGIN,
  multipart,
  PNG_1X1,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { limitConnectionsPerAddress, uncountedAddresses } from './clientLimits.ts';

/** Listens on the loopback; the whole of 127/8 is this machine, so each test client has its own. */
async function listening(service: TestService): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return (service.app.server.address() as { port: number }).port;
}

interface Client {
  socket: Socket;
  /** What came back, once the connection closed. */
  closed: Promise<string>;
}

/**
 * Resolves once connected, not once answered, so a test can hold the connection open or write in
 * pieces. All listeners are attached before the connection is made, so a socket the service closes
 * at once still settles `closed`.
 */
function client(port: number, from: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    // Decodes across chunks, so a Chinese character split between two of them stays whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    // Stays for the socket's whole life: a reset by the service after connecting would otherwise
    // be an unhandled error and end the test process. `close` still follows, so `closed` settles
    // then too.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/**
 * The length is counted in bytes, as HTTP requires; the default body makes 15. `Connection: close`
 * is needed because `ask` waits for the connection to end, which keep-alive would put off.
 */
const echo = (body = '{"PageIndex":1}') =>
  'POST /vantory/rest?method=com.corvane.org.test.echo HTTP/1.1\r\nHost: x\r\n' +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
  `Connection: close\r\n\r\n${body}`;

/** One whole request on a new connection from `from`; the answer's status line, or '' if none. */
async function ask(port: number, from: string): Promise<string> {
  const { socket, closed } = await client(port, from);
  socket.write(echo());
  return (await closed).split('\r\n', 1)[0] ?? '';
}

describe('connections per IPv6 /64', () => {
  // No machine here can take connections from a whole /64, so the server is a stand-in.
  class Peer extends EventEmitter {
    destroyed = false;
    constructor(readonly remoteAddress: string) {
      super();
    }
    destroy() {
      this.destroyed = true;
      this.emit('close');
    }
  }

  it('counts the addresses of one /64 as one client, IPv4-mapped ones as IPv4', () => {
    const server = new EventEmitter();
    limitConnectionsPerAddress({ server } as unknown as FastifyInstance, 2, () => false);
    const accept = (address: string) => {
      const peer = new Peer(address);
      server.emit('connection', peer);
      return peer;
    };
    const [first, second, third] = [
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff::9',
      '2001:db8:1:2::3',
    ].map(accept);
    assert.deepEqual(
      [first, second, third].map((p) => p?.destroyed),
      [false, false, true],
    );
    assert.equal(accept('2001:db8:1:3::1').destroyed, false);
    first?.destroy();
    assert.equal(accept('2001:0db8:0001:0002:0000:0000:0000:0007').destroyed, false);
    accept('198.51.100.4');
    accept('::ffff:198.51.100.4');
    assert.equal(accept('198.51.100.4').destroyed, true);
  });
});

describe('connections per client address', () => {
  let service: TestService;
  let port: number;
  // Sockets left open on purpose. `splice(0)` empties the list as it hands them over, so each test
  // starts with none, and no half-sent request is still open when the service closes.
  const held: Socket[] = [];
  before(async () => {
    service = await startService({
      env: { TRUST_PROXY: '127.0.0.9' },
      connectionLimits: { connectionsPerAddress: 3 },
    });
    port = await listening(service);
  });
  afterEach(() => {
    for (const socket of held.splice(0)) socket.destroy();
  });
  after(() => service.close());

  /** Opens connections that send half a request and wait. */
  async function hold(from: string, count: number): Promise<Client[]> {
    const clients: Client[] = [];
    for (let i = 0; i < count; i++) {
      const c = await client(port, from);
      // The request line ends, but the blank line that closes the headers never comes, so the
      // service goes on waiting and the connection keeps its place in the count.
      c.socket.write('POST /vantory/rest?method=x HTTP/1.1\r\n');
      held.push(c.socket);
      clients.push(c);
    }
    return clients;
  }

  it('closes a connection over the address’s share at once, and serves other addresses', async () => {
    await hold('127.0.0.2', 3);
    const extra = await client(port, '127.0.0.2');
    extra.socket.write(echo());
    // The fourth connection makes the count 4, over the limit of 3, and is destroyed before it is
    // read. Hence an empty answer, not a refusal, although a whole request was written.
    assert.equal(await extra.closed, '', 'closed without an answer');
    assert.equal(await ask(port, '127.0.0.3'), 'HTTP/1.1 200 OK');
  });

  it('frees the share when a connection closes', async () => {
    const [first] = await hold('127.0.0.4', 3);
    first?.socket.destroy();
    await first?.closed;
    // The service sees the close a moment after the client does.
    let status = '';
    // An empty status means the place is not free yet. Up to 100 tries with pauses of 20 ms give
    // the service about two seconds to notice the close.
    for (let i = 0; i < 100 && status === ''; i++) {
      status = await ask(port, '127.0.0.4');
      if (status === '') await new Promise((done) => setTimeout(done, 20));
    }
    assert.equal(status, 'HTTP/1.1 200 OK');
    // The other two are still held: the share is full again with the one above gone.
    await hold('127.0.0.4', 1);
    // Two held and one new make three again, so this one is over. It sends nothing and does not
    // close itself, so `closed` settles because the service ended it.
    const extra = await client(port, '127.0.0.4');
    assert.equal(await extra.closed, '');
  });

  for (const [who, from] of [
    ['a trusted proxy', '127.0.0.9'],
    ['this machine (a proxy in front on it)', '127.0.0.1'],
  ] as const) {
    it(`does not count ${who}, which carries many clients`, async () => {
      // Five is already over the limit of 3, so the answer to a sixth shows that the address is
      // not counted. The first address is exempt through `TRUST_PROXY`, the second through the
      // built-in loopback list.
      await hold(from, 5);
      assert.equal(await ask(port, from), 'HTTP/1.1 200 OK');
    });
  }
});

describe('addresses not counted per connection', () => {
  // [trusted proxies, address, counted?]
  const cases: [string[], string, boolean][] = [
    [[], '203.0.113.5', true],
    [[], '127.0.0.1', false],
    [[], '::1', false],
    [[], '::ffff:127.0.0.1', false],
    [[], '127.0.0.2', true],
    [['10.0.0.0/8'], '10.1.2.3', false],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', false],
    [['10.0.0.0/8'], '11.0.0.1', true],
    [['192.0.2.1'], '192.0.2.1', false],
    [['192.0.2.1'], '192.0.2.2', true],
    [['2001:db8::/32'], '2001:db8::1', false],
    [['2001:db8::/32'], '2001:db9::1', true],
  ];
  for (const [proxies, address, counted] of cases) {
    it(`${address} with ${proxies.join(',') || 'no proxy'} is ${counted ? '' : 'not '}counted`, () => {
      // The function answers true for an address that is not counted, hence the negation.
      assert.equal(uncountedAddresses(proxies)(address), !counted);
    });
  }
});

describe('the time a body may take', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    // The body limit is far below the request timeout, so a test can tell which of the two ended a
    // request.
    service = await startService({
      connectionLimits: { apiBodyTimeout: 500, requestTimeout: 20_000, checkInterval: 100 },
    });
    port = await listening(service);
  });
  after(() => service.close());

  /** Sends the head, then the body in `parts` pieces `gap` ms apart; answers the status line. */
  async function trickle(head: string, body: Buffer, parts: number, gap: number) {
    const { socket, closed } = await client(port, '127.0.0.5');
    socket.write(head);
    // Rounded up so that `parts` pieces cover the whole body; the last may be shorter. The pause
    // comes before each piece, the first included, so the body takes about `parts` times `gap` ms.
    // The loop stops early once the service has closed the connection.
    const size = Math.ceil(body.length / parts);
    for (let i = 0; i < parts && !socket.destroyed; i++) {
      await new Promise((done) => setTimeout(done, gap));
      socket.write(body.subarray(i * size, (i + 1) * size));
    }
    const answer = await closed;
    const [status = '', rest = ''] = answer.split('\r\n\r\n');
    return { status: status.split('\r\n', 1)[0], body: rest };
  }

  it('ends a method’s body trickled past its limit with the timeout’s envelope', async () => {
    const body = Buffer.from('{"PageIndex":1,"Name":"slow"}');
    // There is no `Connection: close` here: the service itself must end the connection after the
    // timeout, or `trickle` would go on waiting.
    const head =
      'POST /vantory/rest?method=com.corvane.org.test.echo HTTP/1.1\r\nHost: x\r\n' +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const started = Date.now();
    // One byte every 150 ms: the 29 bytes would need about 4.3 s, and the 500 ms limit falls after
    // the third. Bytes that keep arriving must not extend the limit.
    const answer = await trickle(head, body, body.length, 150);
    assert.equal(answer.status, 'HTTP/1.1 408 Request Timeout');
    assert.deepEqual(JSON.parse(answer.body), {
      StatusCode: Code.Timeout,
      StatusMsg: '请求超时，请稍后再试',
      Data: {},
    });
    // Well before the whole request's 20 s.
    assert.ok(Date.now() - started < 10_000);
  });

  it('takes a method’s body that arrives in time, and an upload’s that takes longer', async () => {
    // Removing the body from the finished request leaves its head, with `Content-Length: 15` still
    // matching the piece sent 10 ms later.
    const quick = await trickle(
      echo().replace('{"PageIndex":1}', ''),
      Buffer.from('{"PageIndex":1}'),
      1,
      10,
    );
    assert.equal(quick.status, 'HTTP/1.1 200 OK');

    const token = await signIn(service.app);
    const { payload, headers } = multipart([
      { name: 'TmpImgUrl', filename: 'a.png', contentType: 'image/png', content: PNG_1X1 },
    ]);
    const head =
      'POST /upload/com.corvane.org.basedata.uploadImg HTTP/1.1\r\nHost: x\r\n' +
      `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n` +
      `Authorization: Bearer ${token}\r\nConnection: close\r\n\r\n`;
    // Eight pieces 200 ms apart take about 1.6 s, three times the body limit for methods yet well
    // under the 20 s request timeout. It passes because addresses under `/upload/` get no body
    // timer.
    const upload = await trickle(head, payload, 8, 200);
    assert.equal(upload.status, 'HTTP/1.1 200 OK');
    assert.equal(JSON.parse(upload.body).StatusCode, 0);
  });
});

describe('the body limit and injected requests', () => {
  it('leaves nothing behind for requests without a socket, with a body or without', async () => {
    const service = await startService({ connectionLimits: { apiBodyTimeout: 50 } });
    try {
      for (const payload of [undefined, { PageIndex: 1 }]) {
        const response = await service.app.inject({
          method: 'POST',
          url: '/vantory/rest?method=com.corvane.org.test.echo',
          ...(payload === undefined ? {} : { payload }),
        });
        assert.equal(response.statusCode, 200);
      }
      // Past the limit: a timer left running would fire now, on a socket that is no socket.
      await new Promise((done) => setTimeout(done, 300));
    } finally {
      await service.close();
    }
  });
});

describe('the client address behind a proxy', () => {
  // [TRUST_PROXY, the socket's address, X-Forwarded-For of the 21st sign-in, refused?]; the
  // first 20 come for 198.51.100.1. In production, where this machine's callers count too.
  const cases: [string | undefined, string, string, boolean][] = [
    // A caller that is no trusted proxy: the header is ignored, a new one each time changes nothing.
    [undefined, '203.0.113.1', '198.51.100.99', true],
    // Behind a trusted proxy each client is its own.
    ['203.0.113.1', '203.0.113.1', '198.51.100.99', false],
    ['203.0.113.1', '203.0.113.1', '198.51.100.1', true],
    // A header from a caller that is not the proxy is ignored.
    ['203.0.113.1', '203.0.113.7', '198.51.100.99', true],
    // Unset, a proxy on this machine is believed: one stranger no longer stands for everyone.
    [undefined, '127.0.0.1', '198.51.100.99', false],
    [undefined, '::1', '198.51.100.99', false],
    [undefined, '::ffff:127.0.0.1', '198.51.100.99', false],
    [undefined, '127.0.0.1', '198.51.100.1', true],
    // The client is the right-most hop the proxy did not vouch for: what it wrote before is not.
    [undefined, '127.0.0.1', '10.9.9.9, 198.51.100.1', true],
    // Told that nothing in front is a proxy, every caller on this machine is one.
    ['none', '127.0.0.1', '198.51.100.99', true],
  ];
  for (const [trusted, socket, lastForwarded, refused] of cases) {
    it(`with TRUST_PROXY ${trusted ?? 'unset'}, a sign-in from ${socket} for ${lastForwarded} is ${refused ? '' : 'not '}throttled`, async () => {
      const service = await startService({
        env: { NODE_ENV: 'production', ...(trusted === undefined ? {} : { TRUST_PROXY: trusted }) },
      });
      try {
        const attempt = async (forwarded: string, i: number) => {
          const response = await service.app.inject({
            method: 'POST',
            url: `/login/${LOGIN}`,
            // A number of its own each time, so that no number locks.
            payload: { UserMsg: `1390000${String(i).padStart(4, '0')}`, UserPassWord: 'guess' },
            remoteAddress: socket,
            headers: { 'x-forwarded-for': forwarded },
          });
          return response.json<{ StatusCode: number }>().StatusCode;
        };
        for (let i = 0; i < 20; i++) {
          assert.equal(await attempt('198.51.100.1', i), Code.BadCredentials);
        }
        const last = await attempt(lastForwarded, 20);
        assert.equal(last, refused ? Code.TooManyAttempts : Code.BadCredentials);
      } finally {
        await service.close();
      }
    });
  }
});

describe('TRUST_PROXY', () => {
  // [setting, the proxies trusted, or the start refused]
  const cases: [string, string[] | 'refused'][] = [
    ['', ['127.0.0.0/8', '::1']],
    ['none', []],
    [' none ', []],
    ['none,10.0.0.1', 'refused'],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , 192.0.2.1 ', ['10.0.0.0/8', '192.0.2.1']],
    ['2001:db8::/32', ['2001:db8::/32']],
    ['true', 'refused'],
    ['*', 'refused'],
    ['10.0.0.0/33', 'refused'],
    ['2001:db8::/129', 'refused'],
    ['10.0.0.1,', 'refused'],
    ['10.0.0/8', 'refused'],
  ];
  for (const [setting, expected] of cases) {
    it(`${JSON.stringify(setting)} is ${expected === 'refused' ? 'refused' : 'read'}`, () => {
      // Wrapped in a function so that `assert.throws` makes the call itself and can check that the
      // error is a `SettingsError`.
      const load = () => loadSettings({ TRUST_PROXY: setting }).trustedProxies;
      if (expected === 'refused') assert.throws(load, SettingsError);
      else assert.deepEqual(load(), expected);
    });
  }

  // The start says whose header it believes: [setting, the line]
  const notices: [string, string][] = [
    [
      '',
      'client addresses: X-Forwarded-For is believed from 127.0.0.0/8, ::1, a proxy on this machine (TRUST_PROXY names others, or none)',
    ],
    ['10.0.0.0/8', 'client addresses: X-Forwarded-For is believed from 10.0.0.0/8 (TRUST_PROXY)'],
    ['none', 'client addresses: X-Forwarded-For is ignored (TRUST_PROXY=none)'],
  ];
  for (const [setting, line] of notices) {
    it(`says at start what ${JSON.stringify(setting)} means`, () => {
      assert.equal(proxyNotice(loadSettings({ TRUST_PROXY: setting })), line);
    });
  }
});
