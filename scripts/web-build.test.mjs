/*
 * Checks when a web build is reused or redone, which service its bundles call, and what is done to
 * the exported files afterwards. The stamp, stale-copy and shared-chunk cases hand ensureWebBuild
 * a temporary root and a small build function that writes an index.html, so they run its stamping
 * and post-processing without a real export. The suite with two services runs runExpoExport
 * itself, inside the checkout, and is the slow one. Temporary folders are removed after the case
 * that made them, whether it passes or not.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  compressWebAssets,
  deferSharedChunk,
  ensureWebBuild,
  repoRoot,
  runExpoExport,
} from './web-build.mjs';

/**
 * Holds the variable's name, not an address, and hides the global URL class throughout this
 * module.
 */
const URL = 'EXPO_PUBLIC_SERVICE_URL';

describe('the stamp of the web build', () => {
  /** @type {string} */
  let root;
  /** @type {number} */
  let builds;
  // Every case gets a fresh root, so its first build finds no earlier stamp and has to run.
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'quendra-stamp-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'App.ts'), 'export {};\n');
    writeFileSync(path.join(root, 'app.json'), '{}\n');
    builds = 0;
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  /** @param {NodeJS.ProcessEnv} env */
  async function buildWith(env) {
    // Without an outDir both builds of a case use the same default place under root, which is how
    // the second call can find the first one's result.
    const result = await ensureWebBuild({
      root,
      env,
      log: () => undefined,
      build: async (_root, outDir) => {
        // Counted apart from result.built, so a wrong flag cannot hide a build that ran or one
        // that was skipped.
        builds += 1;
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
      },
    });
    return result.built;
  }
  /** @param {string} name @param {string} text */
  const write = (name, text) => writeFileSync(path.join(root, name), text);

  // [what changes between two builds, the change, whether the second one builds]
  /** @type {[string, () => NodeJS.ProcessEnv, boolean][]} */
  const cases = [
    ['nothing', () => ({ [URL]: 'http://a' }), false],
    ['a public value in the environment', () => ({ [URL]: 'http://b' }), true],
    ['a public value that is added', () => ({ [URL]: 'http://a', EXPO_PUBLIC_GALLERY: '1' }), true],
    ['a public value that is removed', () => ({}), true],
    ['a variable that is not public', () => ({ [URL]: 'http://a', PORT: '9090' }), false],
    [
      'NODE_ENV, which the export sets itself',
      () => ({ [URL]: 'http://a', NODE_ENV: 'test' }),
      false,
    ],
    [
      'a method contract',
      () => {
        // The fixture has no contract folder, so this also covers a source folder that appears
        // only after the first build.
        mkdirSync(path.join(root, 'contract'), { recursive: true });
        write('contract/account.ts', 'export {};\n');
        return { [URL]: 'http://a' };
      },
      true,
    ],
    [
      'a test beside the code',
      () => {
        // The file lies under src/ like App.ts, yet must not count: tests are not part of the
        // client.
        write('src/App.test.ts', 'it.todo("x");\n');
        return { [URL]: 'http://a' };
      },
      false,
    ],
    [
      'a public value in .env',
      () => {
        write('.env', `${URL}=http://c\n`);
        return { [URL]: 'http://a' };
      },
      true,
    ],
    [
      'a public value in .env.production.local',
      () => {
        write('.env.production.local', 'EXPO_PUBLIC_GALLERY=1\n');
        return { [URL]: 'http://a' };
      },
      true,
    ],
  ];
  for (const [what, change, rebuilds] of cases) {
    it(`${rebuilds ? 'builds again' : 'is kept'} after ${what}`, async () => {
      assert.equal(await buildWith({ [URL]: 'http://a' }), true);
      // change() runs only once the first build has finished; it edits the files under root and
      // returns the environment for the second build.
      assert.equal(await buildWith(change()), rebuilds);
      // For example, adding PORT leaves the count at 1, while removing the public value brings it
      // to 2.
      assert.equal(builds, rebuilds ? 2 : 1);
    });
  }

  it('builds again when a .env file changes its value', async () => {
    write('.env', `${URL}=http://c\n`);
    // The environment is empty in all three calls, so .env is the only thing that can differ
    // between them.
    assert.equal(await buildWith({}), true);
    write('.env', `${URL}=http://d\n`);
    assert.equal(await buildWith({}), true);
    // Nothing changed since the second build, so this fails if that build did not renew the stamp.
    assert.equal(await buildWith({}), false);
  });
});

/** The text of the JavaScript bundles of an exported web client. */
function bundleText(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // Matching the end of the name leaves out the .js.gz and .js.br copies, whose bytes are not
  // readable text. A missing folder throws, so an export that wrote no bundles cannot pass as an
  // empty text.
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

// Real exports, one after the other, so the second runs on the Metro cache the first has filled:
// a cache keyed by file contents alone hands the second the first one's address.
describe('two web builds for two services', () => {
  /** @type {string} */
  let scratch;
  beforeEach(() => {
    // Inside the checkout: the export moves its output there from node_modules/.cache.
    mkdirSync(path.join(repoRoot, '.cache'), { recursive: true });
    // mkdtempSync does not create parent folders, so .cache has to exist by now.
    scratch = mkdtempSync(path.join(repoRoot, '.cache', 'two-builds-'));
  });
  afterEach(() => {
    rmSync(scratch, { recursive: true, force: true });
  });

  // Ten minutes for both exports together, since each one bundles the whole client.
  it('each call their own service', { timeout: 600_000 }, async () => {
    // Neither address is part of the other, so a plain text search can tell the two bundles apart.
    const services = ['http://127.0.0.1:9999', 'http://192.0.2.7:7777'];
    const bundles = [];
    for (const [i, service] of services.entries()) {
      // Each export keeps its own folder; a shared one would let the second replace the first.
      const outDir = path.join(scratch, `build-${i}`);
      // The service is spread in after process.env, so it wins over a value already set in the
      // shell that runs the tests.
      await ensureWebBuild({
        outDir,
        env: { ...process.env, [URL]: service },
        force: true,
        log: () => undefined,
        build: (root, out, env) => runExpoExport(root, out, env, { quiet: true }),
      });
      bundles.push(bundleText(outDir));
    }
    for (const [i, text] of bundles.entries()) {
      assert.ok(text.includes(services[i]), `build ${i} calls ${services[i]}`);
      // 1 - i is the other build: 0 looks for the address of 1, and 1 for that of 0. It holds only
      // for exactly two services.
      assert.ok(!text.includes(services[1 - i]), `build ${i} does not call ${services[1 - i]}`);
    }
  });
});

describe('the compressed copies of the web build', () => {
  /** @type {string} */
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quendra-compress-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // [file, content, whether it gets .gz and .br copies]
  /** @type {[string, string | Buffer, boolean][]} */
  const files = [
    ['index.html', `<!doctype html>${'<div>页面</div>'.repeat(100)}`, true],
    ['_expo/static/js/web/index-abc.js', 'console.log("bundle");\n'.repeat(500), true],
    ['_expo/static/css/app.css', 'body { margin: 0; }\n'.repeat(100), true],
    ['metadata.json', '{"a":1}', false],
    ['assets/icon.png', Buffer.alloc(4096, 7), false],
  ];

  // The two files without copies fail for different reasons. metadata.json has 7 bytes, fewer than
  // gzip's own header and trailer, so it cannot shrink. The icon's 4096 equal bytes would shrink
  // very well, so it shows that the kind of file decides too.
  it('writes gzip and brotli copies of the text files that shrink, and only those', async () => {
    for (const [name, content] of files) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), content);
    }
    await compressWebAssets(dir);
    for (const [name, content, copies] of files) {
      const file = path.join(dir, name);
      const names = readdirSync(path.dirname(file));
      const base = path.basename(file);
      assert.equal(names.includes(`${base}.gz`), copies, `${name}.gz`);
      assert.equal(names.includes(`${base}.br`), copies, `${name}.br`);
      if (!copies) continue;
      // Encodes strings as UTF-8, as writeFileSync did, so the page with Chinese text is compared
      // byte for byte.
      const original = Buffer.from(content);
      assert.ok(gunzipSync(readFileSync(`${file}.gz`)).equals(original), `${name}.gz`);
      assert.ok(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original), `${name}.br`);
      // The page has 15 + 100 × 17 = 1715 bytes, so its brotli copy must stay below 429.
      assert.ok(readFileSync(`${file}.br`).length < original.length / 4, `${name}.br is small`);
    }
  });

  it('are part of every build, so a build never serves stale copies', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'quendra-stamp-'));
    try {
      writeFileSync(path.join(root, 'app.json'), '{}\n');
      // The repeated paragraph makes the page worth compressing; a tiny one would get no .br file
      // to read.
      const page = (n) => `<!doctype html>${`<p>build ${n}</p>`.repeat(100)}`;
      for (const n of [1, 2]) {
        // The sources are the same in both rounds, so without force the second build would be
        // skipped and page 2 never written.
        const { outDir } = await ensureWebBuild({
          root,
          force: true,
          log: () => undefined,
          build: async (_root, out) => {
            mkdirSync(out, { recursive: true });
            writeFileSync(path.join(out, 'index.html'), page(n));
          },
        });
        const br = brotliDecompressSync(readFileSync(path.join(outDir, 'index.html.br')));
        assert.equal(br.toString(), page(n));
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the shared chunk of the web build', () => {
  const runtime = '/_expo/static/js/web/__expo-metro-runtime-1f8f.js';
  const common = '/_expo/static/js/web/__common-84b15f37d6f6.js';
  const entry = '/_expo/static/js/web/index-6369.js';
  // Pages and assertions share this tag, so a search for a removed script looks for exactly the
  // text the page began with.
  const script = (src) => `<script src="${src}" defer></script>`;
  const page = (scripts) =>
    `<!doctype html><html><head><title>Q</title></head><body><div id="root"></div>${scripts.map(script).join('')}</body></html>`;

  it('leaves the scripts loaded at start and names the shared chunk in the head', () => {
    const html = deferSharedChunk(page([runtime, common, entry]));
    assert.ok(!html.includes(script(common)), 'no script loads the shared chunk at start');
    // The two tags must now touch: the shared chunk's tag goes without leaving anything between
    // them.
    assert.ok(html.includes(`${script(runtime)}${script(entry)}`), 'the other two stay, in order');
    // Cutting at the closing tag makes a meta element placed in the body fail the match.
    const head = html.slice(0, html.indexOf('</head>'));
    assert.match(head, new RegExp(`<meta name="quendra-shared-chunk" content="${common}" />`));
  });

  it('leaves a page without a shared chunk as it is', () => {
    const html = page([entry]);
    assert.equal(deferSharedChunk(html), html);
  });

  it('is taken out of the start of every build', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'quendra-stamp-'));
    try {
      writeFileSync(path.join(root, 'app.json'), '{}\n');
      const { outDir } = await ensureWebBuild({
        root,
        log: () => undefined,
        // Writes the page with all three scripts, so any difference found on disk afterwards is
        // the work of ensureWebBuild.
        build: async (_root, out) => {
          mkdirSync(out, { recursive: true });
          writeFileSync(path.join(out, 'index.html'), page([runtime, common, entry]));
        },
      });
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      assert.ok(!html.includes(script(common)));
      assert.ok(html.includes(`content="${common}"`));
      // The compressed copies are of the page as served.
      assert.equal(gunzipSync(readFileSync(path.join(outDir, 'index.html.gz'))).toString(), html);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
