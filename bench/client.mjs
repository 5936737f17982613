// Web client start-up, two builds side by side: each git ref is exported for the web into a
// folder of its own, served by a small static server on loopback, and opened in fresh headless
// Chromium contexts at 390x844, the builds alternating round by round, unthrottled and at 4x CPU
// throttling. Measured: navigation start to the first frame that shows "登录", and the gzipped
// JavaScript that index.html loads before anything else.
// Then Lighthouse (mobile preset, simulated throttling, the system Chromium) on the sign-in page
// as this checkout's service serves it in production (compiled, from its compressed build), side by side with a bare app of the same stack
// (bench/skeleton) on a plain gzip static host, the two alternating round by round: scores,
// paint times and the bytes transferred before anyone signs in.
// Usage: npm run bench:client -- [--base 9531c4b] [--head HEAD] [--rounds 8]
//          [--lighthouse-rounds 3] [--only startup|lighthouse]
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import http from 'node:http';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, missingChromiumMessage } from '../e2e/support/chromium.ts';
import { buildService } from '../scripts/build.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { freePort } from './cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const BASE = option('base', '9531c4b');
const HEAD = option('head', 'HEAD');
const ROUNDS = Number(option('rounds', '8'));
const LIGHTHOUSE_ROUNDS = Number(option('lighthouse-rounds', '3'));
const ONLY = option('only', '');
if (ONLY !== '' && ONLY !== 'startup' && ONLY !== 'lighthouse') {
  console.error(`--only takes startup or lighthouse, not ${ONLY}`);
  process.exit(2);
}
const THROTTLES = [1, 4];
const TEXT = '登录';
const TIMEOUT_MS = 60_000;

const git = (...gitArgs) => execFileSync('git', gitArgs, { cwd: root, encoding: 'utf8' }).trim();

/** The ref's tree exported for the web; kept between runs under the ref's commit. */
async function buildRef(ref) {
  const sha = git('rev-parse', '--verify', `${ref}^{commit}`);
  const dir = path.join(tmpdir(), 'quendra-bench-client', sha);
  const tree = path.join(dir, 'tree');
  const outDir = path.join(dir, 'dist');
  if (!existsSync(path.join(tree, 'package.json'))) {
    await rm(tree, { recursive: true, force: true });
    await mkdir(tree, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${tree}"`], { cwd: root });
    // Both builds use this checkout's packages, so only the app's own code differs.
    await symlink(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  }
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  await ensureWebBuild({
    root: tree,
    outDir,
    env,
    log: (line) => console.log(`  ${ref}: ${line}`),
  });
  return { ref, sha: sha.slice(0, 7), outDir };
}

/** Sum of the gzipped scripts that index.html loads. */
async function startupScripts(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  let gzipped = 0;
  for (const src of sources) {
    gzipped += gzipSync(await readFile(path.join(outDir, src.replace(/^\//, '')))).length;
  }
  return { files: sources.length, gzipped };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.map']);

/**
 * A static server with the single-page fallback the service has. With gzip, text files go out
 * gzip-compressed to clients that take it, as an ordinary static host is set up to do.
 */
function serve(outDir, { gzip = false } = {}) {
  /** @type {Map<string, Buffer>} */
  const gzipped = new Map();
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(outDir, 'index.html');
    }
    try {
      let body = await readFile(file);
      /** @type {Record<string, string>} */
      const headers = {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      };
      if (gzip && COMPRESSIBLE.has(path.extname(file))) {
        headers.vary = 'Accept-Encoding';
        if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
          if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 6 }));
          body = /** @type {Buffer} */ (gzipped.get(file));
          headers['content-encoding'] = 'gzip';
        }
      }
      res.writeHead(200, headers);
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

// Runs before the page's scripts: notes the first frame whose content holds the text.
const WATCH = `(() => {
  const seen = () => document.body && document.body.textContent.includes(${JSON.stringify(TEXT)});
  const mark = () => requestAnimationFrame(() => { globalThis.__shownAt = performance.now(); });
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); mark(); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timeOnce(browser, url, throttle) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => typeof globalThis.__shownAt === 'number', null, {
      timeout: TIMEOUT_MS,
    });
    return await page.evaluate(() => globalThis.__shownAt);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/** Rows of cells, each column padded to its widest cell. */
function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

async function startupComparison() {
  console.log(`Building ${BASE} and ${HEAD} for the web...`);
  const builds = [await buildRef(BASE), await buildRef(HEAD)];
  const servers = await Promise.all(builds.map((build) => serve(build.outDir)));
  const sizes = await Promise.all(builds.map((build) => startupScripts(build.outDir)));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });

  /** times[build][throttle] */
  const times = builds.map(() => Object.fromEntries(THROTTLES.map((t) => [t, []])));
  try {
    // A first load of each warms the disk cache and Chromium's own start-up; it is not counted.
    for (const server of servers) await timeOnce(browser, server.url, 1);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which build goes first, so drift in the machine's load falls on both.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const throttle of THROTTLES) {
        for (const i of order)
          times[i][throttle].push(await timeOnce(browser, servers[i].url, throttle));
      }
      process.stdout.write(`\r  round ${round + 1}/${ROUNDS}`);
    }
    process.stdout.write('\n');
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }

  const [base, head] = builds;
  console.log(`Rounds: ${ROUNDS} per build and throttle, builds alternating\n`);
  const rows = [
    [
      'measure',
      `${base.ref} (${base.sha})`,
      `${head.ref} (${head.sha})`,
      `${head.ref} / ${base.ref}`,
    ],
    [
      'start-up JS, gzipped',
      `${kb(sizes[0].gzipped)} (${sizes[0].files} files)`,
      `${kb(sizes[1].gzipped)} (${sizes[1].files} files)`,
      ratio(sizes[1].gzipped, sizes[0].gzipped),
    ],
    ...THROTTLES.map((t) => {
      const a = median(times[0][t]);
      const b = median(times[1][t]);
      return [
        `to "${TEXT}", ${t === 1 ? 'unthrottled' : `${t}x CPU`} (median)`,
        ms(a),
        ms(b),
        ratio(b, a),
      ];
    }),
  ];
  printTable(rows);
}

/** bench/skeleton exported for the web; kept between runs under the digest of its files. */
async function buildSkeleton() {
  const source = path.join(root, 'bench', 'skeleton');
  const names = readdirSync(source).sort();
  const hash = createHash('sha256');
  for (const name of names)
    hash.update(`${name}\0`).update(await readFile(path.join(source, name)));
  hash.update(await readFile(path.join(root, 'package-lock.json')));
  const dir = path.join(
    tmpdir(),
    'quendra-bench-client',
    `skeleton-${hash.digest('hex').slice(0, 12)}`,
  );
  const tree = path.join(dir, 'tree');
  if (!existsSync(path.join(tree, 'package.json'))) {
    await rm(tree, { recursive: true, force: true });
    await mkdir(tree, { recursive: true });
    for (const name of names) await copyFile(path.join(source, name), path.join(tree, name));
    await symlink(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  }
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const { outDir } = await ensureWebBuild({
    root: tree,
    outDir: path.join(dir, 'dist'),
    env,
    log: (line) => console.log(`  skeleton: ${line}`),
  });
  return outDir;
}

/**
 * This checkout's service as production runs it (compiled, plain `node`), serving the web client
 * of `webDir`, on a fresh data folder of its own.
 */
async function startService(webDir) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quendra-bench-lighthouse-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'build', 'server', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: 'https://bench.quendra.invalid',
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  await new Promise((resolve, reject) => {
    const exited = (code) => reject(new Error(`the service exited with ${code}\n${output}`));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!output.includes('listening on')) return;
      child.off('exit', exited);
      resolve();
    });
    child.once('exit', exited);
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse performance run of `url` (the mobile preset: a phone, simulated slow 4G). */
async function lighthouseOnce(url, port) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: {
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        onlyCategories: ['performance'],
      },
    },
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const summary = lhr.audits['resource-summary']?.details?.items ?? [];
  const scripts = summary.find((item) => item.resourceType === 'script');
  const total = summary.find((item) => item.resourceType === 'total');
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    bytes: audit('total-byte-weight'),
    scriptBytes: scripts?.transferSize ?? NaN,
    requests: total?.requestCount ?? NaN,
    // What the page loaded, for telling where the bytes go.
    loaded: (lhr.audits['network-requests']?.details?.items ?? []).map((item) => ({
      path: new URL(item.url).pathname,
      transferSize: item.transferSize ?? 0,
      encoding: item.resourceSize > item.transferSize * 1.1 ? 'compressed' : 'as is',
    })),
  };
}

async function lighthouseComparison() {
  console.log('Building the skeleton and this checkout for the web...');
  const skeletonDir = await buildSkeleton();
  const product = await ensureWebBuild({ root, log: (line) => console.log(`  product: ${line}`) });
  await buildService({ log: (line) => console.log(`  product: ${line}`) });
  const skeleton = await serve(skeletonDir, { gzip: true });
  const service = await startService(product.outDir);
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  const targets = [
    { name: 'skeleton (gzip static host)', url: skeleton.url },
    { name: 'product (the service)', url: service.url },
  ];
  /** runs[target][] */
  const runs = targets.map(() => []);
  try {
    for (let round = 0; round < LIGHTHOUSE_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) runs[i].push(await lighthouseOnce(targets[i].url, chrome.port));
      process.stdout.write(`\r  Lighthouse round ${round + 1}/${LIGHTHOUSE_ROUNDS}`);
    }
    process.stdout.write('\n');
  } finally {
    chrome.kill();
    skeleton.close();
    await service.stop();
  }
  const med = (i, key) => median(runs[i].map((run) => run[key]));
  console.log(
    `\nLighthouse ${lighthouseVersion()}, mobile preset, simulated throttling; ` +
      `${LIGHTHOUSE_ROUNDS} rounds each, alternating, medians\n`,
  );
  const row = (label, key, format) => [
    label,
    format(med(0, key)),
    format(med(1, key)),
    ratio(med(1, key), med(0, key)),
  ];
  printTable([
    ['measure', targets[0].name, targets[1].name, 'product / skeleton'],
    row('performance score', 'score', String),
    row('first contentful paint', 'fcp', ms),
    row('largest contentful paint', 'lcp', ms),
    row('total blocking time', 'tbt', ms),
    row('speed index', 'si', ms),
    row('bytes transferred', 'bytes', kb),
    row('  of which scripts', 'scriptBytes', kb),
    row('requests', 'requests', String),
  ]);
  const scoreOk = med(1, 'score') >= med(0, 'score') - 5;
  const bytesOk = med(1, 'bytes') <= 1.3 * med(0, 'bytes');
  console.log(
    `\nscore: product ${med(1, 'score')} against skeleton ${med(0, 'score')} - 5: ${scoreOk ? 'met' : 'NOT met'}` +
      `\nbytes before sign-in: ${ratio(med(1, 'bytes'), med(0, 'bytes'))} of the skeleton's, at most 1.30x: ${bytesOk ? 'met' : 'NOT met'}`,
  );
  for (const [i, target] of targets.entries()) {
    console.log(`\n${target.name}, last round:`);
    for (const item of runs[i].at(-1)?.loaded ?? []) {
      console.log(
        `  ${kb(item.transferSize).padStart(10)}  ${item.encoding.padEnd(10)}  ${item.path}`,
      );
    }
  }
  console.log(
    `\nscores, round by round: skeleton ${runs[0].map((r) => r.score).join(', ')}; product ${runs[1].map((r) => r.score).join(', ')}`,
  );
}

function lighthouseVersion() {
  const pkg = path.join(root, 'node_modules', 'lighthouse', 'package.json');
  try {
    return JSON.parse(readFileSync(pkg, 'utf8')).version;
  } catch {
    return '?';
  }
}

console.log(`Machine: ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}\n`);
if (ONLY !== 'lighthouse') await startupComparison();
if (ONLY !== 'startup') {
  if (ONLY === '') console.log('');
  await lighthouseComparison();
}
