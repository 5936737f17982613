// Web client start-up, two builds side by side: each git ref is exported for the web into a
// folder of its own, served by a small static server on loopback, and opened in fresh headless
// Chromium contexts at 390x844, the builds alternating round by round, unthrottled and at 4x CPU
// throttling. Measured: navigation start to the first frame that shows "登录", and the gzipped
// JavaScript that index.html loads before anything else.
// Usage: npm run bench:client -- [--base 9531c4b] [--head HEAD] [--rounds 8]
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rm, symlink } from 'node:fs/promises';
import http from 'node:http';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, missingChromiumMessage } from '../e2e/support/chromium.ts';
import { ensureWebBuild } from '../scripts/web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const BASE = option('base', '9531c4b');
const HEAD = option('head', 'HEAD');
const ROUNDS = Number(option('rounds', '8'));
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

/** A static server with the single-page fallback the service has. */
function serve(outDir) {
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(outDir, path.normalize(decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      file = path.join(outDir, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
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

const executablePath = findChromium();
if (!executablePath) {
  console.error(missingChromiumMessage());
  process.exit(1);
}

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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const [base, head] = builds;
console.log(`\nMachine: ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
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
const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
