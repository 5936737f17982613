// `npm run build`: what production runs. The service and the contracts it imports compiled to
// plain JavaScript in build/ (started with `node build/server/main.js`, no loader), and the web
// client exported into dist/ with gzip and brotli copies of its text files.
//   node scripts/build.mjs [--service-only]
import { spawn } from 'node:child_process';
import { cp, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild, repoRoot } from './web-build.mjs';

export const BUILD_DIR = path.join(repoRoot, 'build');
// The name server/config.ts looks for to tell the compiled service from the source.
const BUILD_MARKER = 'quendra-build.json';

// Files the compiled service reads at run time, beside its modules.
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

/**
 * Compiles into a scratch folder and replaces build/ only when that worked, so a failed build
 * leaves the last good one in place.
 * @param {{ outDir?: string, log?: (message: string) => void }} [options] outDir: another
 *   folder inside the checkout (the compiled modules find node_modules from there)
 * @returns {Promise<string>} the build folder
 */
export async function buildService({ outDir = BUILD_DIR, log = (m) => console.log(m) } = {}) {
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
    await rm(old, { recursive: true, force: true });
    await rename(outDir, old).catch((error) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(scratch, outDir);
    await rm(old, { recursive: true, force: true });
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  const where = path.relative(repoRoot, outDir);
  log(`Service compiled into ${where}/ (node ${where}/server/main.js).`);
  return outDir;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--service-only');
  if (unknown.length > 0) {
    console.error(
      `Unknown option ${unknown.join(' ')}. Usage: node scripts/build.mjs [--service-only]`,
    );
    process.exit(2);
  }
  try {
    await buildService();
    if (!args.includes('--service-only')) await ensureWebBuild();
  } catch (err) {
    console.error(`Build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
