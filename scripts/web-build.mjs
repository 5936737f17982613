// Builds the exported web client into dist/ unless the stamp there says it was built from the
// same inputs. Used by `npm start`, the browser journeys and by hand:
//   node scripts/web-build.mjs [--force] [--check]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const STAMP_FILE = '.build-stamp';

// Bumped when the way the client is built changes, so old stamps stop matching.
const BUILD_FORMAT = 'expo-export-web/3';

// Files worth compressing; pictures and fonts in the formats the client uses are compressed already.
const TEXT_FILE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
// Below this a compressed copy saves less than its headers cost.
const COMPRESS_MIN_BYTES = 256;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Writes `.gz` and `.br` copies beside every text file of an exported client, at the strongest
 * settings (this runs once per build, the copies are served many times), and keeps a copy only
 * when it is smaller than the file.
 * @param {string} dir
 * @returns {Promise<{ files: number, bytes: number, gzip: number, brotli: number }>}
 */
export async function compressWebAssets(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && TEXT_FILE.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
  const totals = { files: 0, bytes: 0, gzip: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < COMPRESS_MIN_BYTES) return;
      const [gz, br] = await Promise.all([
        gzip(bytes, { level: 9 }),
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ]);
      totals.files += 1;
      totals.bytes += bytes.length;
      if (gz.length < bytes.length) {
        await writeFile(`${file}.gz`, gz);
        totals.gzip += gz.length;
      }
      if (br.length < bytes.length) {
        await writeFile(`${file}.br`, br);
        totals.brotli += br.length;
      }
    }),
  );
  return totals;
}

/** The meta element naming the chunk that the client loads with its first lazy screen. */
export const SHARED_CHUNK_META = 'quendra-shared-chunk';

/**
 * Takes the export's `__common` chunk (the modules that two or more lazy screens share, none
 * of which the first screen runs) out of the scripts index.html loads at start, and names it in
 * a meta element instead, so that the client fetches it together with its first lazy chunk.
 * @param {string} html
 * @returns {string} the page unchanged when it loads no such chunk
 */
export function deferSharedChunk(html) {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
  if (!tag || !html.includes('</head>')) return html;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}" />`;
  return html.replace(tag[0], '').replace('</head>', `${meta}\n</head>`);
}

const ROOT_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  // app.config.ts works out the store numbers with it.
  'scripts/app-version.cjs',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'babel.config.cjs',
  '.babelrc',
  'metro.config.js',
  'metro.config.cjs',
  // metro.config.js keys Metro's cache with it.
  'scripts/bundle-settings.cjs',
];

// Metro never bundles these, so editing a test need not cost a rebuild.
const IGNORED =
  /(^|\/)(__tests__|__mocks__|__snapshots__)(\/|$)|\.test\.[cm]?[jt]sx?$|(^|\/)\.DS_Store$/;

/**
 * @param {string} root
 * @param {string} dir
 * @returns {string[]} paths relative to root, with forward slashes
 */
function listFiles(root, dir) {
  const abs = path.join(root, dir);
  if (!existsSync(abs)) return [];
  /** @type {string[]} */
  const out = [];
  for (const entry of readdirSync(abs, { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (IGNORED.test(rel)) continue;
    if (entry.isDirectory()) out.push(...listFiles(root, rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/**
 * The files whose content decides what the export produces. Expo reads `.env*` files itself
 * (EXPO_PUBLIC_* values come from them too) and copies `public/` into the build.
 * @param {string} root
 * @returns {string[]}
 */
export function webInputFiles(root = repoRoot) {
  const envFiles = readdirSync(root).filter((name) => /^\.env($|\.)/.test(name));
  const files = [...ROOT_FILES, ...envFiles].filter((name) => {
    const abs = path.join(root, name);
    return existsSync(abs) && statSync(abs).isFile();
  });
  // contract/ holds the method contracts that the client bundles beside src/.
  files.push(
    ...listFiles(root, 'src'),
    ...listFiles(root, 'contract'),
    ...listFiles(root, 'public'),
  );
  return files.sort();
}

/**
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {string} hex sha256 over the client's inputs and its EXPO_PUBLIC_* settings
 */
export function webInputsHash(root = repoRoot, env = process.env) {
  const hash = createHash('sha256');
  const field = (/** @type {string | Buffer} */ value) => {
    const buf = typeof value === 'string' ? Buffer.from(value) : value;
    // Length-prefixed so that no two different sets of inputs hash alike.
    hash.update(`${buf.length}:`);
    hash.update(buf);
  };
  field(BUILD_FORMAT);
  for (const rel of webInputFiles(root)) {
    field(rel);
    field(readFileSync(path.join(root, rel)));
  }
  const publicVars = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of publicVars) field(`${name}=${env[name] ?? ''}`);
  return hash.digest('hex');
}

/**
 * @param {string} outDir
 * @returns {Promise<string | null>} the hash recorded by the last build, or null when there is none
 */
async function readStamp(outDir) {
  if (!existsSync(path.join(outDir, 'index.html'))) return null;
  try {
    return (await readFile(path.join(outDir, STAMP_FILE), 'utf8')).trim() || null;
  } catch {
    return null;
  }
}

/**
 * @param {string} root
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 * @param {{ quiet?: boolean }} [options] quiet: the export's output only when it fails
 * @returns {Promise<void>}
 */
export function runExpoExport(root, outDir, env, { quiet = false } = {}) {
  const cli = createRequire(path.join(root, 'package.json')).resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      // Quiet builds still show what went wrong.
      if (quiet) process.stderr.write(Buffer.concat(output));
      reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * @typedef {object} WebBuildOptions
 * @property {string} [root] the repository root
 * @property {string} [outDir] where the client goes; <root>/dist unless given
 * @property {NodeJS.ProcessEnv} [env] the environment of the build (EXPO_PUBLIC_* are read from it)
 * @property {boolean} [force] build even when the stamp matches
 * @property {(root: string, outDir: string, env: NodeJS.ProcessEnv) => Promise<void>} [build]
 *   replaces `expo export`, for trying the staleness logic without Metro
 * @property {(message: string) => void} [log]
 */

/**
 * Builds the web client when dist/index.html is missing or its stamp does not match the inputs.
 * The export goes to a scratch folder first and replaces dist/ only when it succeeded, so a
 * failed build leaves the last good client in place.
 * @param {WebBuildOptions} [options]
 * @returns {Promise<{ built: boolean, hash: string, outDir: string }>}
 */
export async function ensureWebBuild(options = {}) {
  const root = options.root ?? repoRoot;
  const outDir = options.outDir ?? path.join(root, 'dist');
  const log = options.log ?? ((message) => console.log(message));
  const build = options.build ?? runExpoExport;
  // Expo builds a development bundle whenever NODE_ENV says so; the exported client is always
  // the production one, whatever the service is started with.
  const env = { ...(options.env ?? process.env) };
  delete env.NODE_ENV;
  delete env.BABEL_ENV;

  const hash = webInputsHash(root, env);
  if (!options.force && (await readStamp(outDir)) === hash) {
    log(`Web client is up to date (${path.relative(root, outDir) || outDir}).`);
    return { built: false, hash, outDir };
  }

  log('Building the web client (expo export --platform web)...');
  const scratchRoot = path.join(root, 'node_modules', '.cache', 'quendra-web-build');
  const scratch = path.join(scratchRoot, `build-${process.pid}`);
  const old = path.join(scratchRoot, `old-${process.pid}`);
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratchRoot, { recursive: true });
  try {
    await build(root, scratch, env);
    if (!existsSync(path.join(scratch, 'index.html'))) {
      throw new Error('the web export produced no index.html');
    }
    const indexFile = path.join(scratch, 'index.html');
    await writeFile(indexFile, deferSharedChunk(await readFile(indexFile, 'utf8')));
    const packed = await compressWebAssets(scratch);
    const kb = (/** @type {number} */ n) => `${Math.round(n / 1024)} KB`;
    log(
      `Compressed ${packed.files} files: ${kb(packed.bytes)}, gzip ${kb(packed.gzip)}, brotli ${kb(packed.brotli)}.`,
    );
    await writeFile(path.join(scratch, STAMP_FILE), `${hash}\n`);
    await rm(old, { recursive: true, force: true });
    if (existsSync(outDir)) await rename(outDir, old);
    await rename(scratch, outDir);
    await rm(old, { recursive: true, force: true });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  log(`Web client built into ${path.relative(root, outDir) || outDir}.`);
  return { built: true, hash, outDir };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = new Set(process.argv.slice(2));
  const unknown = [...args].filter((arg) => arg !== '--force' && arg !== '--check');
  if (unknown.length > 0) {
    console.error(
      `Unknown option ${unknown.join(' ')}. Usage: node scripts/web-build.mjs [--force] [--check]`,
    );
    process.exit(2);
  }
  if (args.has('--check')) {
    // Exit status only: 0 when dist/ matches the inputs, 1 when a build is due.
    const current = (await readStamp(path.join(repoRoot, 'dist'))) === webInputsHash();
    console.log(current ? 'Web client is up to date.' : 'Web client needs a build.');
    process.exit(current ? 0 : 1);
  }
  try {
    await ensureWebBuild({ force: args.has('--force') });
  } catch (err) {
    console.error(`Web build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
