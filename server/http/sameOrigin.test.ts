/*
 * Sends the service what browsers, phone apps and pages of other sites would send, and checks
 * which requests are served and which are turned away before they take effect. Most cases ask for
 * a registration code: that needs no sign-in, and the text message shows up on stderr, so a test
 * sees both the answer and whether the method ran. Further suites cover the upload form, the plain
 * routes with their 403, and isOwnOrigin by itself. One service and one counter of phone numbers
 * serve the whole file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Code } from '../lib/refusal.ts';
import { captureStderr, methods } from '../test/account.ts';
import {
  envelopeOf,
  multipart,
  PNG_1X1,
  PUBLIC_URL,
  signIn,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { isOwnOrigin } from './sameOrigin.ts';

let service: TestService;
// Hooks outside any describe belong to the whole file, so the service starts once and closes after
// the last suite.
before(async () => {
  service = await startService();
});
after(() => service.close());

const JSON_TYPE = 'application/json';
/**
 * Padding to four digits keeps the length at eleven: a count of 7 gives 13920000007.
 */
let numbers = 0;
/** A number without an account, a new one each time, so that no number's minute holds a case back. */
const freshNumber = () => `1392000${String(numbers++).padStart(4, '0')}`;

/** Asks for a registration code as a page or an app would; the answer and whether a code went out. */
async function askForCode(headers: Record<string, string>, body?: (mobile: string) => string) {
  // The number is drawn before the body is built, because the same number is looked for in the
  // output afterwards.
  const mobile = freshNumber();
  const payload = body?.(mobile) ?? JSON.stringify({ MobileNumber: mobile });
  // The request must run inside the capture, since the line `SMS <number> ` is written while it is
  // being handled. Searching for the number as well keeps other output from counting as this
  // case's code.
  const { value, output } = await captureStderr(() =>
    service.app.inject({
      method: 'POST',
      url: `/vantory/rest?method=${methods.registerCode}`,
      headers,
      payload,
    }),
  );
  return { response: value, sent: output.includes(`SMS ${mobile} `) };
}

// What the form of a page on another site posts: its body's text reads as JSON.
const asForm = (mobile: string) => `{"MobileNumber":"${mobile}","x":"=1"}`;

// The cases form two groups. A foreign Origin, or a cross-site or same-site Sec-Fetch-Site on a
// POST, gives CrossSite. The rest show neither and get BadRequest for a body that a browser may
// post without asking first. The hook looks at the site before the body, so the text/plain form
// from another origin gets CrossSite although its type would fail too.
describe('a request from a page of another site', () => {
  // [case, headers, body, the answer's code]; every refused case sent its code before.
  const cases: Array<
    [string, Record<string, string>, ((m: string) => string) | undefined, number]
  > = [
    [
      'a JSON call from another origin',
      { origin: 'https://evil.example', 'content-type': JSON_TYPE },
      undefined,
      Code.CrossSite,
    ],
    [
      'a text/plain form from another origin',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      asForm,
      Code.CrossSite,
    ],
    [
      'a form from a sandboxed frame of another site (Origin null)',
      { origin: 'null', 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
      asForm,
      Code.CrossSite,
    ],
    [
      'a call from a sibling subdomain',
      {
        origin: 'https://www.quendra.test',
        'sec-fetch-site': 'same-site',
        'content-type': JSON_TYPE,
      },
      undefined,
      Code.CrossSite,
    ],
    [
      'the own host over plain http',
      { origin: PUBLIC_URL.replace('https:', 'http:'), 'content-type': JSON_TYPE },
      undefined,
      Code.CrossSite,
    ],
    [
      'a name that only begins like the own one',
      { origin: `${PUBLIC_URL}.evil.example`, 'content-type': JSON_TYPE },
      undefined,
      Code.CrossSite,
    ],
    [
      'a name pointed at this machine (DNS rebinding)',
      {
        origin: 'http://rebound.example:8080',
        host: 'rebound.example:8080',
        'content-type': JSON_TYPE,
      },
      undefined,
      Code.CrossSite,
    ],
    // Browsers without Sec-Fetch-Site and non-browsers: the body type alone tells.
    ['a text/plain body', { 'content-type': 'text/plain;charset=UTF-8' }, asForm, Code.BadRequest],
    [
      'a text/plain body from Origin null',
      { origin: 'null', 'content-type': 'TEXT/PLAIN' },
      asForm,
      Code.BadRequest,
    ],
    [
      'an urlencoded form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      (m) => `MobileNumber=${m}`,
      Code.BadRequest,
    ],
    [
      'a multipart form to a method',
      multipart([{ name: 'MobileNumber', content: '13920009999' }]).headers,
      () => multipart([{ name: 'MobileNumber', content: '13920009999' }]).payload.toString(),
      Code.BadRequest,
    ],
    ['a body without a type (fetch with no-cors and a Blob)', {}, undefined, Code.BadRequest],
  ];
  for (const [name, headers, body, code] of cases) {
    it(`is refused with ${code}, and nothing is sent: ${name}`, async () => {
      const { response, sent } = await askForCode(headers, body);
      // The address begins with /vantory/rest, one of the METHOD_PREFIXES, so the refusal is HTTP
      // 200 and only the envelope tells it from success.
      assert.equal(response.statusCode, 200);
      assert.deepEqual(envelopeOf(response), {
        StatusCode: code,
        StatusMsg: code === Code.CrossSite ? '不接受来自其他网站的请求' : '请求参数有误',
        Data: {},
      });
      assert.equal(sent, false);
    });
  }
});

describe('what the own page and the apps send', () => {
  // These must pass both checks of the hook. A missing Origin and the value null are skipped by
  // the origin check, while an IP address or localhost passes when it agrees with the Host header.
  // In the IPv6 case the two differ in letter case, which URL parsing evens out: [FD00::5]:8080
  // becomes [fd00::5]:8080. The charset does no harm, as the type is cut at the semicolon before
  // it is looked up.
  const cases: Array<[string, Record<string, string>]> = [
    ['a phone app (no Origin)', { 'content-type': JSON_TYPE }],
    [
      'the page at PUBLIC_URL',
      { origin: PUBLIC_URL, 'sec-fetch-site': 'same-origin', 'content-type': JSON_TYPE },
    ],
    [
      'the own page under its no-referrer policy (Origin null)',
      { origin: 'null', 'content-type': JSON_TYPE },
    ],
    [
      'the page opened by the address it was sent to',
      { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080', 'content-type': JSON_TYPE },
    ],
    [
      'the page opened as localhost',
      { origin: 'http://localhost:8080', host: 'localhost:8080', 'content-type': JSON_TYPE },
    ],
    [
      'the page opened by a LAN address over IPv6',
      { origin: 'http://[fd00::5]:8080', host: '[FD00::5]:8080', 'content-type': JSON_TYPE },
    ],
    [
      'JSON with its charset',
      { 'content-type': 'application/json; charset=utf-8', 'sec-fetch-site': 'same-origin' },
    ],
  ];
  for (const [name, headers] of cases) {
    it(`is served: ${name}`, async () => {
      const { response, sent } = await askForCode(headers);
      assert.equal(envelopeOf(response).StatusCode, 0);
      // The code must really go out; this also shows that the search for the SMS line, used above
      // to prove that nothing was sent, can succeed.
      assert.equal(sent, true);
    });
  }

  it("takes the stream ticket as the pools post it: '{}' as JSON with the bearer", async () => {
    const token = await signIn(service.app);
    const response = await service.app.inject({
      method: 'POST',
      url: '/vantory/rest?method=com.corvane.org.userlogin.getEventTicket',
      headers: { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE, origin: PUBLIC_URL },
      payload: '{}',
    });
    assert.equal(envelopeOf(response).StatusCode, 0);
  });
});

describe('the upload', () => {
  const form = () =>
    multipart([
      { name: 'TmpImgUrl', filename: 'a.png', contentType: 'image/png', content: PNG_1X1 },
    ]);
  const upload = (headers: Record<string, string>) => {
    // Payload and headers come from one multipart call, so that the boundary named in the content
    // type is the one used in the body.
    const { payload, headers: type } = form();
    return service.app.inject({
      method: 'POST',
      url: '/upload/com.corvane.org.basedata.uploadImg',
      payload,
      headers: { ...type, ...headers },
    });
  };

  it('takes the form of the own page and of the apps, with the bearer', async () => {
    const token = await signIn(service.app);
    // The empty entry stands for the apps, which send no Origin at all.
    const origins: Array<Record<string, string>> = [{ origin: PUBLIC_URL }, {}];
    for (const origin of origins) {
      const response = await upload({ ...origin, authorization: `Bearer ${token}` });
      assert.equal(envelopeOf(response).StatusCode, 0);
    }
  });

  it('refuses a form from another site, which can carry no bearer', async () => {
    const foreign = await upload({ origin: 'https://evil.example' });
    assert.equal(envelopeOf(foreign).StatusCode, Code.CrossSite);
    // A browser that tells neither its origin nor the site still cannot send the header.
    const bare = await upload({ origin: 'null' });
    // Origin null passes the site check, and multipart is exempt under /upload/, so this request
    // gets as far as the sign-in and fails there for want of a bearer. That is why the code
    // differs from the one above.
    assert.equal(envelopeOf(bare).StatusCode, Code.NotSignedIn);
  });
});

describe('the other routes', () => {
  const get = (url: string, headers: Record<string, string>) =>
    service.app.inject({ method: 'GET', url, headers });

  // None of these addresses begins with one of the METHOD_PREFIXES; /vantory/events shares only
  // its first part with /vantory/rest. The status is therefore 403, with the same envelope as the
  // body.
  it('refuse a foreign Origin with 403 and the envelope', async () => {
    for (const url of ['/healthz', '/', '/vantory/events']) {
      const response = await get(url, { origin: 'https://evil.example' });
      assert.equal(response.statusCode, 403, url);
      assert.equal(envelopeOf(response).StatusCode, Code.CrossSite, url);
    }
  });

  // Sec-Fetch-Site is held against a request only when the method is neither GET nor HEAD. Without
  // that exception, links on other sites would lead visitors to a refusal.
  it('serve a link followed from another site', async () => {
    const response = await get('/healthz', { 'sec-fetch-site': 'cross-site' });
    assert.equal(response.statusCode, 200);
  });

  // The body check lets JSON through because a page elsewhere must ask with a preflight first.
  // That holds only as long as no answer here carries an allow-origin header.
  it('answer no preflight for another site', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: `/vantory/rest?method=${methods.registerCode}`,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(response.headers['access-control-allow-origin'], undefined);
    assert.equal(envelopeOf(response).StatusCode, Code.CrossSite);
  });
});

describe('isOwnOrigin', () => {
  // [origin, Host header, own?]
  const cases: Array<[string, string | undefined, boolean]> = [
    [PUBLIC_URL, undefined, true],
    [`${PUBLIC_URL}:443`, undefined, true],
    [PUBLIC_URL.toUpperCase(), 'elsewhere.example', true],
    ['https://quendra.test:8443', undefined, false],
    ['http://127.0.0.1:80', '127.0.0.1', true],
    ['http://127.0.0.1:8081', '127.0.0.1:8080', false],
    ['http://localhost:8080', '127.0.0.1:8080', false],
    ['http://rebound.example', 'rebound.example', false],
    ['not an origin', 'localhost', false],
    ['http://127.0.0.1:8080', undefined, false],
  ];
  for (const [origin, host, own] of cases) {
    it(`${own ? 'owns' : 'does not own'} ${origin} for Host ${host ?? '(none)'}`, () => {
      assert.equal(isOwnOrigin(origin, host, PUBLIC_URL), own);
    });
  }
});
