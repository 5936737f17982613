import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildService, buildServicePackage, lockEntriesFor, NATIVE_MODULES } from './build.mjs';
import { ends, killLeftServices, npmCli, portCloses, startProcess } from './service-process.mjs';
import { repoRoot } from './web-build.mjs';

const INDEX = `<!doctype html><title>Quendra</title>${'<div id="root"></div>'.repeat(20)}`;
const ASSET = '_expo/static/js/web/index-0123abcd.js';
const ASSET_BODY = `console.log(${JSON.stringify('quendra '.repeat(80))});`;
const PUBLIC_URL = 'https://lawyer.quendra.test';
const MOBILE = '13800000000';
const PASSWORD = 'never-shown-7';
const SIZE_LIMIT = 150 * 1024 * 1024;

/** @param {string} file */
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** @param {string} dir @returns {number} bytes of every file below dir, as du counts them */
function folderBytes(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isDirectory()) total += lstatSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/**
 * The checkout's installed packages that the named ones need, found as Node finds them: what
 * `npm ci` would lay out from the same lock on the same Node.
 * @param {string[]} names
 * @returns {Map<string, string>} version by path below repoRoot ("node_modules/…")
 */
function installedClosure(names) {
  /** @type {Map<string, string>} */
  const found = new Map();
  /** @param {string} fromDir @param {string} name @param {boolean} optional */
  const visit = (fromDir, name, optional) => {
    for (let dir = fromDir; ; dir = path.dirname(dir)) {
      const at = path.join(dir, 'node_modules', name);
      if (existsSync(path.join(at, 'package.json'))) {
        const rel = path.relative(repoRoot, at).split(path.sep).join('/');
        if (found.has(rel)) return;
        const manifest = readJson(path.join(at, 'package.json'));
        found.set(rel, manifest.version);
        for (const dep of Object.keys(manifest.dependencies ?? {})) visit(at, dep, false);
        for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(at, dep, true);
        return;
      }
      if (dir === repoRoot) {
        if (optional) return;
        throw new Error(`${name} is not installed in the checkout`);
      }
    }
  };
  for (const name of names) visit(repoRoot, name, false);
  return found;
}

/**
 * @param {string} dir
 * @returns {string[]} the packages in dir/node_modules, scoped ones as @scope/name
 */
function installedNames(dir) {
  const modules = path.join(dir, 'node_modules');
  return readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    )
    .sort();
}

/** @param {string} url @param {Record<string, unknown>} body @param {string} [address] */
async function call(url, body, address = '/login/com.corvane.org.userlogin.loginFromAPP') {
  const response = await fetch(`${url}${address}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200);
  return /** @type {{ StatusCode: number }} */ (await response.json()).StatusCode;
}

/** @param {string} url @returns {Promise<Response>} the first 200 of /readyz */
async function ready(url) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const response = await fetch(`${url}/readyz`).catch(() => undefined);
    if (response?.status === 200) return response;
    if (Date.now() > deadline) throw new Error(`/readyz answered ${response?.status ?? 'nothing'}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('lockEntriesFor', () => {
  const lock = {
    packages: {
      '': { dependencies: { a: '^1.0.0' } },
      'node_modules/a': {
        version: '1.0.0',
        dependencies: { b: '^2.0.0', c: '^1.0.0' },
        optionalDependencies: { 'only-on-mac': '^1.0.0' },
      },
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/b': { version: '1.0.0', dev: true },
      'node_modules/c': { version: '1.0.0', dependencies: { b: '^1.0.0' } },
      'node_modules/unrelated': { version: '9.0.0' },
    },
  };

  it("takes each dependency from the nearest node_modules, as Node would, and drops the checkout's roles", () => {
    assert.deepEqual(lockEntriesFor(lock, ['a']), {
      'node_modules/a': lock.packages['node_modules/a'],
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/b': { version: '1.0.0' },
      'node_modules/c': lock.packages['node_modules/c'],
    });
  });

  // [what the lock lacks, the message]
  /** @type {[string, RegExp][]} */
  const gaps = [
    ['node_modules/c', /c, needed by node_modules\/a, is not in package-lock\.json/],
    ['node_modules/a', /a, needed by the service, is not in package-lock\.json/],
  ];
  for (const [missing, message] of gaps) {
    it(`refuses a lock without ${missing}, naming who needs it`, () => {
      const packages = Object.fromEntries(
        Object.entries(lock.packages).filter(([at]) => at !== missing),
      );
      assert.throws(() => lockEntriesFor({ packages }, ['a']), message);
    });
  }
});

describe('the small install', { timeout: 600_000 }, () => {
  /** @type {string} */
  let scratch;
  /** @type {string} */
  let pkg;
  /** @type {string} */
  let webDir;
  before(async () => {
    // Outside the checkout: a module the bundle needs but the package lacks cannot be found in
    // the checkout's node_modules instead.
    scratch = mkdtempSync(path.join(os.tmpdir(), 'quendra-small-install-'));
    webDir = path.join(scratch, 'web');
    mkdirSync(path.join(webDir, path.dirname(ASSET)), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
    writeFileSync(path.join(webDir, ASSET), ASSET_BODY);
    writeFileSync(path.join(webDir, `${ASSET}.gz`), gzipSync(ASSET_BODY));
    writeFileSync(path.join(webDir, '.build-stamp'), 'stamp\n');
    pkg = await buildServicePackage({
      outDir: path.join(scratch, 'package'),
      webDir,
      log: () => undefined,
    });
    // `npm ci --omit=dev` without the network: the same packages, copied from the checkout.
    for (const rel of installedClosure(NATIVE_MODULES).keys()) {
      cpSync(path.join(repoRoot, rel), path.join(pkg, rel), {
        recursive: true,
        filter: (from) => !path.relative(path.join(repoRoot, rel), from).includes('node_modules'),
      });
    }
  });
  after(() => {
    killLeftServices();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('is one bundled module beside the client, needing only the native modules from npm', () => {
    const root = readJson(path.join(repoRoot, 'package.json'));
    const rootLock = readJson(path.join(repoRoot, 'package-lock.json'));
    const manifest = readJson(path.join(pkg, 'package.json'));
    assert.equal(manifest.type, 'module');
    assert.deepEqual(manifest.engines, root.engines);
    assert.match(manifest.scripts.start, /NODE_ENV=production exec node service\.mjs/);
    assert.deepEqual(manifest.dependencies, {
      'better-sqlite3': rootLock.packages['node_modules/better-sqlite3'].version,
    });
    assert.ok(existsSync(path.join(pkg, 'service.mjs')));
    assert.deepEqual(readdirSync(path.join(pkg, 'server')), ['db']);
    assert.equal(existsSync(path.join(pkg, 'dist', '.build-stamp')), false);

    // npm ci installs what the lock names: exactly the native module's tree of the checkout.
    const lock = readJson(path.join(pkg, 'package-lock.json'));
    assert.deepEqual(lock.packages[''].dependencies, manifest.dependencies);
    /** @type {Map<string, string>} */
    const locked = new Map();
    for (const [at, entry] of Object.entries(lock.packages)) {
      if (at !== '') locked.set(at, entry.version);
    }
    assert.deepEqual(locked, installedClosure(NATIVE_MODULES));
    // None of what the bundle holds is installed beside it.
    const installed = installedNames(pkg);
    assert.ok(installed.includes('better-sqlite3'));
    const bundled = Object.keys(root.dependencies).filter((name) => !NATIVE_MODULES.includes(name));
    assert.deepEqual(
      installed.filter((name) => bundled.includes(name)),
      [],
    );
  });

  it('has a lock npm ci takes as it is', { skip: !npmCli }, (t) => {
    const copy = mkdtempSync(path.join(scratch, 'lock-'));
    for (const file of ['package.json', 'package-lock.json']) {
      cpSync(path.join(pkg, file), path.join(copy, file));
    }
    // --dry-run reads the lock against package.json and fetches nothing.
    const result = spawnSync(
      process.execPath,
      [npmCli ?? '', 'ci', '--omit=dev', '--dry-run', '--offline', '--ignore-scripts'],
      { cwd: copy, encoding: 'utf8', timeout: 120_000 },
    );
    t.diagnostic(result.stdout.trim().split('\n').at(-1) ?? '');
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
  });

  it('is under 150 MB with its node_modules', (t) => {
    const bytes = folderBytes(pkg);
    const mb = (/** @type {number} */ n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    t.diagnostic(
      `package ${mb(bytes)}, of which node_modules ${mb(folderBytes(path.join(pkg, 'node_modules')))}`,
    );
    assert.ok(bytes < SIZE_LIMIT, `${mb(bytes)}`);
  });

  it('starts from another folder, serves its probes, client and API, and stops cleanly', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'data-'));
    const running = await startProcess(
      [path.join(pkg, 'service.mjs')],
      {
        NODE_ENV: 'production',
        PUBLIC_URL,
        DATA_DIR: dataDir,
        WEB_DIR: '',
        DATABASE_URL: '',
        NODE_PATH: '',
      },
      { cwd: scratch },
    );
    try {
      assert.deepEqual(await (await ready(running.url)).json(), { status: 'ready' });

      const page = await fetch(`${running.url}/`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(page.headers.get('content-encoding'), 'br');
      assert.equal(await page.text(), INDEX);
      const asset = await fetch(`${running.url}/${ASSET}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(asset.headers.get('content-encoding'), 'gzip');
      assert.equal(await asset.text(), ASSET_BODY);

      // Unknown credentials, and a method that needs a session: refusals from the database and
      // the method table alike.
      assert.equal(await call(running.url, { UserMsg: MOBILE, UserPassWord: PASSWORD }), 2003);
      assert.equal(
        await call(
          running.url,
          {},
          '/vantory/rest?method=com.corvane.org.biz.case.getAllCaseLawSuitBase',
        ),
        2001,
      );
      // The shipped banners were found beside the bundle and seeded into the picture store.
      assert.ok(readdirSync(path.join(dataDir, 'images')).some((name) => name.endsWith('.png')));
    } finally {
      process.kill(running.child.pid ?? 0, 'SIGTERM');
    }
    assert.deepEqual(await running.exited, { code: 0, signal: null });
    assert.equal(existsSync(path.join(pkg, 'data')), false);
  });

  it(
    'runs in production under npm start, keeping its data in its own folder by default',
    { skip: !npmCli },
    async () => {
      const running = await startProcess(
        [npmCli ?? '', 'start', '--silent'],
        {
          NODE_ENV: '',
          DATA_DIR: '',
          WEB_DIR: '',
          DATABASE_URL: '',
          NODE_PATH: '',
          PUBLIC_URL,
          DEMO_SEED: '1',
          DEMO_MOBILE: MOBILE,
          DEMO_PASSWORD: PASSWORD,
        },
        { cwd: pkg },
      );
      try {
        await ready(running.url);
        // The production line: the password is never shown.
        assert.match(
          running.output(),
          /Demo sign-in: 13800000000 \/ \(the password in DEMO_PASSWORD\)/,
        );
        assert.equal(await call(running.url, { UserMsg: MOBILE, UserPassWord: PASSWORD }), 0);
        assert.ok(existsSync(path.join(pkg, 'data', 'quendra.db')));
      } finally {
        process.kill(running.child.pid ?? 0, 'SIGTERM');
      }
      await running.exited;
      assert.ok(await portCloses(running.url), `the service still answers at ${running.url}`);
      assert.ok(await ends(running.servicePid), 'the service lives on without npm');
    },
  );

  /** @param {string} dir a folder with a service's database in it */
  const keptData = (dir) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'quendra.db'), 'kept');
  };
  // [what is wrong, set-up in the output folder, the build, what the refusal says]
  /** @type {[string, (dir: string) => void, (dir: string) => Promise<unknown>, RegExp][]} */
  const refusals = [
    [
      'a package folder holding data',
      (dir) => keptData(path.join(dir, 'data')),
      (dir) => buildServicePackage({ outDir: dir, webDir, log: () => undefined }),
      /holds a service's data/,
    ],
    [
      'a compiled build whose package folder holds data',
      (dir) => keptData(path.join(dir, 'package', 'data')),
      (dir) => buildService({ outDir: dir, log: () => undefined }),
      /holds a service's data/,
    ],
    [
      'no web client',
      () => undefined,
      (dir) =>
        buildServicePackage({
          outDir: dir,
          webDir: mkdtempSync(path.join(scratch, 'empty-')),
          log: () => undefined,
        }),
      /no web client in/,
    ],
  ];
  for (const [what, setUp, build, message] of refusals) {
    it(`refuses to build with ${what}, leaving the folder as it was`, async () => {
      const dir = mkdtempSync(path.join(scratch, 'refused-'));
      setUp(dir);
      const files = () => readdirSync(dir, { recursive: true }).map(String).sort();
      const before = files();
      await assert.rejects(build(dir), message);
      assert.deepEqual(files(), before);
      for (const file of before.filter((name) => name.endsWith('quendra.db'))) {
        assert.equal(readFileSync(path.join(dir, file), 'utf8'), 'kept');
      }
    });
  }
});
