// What a bundle's transforms depend on besides the source files: Babel inlines every
// EXPO_PUBLIC_* value into the code, and the Expo config (app.json) into expo-constants. Metro
// keys its transform cache by file contents only, so these must be part of its cache key.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

// The Expo config files whose contents the bundle carries.
const CONFIG_FILES = ['app.json', 'app.config.js', 'app.config.ts', 'app.config.json'];

/** The copy of @expo/env that the Expo CLI itself loads `.env*` files with. */
function expoEnv() {
  const expoDir = path.dirname(require.resolve('expo/package.json'));
  return require(require.resolve('@expo/env', { paths: [expoDir] }));
}

/**
 * The EXPO_PUBLIC_* entries a build sees, sorted by name: the environment's, and beneath them
 * those of the `.env*` files, as the Expo CLI loads them (it never overrides a set variable).
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {[string, string][]}
 */
function publicEnvEntries(root, env = process.env) {
  const dotenv = expoEnv();
  const fromFiles = dotenv.isEnabled()
    ? dotenv.parseProjectEnv(root, { mode: env.NODE_ENV, systemEnv: env, silent: true }).env
    : {};
  const merged = { ...fromFiles, ...env };
  return Object.keys(merged)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && merged[name] !== undefined)
    .sort()
    .map((name) => [name, String(merged[name])]);
}

/**
 * A digest of the public values and the Expo config; never the values themselves.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
function bundleSettingsKey(root, env = process.env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(publicEnvEntries(root, env)));
  for (const name of CONFIG_FILES) {
    const file = path.join(root, name);
    if (existsSync(file)) hash.update(`\0${name}\0`).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

module.exports = { publicEnvEntries, bundleSettingsKey };
