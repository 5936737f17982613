// `npm test`: every check, in order, each one an npm script. A failing step does not stop the
// later ones, so one run shows everything that is wrong; the exit status is 1 if any failed.
//   npm test                 all steps
//   npm test -- lint e2e     only the steps named
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './web-build.mjs';

/** @type {{ name: string, script: string, what: string }[]} */
const STEPS = [
  {
    name: 'typecheck',
    script: 'typecheck',
    what: 'TypeScript of the client, the service and the journeys',
  },
  { name: 'lint', script: 'lint', what: 'ESLint and Prettier' },
  { name: 'client', script: 'test:client', what: 'client suites (Jest, ios/android/web)' },
  { name: 'server', script: 'test:server', what: 'service suites' },
  {
    name: 'server-pg',
    script: 'test:server:pg',
    what: 'service suites on PostgreSQL (QUENDRA_TEST_PG)',
  },
  {
    name: 'scripts',
    script: 'test:scripts',
    what: 'build scripts, the compiled production start, the stops of npm start',
  },
  { name: 'native', script: 'test:native', what: 'iOS and Android bundles' },
  { name: 'e2e', script: 'test:e2e', what: 'browser journeys' },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !STEPS.some((step) => step.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown step ${unknown.join(', ')}; the steps are ${STEPS.map((s) => s.name).join(', ')}.`,
  );
  process.exit(2);
}
const steps = wanted.length > 0 ? STEPS.filter((step) => wanted.includes(step.name)) : STEPS;

/** @type {Record<string, string>} */
const scripts = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).scripts ?? {};
const missing = steps.filter((step) => !scripts[step.script]).map((step) => step.script);
if (missing.length > 0) {
  console.error(`package.json has no npm script ${missing.join(', ')}, which npm test runs.`);
  process.exit(2);
}

/**
 * @param {string} script
 * @returns {Promise<number>} the exit status
 */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`Could not run npm: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

// Stop at once on Ctrl-C instead of going on to the next step; the step itself hears it too.
let interrupted = false;
process.on('SIGINT', () => {
  interrupted = true;
});

/** @type {{ name: string, what: string, ok: boolean, seconds: number }[]} */
const results = [];
for (const step of steps) {
  if (interrupted) break;
  console.log(`\n=== ${step.name}: ${step.what} (npm run ${step.script})`);
  const started = Date.now();
  const status = await run(step.script);
  results.push({ ...step, ok: status === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary');
for (const r of results) {
  console.log(
    `${r.ok ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(10)} ${r.seconds.toFixed(1).padStart(6)} s  ${r.what}`,
  );
}
const failed = results.filter((r) => !r.ok);
if (interrupted) console.log('interrupted');
process.exit(failed.length > 0 || interrupted ? 1 : 0);
