/*
 * Checks how the exported web client is served: which requests get the page, a file or a JSON
 * refusal, and with which caching, compression and security headers. Each group with a client
 * writes a small one into its own temporary directory, starts a service on it, and removes both
 * afterwards. Requests go in through Fastify's inject, so no port is opened. The headers of a
 * request matter as much as its address, since the same path can be a page for a browser and a
 * miss for a script.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { Code } from '../lib/refusal.ts';
import { envelopeOf, PUBLIC_URL, startService, type TestService } from '../test/helpers.ts';

/**
 * Bodies are compared with these texts whole, so a wrong file or an altered page fails the test.
 */
const INDEX = '<!doctype html><title>Quendra</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';
// What a browser sends when it opens an address as a page.
const NAVIGATION = {
  accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'sec-fetch-mode': 'navigate',
};

describe('web client', () => {
  let webDir: string;
  let service: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
    await writeFile(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), BUNDLE);
    // A real file, so that the hidden-file test below meets the dotfile rule and not mere absence.
    await writeFile(path.join(webDir, '.env'), 'SECRET=1');
    // Started after the files are written: registerWebClient registers nothing when webDir is not
    // yet a directory.
    service = await startService({ webDir });
  });
  // The service closes first, so that the directory is not removed under a running file server.
  after(async () => {
    await service.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Without a second argument no Accept header is sent, which on a client route counts as a
  // program asking, not a browser.
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  // None of these is a file in webDir. Even / needs the fallback to index.html, because the file
  // server is registered with index: false.
  for (const url of ['/', '/Login', '/MineStack/MySetting', '/case/detail?CaseNo=C1']) {
    it(`answers ${url} with index.html, revalidated every time`, async () => {
      const response = await get(url, NAVIGATION);
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      // no-cache allows a stored copy but has it checked before use. The page names its bundle by
      // a hashed file name, so an old page would go on asking for an old bundle.
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.body, INDEX);
    });
  }

  // entry-abc123.js has no 32-digit hash; it is kept for good because its path starts with
  // _expo/static/. favicon.ico meets neither condition of isHashedAsset and gets no-cache.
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
    // Asked for as a navigation on purpose: accepting HTML must not turn a missing script or
    // picture into the page. no-store keeps the miss from being remembered once the file exists.
    for (const url of ['/_expo/static/js/web/entry-gone.js', '/logo.png']) {
      const response = await get(url, NAVIGATION);
      assert.equal(response.statusCode, 404, url);
      assert.equal(envelopeOf(response).StatusCode, Code.NotFound, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  // [what is asked for, how, and whether it is a page]
  const asked: Array<[string, 'GET' | 'HEAD', Record<string, string>, boolean]> = [
    ['a navigation', 'GET', NAVIGATION, true],
    ['a HEAD navigation', 'HEAD', NAVIGATION, true],
    ['an older browser (no Sec-Fetch-Mode)', 'GET', { accept: NAVIGATION.accept }, true],
    ['HTML alone', 'GET', { accept: 'text/html' }, true],
    ['JSON', 'GET', { accept: 'application/json' }, false],
    ['anything (curl)', 'GET', { accept: '*/*' }, false],
    ['no Accept', 'GET', {}, false],
    ['HEAD without an Accept', 'HEAD', {}, false],
    ['a look-alike type', 'GET', { accept: 'text/html-sandboxed' }, false],
    ['a script fetching HTML', 'GET', { accept: 'text/html', 'sec-fetch-mode': 'cors' }, false],
  ];
  // The look-alike row guards against matching text/html as a mere prefix, and the cors row shows
  // that Sec-Fetch-Mode, when sent, outweighs an Accept that takes HTML.
  for (const [name, method, headers, page] of asked) {
    it(`answers ${name} of a client route ${page ? 'with the page' : 'as missing'}`, async () => {
      for (const url of ['/metrics', '/MineStack/MySetting']) {
        const response = await service.app.inject({ method, url, headers });
        if (page) {
          assert.equal(response.statusCode, 200, url);
          assert.match(String(response.headers['content-type']), /^text\/html/, url);
          assert.equal(response.headers['cache-control'], 'no-cache', url);
          // A HEAD answer has headers but no body, so the page's text can be compared for GET
          // alone.
          if (method === 'GET') assert.equal(response.body, INDEX, url);
          continue;
        }
        assert.equal(response.statusCode, 404, url);
        assert.equal(response.headers['cache-control'], 'no-store', url);
        // For the same reason there is no envelope to parse here; the status and no-store have
        // already been checked.
        if (method === 'HEAD') continue;
        assert.match(String(response.headers['content-type']), /^application\/json/, url);
        assert.equal(envelopeOf(response).StatusCode, Code.NotFound, url);
      }
    });
  }

  // The Accept rule above is for client routes. The root and files that exist are answered even to
  // a request for JSON.
  it('keeps the root and real files for anyone', async () => {
    for (const url of ['/', '/favicon.ico']) {
      const response = await get(url, { accept: 'application/json' });
      assert.equal(response.statusCode, 200, url);
    }
  });

  it('does not serve hidden files', async () => {
    const response = await get('/.env');
    assert.equal(response.statusCode, 404);
    // The status alone would not show a leak, so the body is searched for the file's content as
    // well.
    assert.doesNotMatch(response.body, /SECRET/);
  });

  it('leaves service addresses to the service', async () => {
    // The client's file server is mounted at /, so these prefixes could be mistaken for client
    // addresses. Only a non-zero code is asked for, as the exact refusal may differ by prefix.
    for (const url of ['/vantory/rest?method=x', '/login/x', '/upload/x', '/images/nothing.png']) {
      const response = await get(url);
      assert.equal(response.statusCode, 404, url);
      assert.ok(envelopeOf(response).StatusCode !== 0, url);
    }
    // Client routes are for reading: a POST to one gets no page, and its code differs from that of
    // a missing file.
    const post = await service.app.inject({ method: 'POST', url: '/Login' });
    assert.equal(post.statusCode, 404);
    assert.equal(envelopeOf(post).StatusCode, Code.UnknownMethod);
  });
});

describe('compressed copies', () => {
  // Repetition makes both texts worth compressing: CODE is 200 lines of 23 characters, 4600 in
  // all. The page's Chinese text also shows that multi-byte characters survive the round trip.
  const PAGE = `<!doctype html><title>Quendra</title>${'<div>页面</div>'.repeat(50)}`;
  const CODE = `${'console.log("bundle");\n'.repeat(200)}`;
  // The keys are paths below webDir. The icon carries a 32-digit hash followed by a density mark,
  // while manifest.json has no hash, so the two fall on different sides of the caching rule.
  const FILES: Record<string, string> = {
    'index.html': PAGE,
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': CODE,
    'assets/src/icon.0123456789abcdef0123456789abcdef@2x.png': 'png',
    'manifest.json': '{"name":"Quendra"}',
  };
  let webDir: string;
  let service: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    for (const [name, text] of Object.entries(FILES)) {
      // Names hold folders, so the parent is made first; recursive also keeps an existing folder
      // from being an error.
      await mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
      await writeFile(path.join(webDir, name), text);
    }
    // As the build writes them: only the text files that shrink get copies.
    for (const name of [
      'index.html',
      '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
    ]) {
      const text = FILES[name] ?? '';
      // A copy sits beside its file with the ending added, which is where the file server looks.
      // setHeaders strips that ending before it picks the caching, so a .js.br copy is judged as
      // the .js file.
      await writeFile(path.join(webDir, `${name}.gz`), gzipSync(text));
      await writeFile(path.join(webDir, `${name}.br`), brotliCompressSync(text));
    }
    service = await startService({ webDir });
  });
  after(async () => {
    await service.close();
    await rm(webDir, { recursive: true, force: true });
  });

  // Takes the encoding the test expects. Decompression throws on bytes that are not in that
  // format, so a wrong Content-Encoding cannot pass unnoticed.
  const decode = (encoding: string | undefined, body: Buffer) => {
    if (encoding === 'br') return brotliDecompressSync(body).toString();
    if (encoding === 'gzip') return gunzipSync(body).toString();
    return body.toString();
  };

  // [what the browser takes, the encoding it gets]
  const encodings: Array<[string | undefined, string | undefined]> = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // Each row gives the address, the text after decoding and the caching. The two page addresses
  // show that index.html goes out compressed too, since sendWebIndex passes it through the file
  // server.
  const addresses: Array<[string, string, string]> = [
    ['/', PAGE, 'no-cache'],
    ['/MineStack/MySetting', PAGE, 'no-cache'],
    [
      '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
      CODE,
      'public, max-age=31536000, immutable',
    ],
  ];
  for (const [url, text, cache] of addresses) {
    // Three addresses by six Accept-Encoding values make 18 tests. At equal weight br is preferred
    // to gzip, but gzip;q=1 against br;q=0.5 turns the choice round.
    for (const [accept, encoding] of encodings) {
      it(`answers ${url} to Accept-Encoding ${accept ?? '(none)'} with ${encoding ?? 'the file itself'}`, async () => {
        const response = await service.app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? NAVIGATION : { ...NAVIGATION, 'accept-encoding': accept },
        });
        assert.equal(response.statusCode, 200);
        // Where undefined is expected, the header must be absent altogether.
        assert.equal(response.headers['content-encoding'], encoding);
        // Needed on the uncompressed answer as well: without Vary a shared cache could hand a br
        // copy to a client that cannot read it.
        assert.match(String(response.headers.vary), /accept-encoding/i);
        assert.equal(response.headers['cache-control'], cache);
        assert.match(String(response.headers['content-security-policy']), /default-src 'self'/);
        assert.equal(response.headers['x-frame-options'], 'DENY');
        // The raw bytes are decoded, because reading compressed data as a string first would
        // damage it.
        assert.equal(decode(encoding, response.rawPayload), text);
        const type = url.endsWith('.js') ? /javascript/ : /^text\/html/;
        assert.match(String(response.headers['content-type']), type);
      });
    }
  }

  it('keeps every hashed asset for good, and revalidates the rest', async () => {
    const cases: Array<[string, string]> = [
      [
        '/assets/src/icon.0123456789abcdef0123456789abcdef@2x.png',
        'public, max-age=31536000, immutable',
      ],
      ['/manifest.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const response = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
      // Both encodings were offered, but these files have no copies beside them, so the originals
      // must go out unlabelled.
      assert.equal(response.headers['content-encoding'], undefined, url);
    }
  });

  it('opens a deep link with broken percent-encoding as the app, and keeps the envelope for the API', async () => {
    const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    // %E0%A4 begins a three-byte UTF-8 character and %A lacks a hex digit, so the path cannot be
    // decoded. The answer is made before routing, where reply.sendFile does not exist, and
    // sendWebIndex streams index.html itself.
    const page = await service.app.inject({
      method: 'GET',
      url: '/advice/%E0%A4%A',
      headers: { accept: html },
    });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.equal(page.headers['cache-control'], 'no-cache');
    // The file server's setHeaders does not run on this path, so the policy has to come from
    // sendWebIndex's own call to headers.
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(page.body, PAGE);

    // The page needs a GET, an Accept with HTML and an address outside the service's prefixes;
    // each row breaks one of these. Under /vantory/rest and /images/ the refusal travels with HTTP
    // 200, elsewhere with 400, but the envelope's code is the same.
    const answers: Array<[string, string, string | undefined, number]> = [
      ['GET', '/advice/%E0%A4%A', 'application/json', 400],
      ['GET', '/advice/%E0%A4%A', undefined, 400],
      ['POST', '/advice/%E0%A4%A', html, 400],
      ['GET', '/vantory/rest%E0%A4%A?method=x', html, 200],
      ['GET', '/images/%E0%A4%A.png', html, 200],
    ];
    for (const [method, url, accept, status] of answers) {
      const response = await service.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: accept === undefined ? {} : { accept },
      });
      assert.equal(response.statusCode, status, `${method} ${url} ${accept}`);
      assert.equal(envelopeOf(response).StatusCode, Code.BadRequest, `${method} ${url}`);
    }
  });
});

describe('web client not built', () => {
  let service: TestService;
  before(async () => {
    // No webDir is given, so sendWebIndex finds no index.html and falls back to its built-in note.
    service = await startService();
  });
  after(() => service.close());

  it('answers pages with a note on how to build it', async () => {
    for (const url of ['/', '/Login']) {
      const response = await service.app.inject({ method: 'GET', url, headers: NAVIGATION });
      // The note is a normal page with status 200, not an error, so the text is what tells it from
      // the real client.
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.match(response.body, /npm start/);
    }
  });
});

describe('security headers', () => {
  const STYLE = 'body { margin: 0; }';
  // A policy's hash covers the exact text between the style tags, so one extra space would change
  // it. The single quotes are part of the policy's syntax.
  const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;
  let webDir: string;
  // built has an exported client and bare has none, because the built-in note must carry the same
  // headers as the real page.
  let built: TestService;
  let bare: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'quendra-web-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    // The style is inline and the script is loaded by src, so the policy needs a hash for the
    // first and just 'self' for the second.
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
  // The second column is a function because built and bare are still unset while this loop
  // registers the tests; calling it inside the test reads the started service.
  for (const [name, service, url, status] of pages) {
    it(`come with ${name}`, async () => {
      const response = await service().app.inject({ method: 'GET', url, headers: NAVIGATION });
      // The list includes a 404, as the headers are also required on refusals.
      assert.equal(response.statusCode, status);
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      const policy = String(response.headers['content-security-policy']);
      // The pattern takes a directive from its start to its end, so default-src 'self' followed by
      // a further source would fail.
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
      assert.match(policy, /(^|; )default-src 'self'(;|$)/);
    });
  }

  it('let the client run from this origin and the service, and nothing else', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/' });
    // Splits the policy into lists: "img-src 'self' data:" becomes the key img-src with "'self'"
    // and "data:". Whole lists are compared below, so an added source or a changed order fails.
    const directives = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // With 'self' alone, inline scripts and eval are refused by the browser.
    assert.deepEqual(directives['script-src'], ["'self'"]);
    // The inline reset style of index.html is allowed by its hash, no other inline style.
    assert.deepEqual(directives['style-src'], [
      "'self'",
      STYLE_HASH,
      `'sha256-${createHash('sha256').update('').digest('base64')}'`,
      "'report-sample'",
    ]);
    // Signed picture addresses start with PUBLIC_URL, which need not be the origin the page was
    // opened from, so 'self' would not cover them in that case.
    assert.deepEqual(directives['img-src'], ["'self'", PUBLIC_URL, 'data:', 'blob:']);
    assert.deepEqual(directives['connect-src'], ["'self'", PUBLIC_URL, 'data:', 'blob:']);
    // Shuts out plugin content such as object and embed elements, for which default-src would
    // otherwise allow this origin.
    assert.deepEqual(directives['object-src'], ["'none'"]);
  });
});
