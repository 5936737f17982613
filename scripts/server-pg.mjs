// The service suites once more, on the PostgreSQL server that QUENDRA_TEST_PG names (each suite's
// service gets a database of its own there). Without an address the pass is skipped, so
// `npm test` runs on machines without PostgreSQL; `.ci/run` starts a server and sets it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './web-build.mjs';

const address = process.env.QUENDRA_TEST_PG ?? '';
if (address === '') {
  console.log(
    'skipped: no PostgreSQL server address in QUENDRA_TEST_PG (docs/running.md, "PostgreSQL")',
  );
  process.exit(0);
}

/** @param {string} dir @returns {string[]} */
function suites(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return suites(file);
      return entry.name.endsWith('.test.ts') ? [file] : [];
    })
    .sort();
}

const files = suites(path.join(repoRoot, 'server')).map((file) => path.relative(repoRoot, file));
console.log(`service suites on ${new URL(address).host}`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: repoRoot,
  stdio: 'inherit',
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
