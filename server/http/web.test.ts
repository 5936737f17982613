import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Code } from '../lib/refusal.ts';
import { envelopeOf, PUBLIC_URL, startService, type TestService } from '../test/helpers.ts';

const INDEX = '<!doctype html><title>Quendra</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';

describe('web client', () => {
  let webDir: string;
  let service: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
    await writeFile(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), BUNDLE);
    await writeFile(path.join(webDir, '.env'), 'SECRET=1');
    service = await startService({ webDir });
  });
  after(async () => {
    await service.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  for (const url of ['/', '/Login', '/MineStack/MySetting', '/case/detail?CaseNo=C1']) {
    it(`answers ${url} with index.html, revalidated every time`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.body, INDEX);
    });
  }

  it('serves the hashed bundle for good and other files revalidated', async () => {
    const bundle = await get('/_expo/static/js/web/entry-abc123.js');
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, BUNDLE);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');

    const icon = await get('/favicon.ico');
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  it('answers a missing file as missing, not with the page', async () => {
    for (const url of ['/_expo/static/js/web/entry-gone.js', '/logo.png']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.notEqual(response.body, INDEX);
    }
  });

  it('does not serve hidden files', async () => {
    const response = await get('/.env');
    assert.equal(response.statusCode, 404);
    assert.doesNotMatch(response.body, /SECRET/);
  });

  it('leaves service addresses to the service', async () => {
    for (const url of ['/vantory/rest?method=x', '/login/x', '/upload/x', '/images/nothing.png']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.ok(envelopeOf(response).StatusCode !== 0, url);
    }
    const post = await service.app.inject({ method: 'POST', url: '/Login' });
    assert.equal(post.statusCode, 404);
    assert.equal(envelopeOf(post).StatusCode, Code.UnknownMethod);
  });
});

describe('web client not built', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('answers pages with a note on how to build it', async () => {
    for (const url of ['/', '/Login']) {
      const response = await service.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, /npm start/);
    }
  });
});

describe('security headers', () => {
  const STYLE = 'body { margin: 0; }';
  const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
  let webDir: string;
  let built: TestService;
  let bare: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    await writeFile(
      path.join(webDir, 'index.html'),
      `<!doctype html><style id="expo-reset">${STYLE}</style><div id="root"></div>` +
        '<script src="/_expo/static/js/web/entry-abc123.js" defer></script>',
    );
    await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
    await writeFile(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), BUNDLE);
    built = await startService({ webDir });
    bare = await startService();
  });
  after(async () => {
    await built.close();
    await bare.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // The probe's header cases: every answer a browser may show or run.
  const pages: Array<[string, () => TestService, string, number]> = [
    ['the page', () => built, '/', 200],
    ['a route of the client', () => built, '/MineStack/MySetting', 200],
    ['the bundle', () => built, '/_expo/static/js/web/entry-abc123.js', 200],
    ['a file', () => built, '/favicon.ico', 200],
    ['a missing file', () => built, '/logo.png', 404],
    ['the page of an unbuilt client', () => bare, '/', 200],
  ];
  for (const [name, service, url, status] of pages) {
    it(`come with ${name}`, async () => {
      const response = await service().app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
      assert.match(policy, /(^|; )default-src 'self'(;|$)/);
    });
  }

  it('let the client run from this origin and the service, and nothing else', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/' });
    const directives = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    assert.deepEqual(directives['script-src'], ["'self'"]);
    // The inline reset style of index.html is allowed by its hash, no other inline style.
    assert.deepEqual(directives['style-src'], [
      "'self'",
      STYLE_HASH,
      `'sha256-${createHash('sha256').update('').digest('base64')}'`,
      "'report-sample'",
    ]);
    assert.deepEqual(directives['img-src'], ["'self'", PUBLIC_URL, 'data:', 'blob:']);
    assert.deepEqual(directives['connect-src'], ["'self'", PUBLIC_URL, 'data:', 'blob:']);
    assert.deepEqual(directives['object-src'], ["'none'"]);
  });
});
