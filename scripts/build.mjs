// `npm run build`: what production runs. The service and the contracts it imports compiled to
// plain JavaScript in build/ (started with `node build/server/main.js`, no loader), the web
// client exported into dist/ with gzip and brotli copies of its text files, and the small
// install in build/package/: the service bundled into one module beside the client, needing
// only its native modules from npm.
//   node scripts/build.mjs [--service-only | --package]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { ensureWebBuild, repoRoot, STAMP_FILE } from './web-build.mjs';

export const BUILD_DIR = path.join(repoRoot, 'build');
export const PACKAGE_DIR = path.join(BUILD_DIR, 'package');
// The name server/config.ts looks for to tell the compiled and the bundled service from the source.
const BUILD_MARKER = 'quendra-build.json';

// Files the service reads at run time, copied to their checkout paths (server/config.ts,
// runtimePath).
const RUNTIME_FILES = [
  'server/db/seed/banners',
  'server/db/seed/case-pictures',
  'src/components/City/cityData.json',
];

/**
 * @param {string[]} args
 * @returns {Promise<void>}
 */
function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${signal ?? `exit code ${code}`}`)),
    );
  });
}

/** Puts `scratch` where `outDir` was, moving the old one aside first and then removing it. */
async function replaceFolder(outDir, scratch, old) {
  await rm(old, { recursive: true, force: true });
  await rename(outDir, old).catch((error) => {
    if (error.code !== 'ENOENT') throw error;
  });
  await rename(scratch, outDir);
  await rm(old, { recursive: true, force: true });
}

/**
 * Compiles into a scratch folder and replaces build/ only when that worked, so a failed build
 * leaves the last good one in place.
 * @param {{ outDir?: string, log?: (message: string) => void }} [options] outDir: another
 *   folder inside the checkout (the compiled modules find node_modules from there)
 * @returns {Promise<string>} the build folder
 */
export async function buildService({ outDir = BUILD_DIR, log = (m) => console.log(m) } = {}) {
  refuseServiceData(path.join(outDir, 'package'));
  const tsc = createRequire(path.join(repoRoot, 'package.json')).resolve('typescript/bin/tsc');
  const scratch = path.join(repoRoot, '.cache', `service-build-${process.pid}`);
  const old = path.join(repoRoot, '.cache', `service-build-old-${process.pid}`);
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  try {
    log('Compiling the service (tsc -p server/tsconfig.build.json)...');
    await run([tsc, '-p', 'server/tsconfig.build.json', '--outDir', scratch]).catch((error) => {
      throw new Error(`the service does not compile (${error.message})`);
    });
    for (const rel of RUNTIME_FILES) {
      await cp(path.join(repoRoot, rel), path.join(scratch, rel), { recursive: true });
    }
    // The compiled modules are ES modules, like the sources (server/package.json).
    await writeFile(
      path.join(scratch, 'package.json'),
      `${JSON.stringify({ private: true, type: 'module' }, null, 2)}\n`,
    );
    await writeFile(
      path.join(scratch, BUILD_MARKER),
      `${JSON.stringify({ builtAt: new Date().toISOString(), node: process.version }, null, 2)}\n`,
    );
    await replaceFolder(outDir, scratch, old);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const where = path.relative(repoRoot, outDir);
  log(`Service compiled into ${where}/ (node ${where}/server/main.js).`);
  return outDir;
}

// Left out of the bundle: native modules, which the small install gets from npm.
export const NATIVE_MODULES = ['better-sqlite3'];
// pg's optional native driver, loaded only through `pg.native`, which the service never uses.
const NEVER_LOADED = ['pg-native'];

// The bundle is an ES module; its CommonJS parts call require() for Node's own modules and the
// native ones, which only a real require can load.
const BUNDLE_BANNER = [
  "import { createRequire as quendraCreateRequire } from 'node:module';",
  'const require = quendraCreateRequire(import.meta.url);',
].join('\n');

/**
 * A service started from a package folder keeps its data there unless DATA_DIR says otherwise;
 * a build must not replace that folder with the data in it.
 * @param {string} packageDir
 */
function refuseServiceData(packageDir) {
  if (existsSync(path.join(packageDir, 'data'))) {
    throw new Error(
      `${path.join(packageDir, 'data')} holds a service's data; move it out of the package (and set DATA_DIR) before building`,
    );
  }
}

/**
 * @typedef {object} LockEntry
 * @property {string} [version]
 * @property {string} [link]
 * @property {Record<string, string>} [dependencies]
 * @property {Record<string, string>} [optionalDependencies]
 * @property {Record<string, string>} [peerDependencies]
 * @property {Record<string, { optional?: boolean }>} [peerDependenciesMeta]
 */

/** @typedef {{ packages: Record<string, LockEntry & Record<string, unknown>> }} Lock */

const LOCK_ROLE_FLAGS = ['dev', 'devOptional', 'peer', 'extraneous'];

/** @param {string} file @returns {Promise<unknown>} */
async function readJson(file) {
  return JSON.parse(await readFile(file, 'utf8'));
}

/**
 * The root lock's entries that the named packages need: each dependency found as Node finds it,
 * in the nearest node_modules above the package that needs it, so the paths stay valid in a
 * lock of their own.
 * @param {Lock} lock
 * @param {string[]} names
 * @returns {Record<string, Record<string, unknown>>} lock entries by path
 */
export function lockEntriesFor(lock, names) {
  /** @type {Record<string, Record<string, unknown>>} */
  const picked = {};
  /**
   * @param {string} from the dependent's path ('' for the root)
   * @param {string} name
   * @param {boolean} optional
   */
  const visit = (from, name, optional) => {
    for (let dir = from; ;) {
      const at = `${dir === '' ? '' : `${dir}/`}node_modules/${name}`;
      const entry = lock.packages[at];
      if (entry !== undefined) {
        if (entry.link) throw new Error(`${at} is a link in package-lock.json, not a package`);
        if (picked[at] !== undefined) return;
        // The flags say how the checkout needs it; in the package every one is a dependency.
        const kept = { ...entry };
        for (const flag of LOCK_ROLE_FLAGS) delete kept[flag];
        picked[at] = kept;
        for (const dep of Object.keys(entry.dependencies ?? {})) visit(at, dep, false);
        for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(at, dep, true);
        const optionalPeers = entry.peerDependenciesMeta ?? {};
        for (const dep of Object.keys(entry.peerDependencies ?? {})) {
          visit(at, dep, optionalPeers[dep]?.optional === true);
        }
        return;
      }
      if (dir === '') {
        // Optional ones for other platforms need not be in the lock.
        if (optional) return;
        throw new Error(`${name}, needed by ${from || 'the service'}, is not in package-lock.json`);
      }
      const nested = dir.lastIndexOf('/node_modules/');
      dir = nested === -1 ? '' : dir.slice(0, nested);
    }
  };
  for (const name of names) visit('', name, false);
  return Object.fromEntries(Object.entries(picked).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The small install: the service bundled by esbuild into service.mjs, its run-time files at
 * their checkout paths, the web client in dist/, the build marker (server/config.ts then takes
 * this folder for its home), and a package.json with a lock naming only the native modules.
 * Built in a scratch folder beside outDir, which it replaces only when that worked.
 * @param {{ outDir?: string, webDir?: string, log?: (message: string) => void }} [options]
 *   webDir: the exported client to ship (dist/ of the checkout unless given)
 * @returns {Promise<string>} the package folder
 */
export async function buildServicePackage({
  outDir = PACKAGE_DIR,
  webDir = path.join(repoRoot, 'dist'),
  log = (m) => console.log(m),
} = {}) {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`no web client in ${webDir} (node scripts/web-build.mjs builds it)`);
  }
  refuseServiceData(outDir);
  const rootPackage =
    /** @type {{ engines?: { node?: string }, allowScripts?: Record<string, boolean> }} */ (
      await readJson(path.join(repoRoot, 'package.json'))
    );
  const rootLock = /** @type {Lock} */ (await readJson(path.join(repoRoot, 'package-lock.json')));
  /** @type {Record<string, string>} */
  const dependencies = {};
  for (const name of NATIVE_MODULES) {
    const version = rootLock.packages[`node_modules/${name}`]?.version;
    if (typeof version !== 'string') throw new Error(`${name} is not in package-lock.json`);
    dependencies[name] = version;
  }
  // The oldest Node the engines allow, e.g. node20.19 from "^20.19.4 || ^22.13.0".
  const oldest = /(\d+)\.(\d+)/.exec(rootPackage.engines?.node ?? '');
  if (oldest === null) throw new Error('package.json names no Node version in engines');

  const scratch = `${outDir}.new-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  await rm(scratch, { recursive: true, force: true });
  await mkdir(scratch, { recursive: true });
  try {
    log('Bundling the service (esbuild)...');
    const result = await esbuild
      .build({
        absWorkingDir: repoRoot,
        entryPoints: ['server/main.ts'],
        outfile: path.join(scratch, 'service.mjs'),
        tsconfig: 'server/tsconfig.json',
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: `node${oldest[1]}.${oldest[2]}`,
        external: [...NATIVE_MODULES, ...NEVER_LOADED],
        banner: { js: BUNDLE_BANNER },
        // Plugins and errors are told apart by their functions' names.
        keepNames: true,
        logLevel: 'silent',
      })
      .catch((/** @type {esbuild.BuildFailure} */ error) => {
        const messages = esbuild.formatMessagesSync(error.errors ?? [], { kind: 'error' });
        throw new Error(`the service does not bundle\n${messages.join('\n') || error.message}`);
      });
    // A warning is an import left unresolved, which would fail only once the service runs.
    if (result.warnings.length > 0) {
      const messages = esbuild.formatMessagesSync(result.warnings, { kind: 'warning' });
      throw new Error(`the service bundles with warnings\n${messages.join('\n')}`);
    }
    for (const rel of RUNTIME_FILES) {
      await cp(path.join(repoRoot, rel), path.join(scratch, rel), { recursive: true });
    }
    await cp(webDir, path.join(scratch, 'dist'), {
      recursive: true,
      filter: (from) => path.basename(from) !== STAMP_FILE,
    });
    const marker = {
      builtAt: new Date().toISOString(),
      node: process.version,
      bundle: 'service.mjs',
    };
    await writeFile(path.join(scratch, BUILD_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
    const manifest = {
      name: 'quendra-service',
      private: true,
      type: 'module',
      engines: rootPackage.engines,
      scripts: { start: 'NODE_ENV=production exec node service.mjs' },
      dependencies,
      // npm runs these install scripts (better-sqlite3 fetches or compiles its binary) as the
      // checkout's npm does.
      allowScripts: Object.fromEntries(
        Object.entries(rootPackage.allowScripts ?? {}).filter(([name]) => name in dependencies),
      ),
    };
    await writeFile(path.join(scratch, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    const lock = {
      name: manifest.name,
      lockfileVersion: 3,
      requires: true,
      packages: {
        '': { name: manifest.name, engines: manifest.engines, dependencies },
        ...lockEntriesFor(rootLock, NATIVE_MODULES),
      },
    };
    await writeFile(path.join(scratch, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);
    await replaceFolder(outDir, scratch, old);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const { size } = await stat(path.join(outDir, 'service.mjs'));
  const where = path.relative(repoRoot, outDir).startsWith('..')
    ? outDir
    : path.relative(repoRoot, outDir);
  log(
    `Small install in ${where}/ (service.mjs ${(size / 1024 / 1024).toFixed(1)} MB): npm ci --omit=dev there, then npm start.`,
  );
  return outDir;
}

const USAGE = 'Usage: node scripts/build.mjs [--service-only | --package]';

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--service-only' && arg !== '--package');
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown.join(' ')}. ${USAGE}`);
    process.exit(2);
  }
  const serviceOnly = args.includes('--service-only');
  const packageOnly = args.includes('--package');
  if (serviceOnly && packageOnly) {
    console.error(`--service-only and --package leave out each other's part. ${USAGE}`);
    process.exit(2);
  }
  try {
    if (!packageOnly) await buildService();
    if (!serviceOnly) {
      await ensureWebBuild();
      await buildServicePackage();
    }
  } catch (err) {
    console.error(`Build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
