/*
 * Checks which EXPO_PUBLIC_ entries are gathered from the environment and the .env files, and when
 * the digest made from them changes. Each test gets its own empty project folder in root, fills it
 * through write, then passes that folder and a hand-made environment to the functions, so the
 * variables of the shell running the tests do not end up in the expected entries.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

const { publicEnvEntries, bundleSettingsKey } = createRequire(import.meta.url)(
  './bundle-settings.cjs',
);

/** @type {string} */
let root;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'quendra-settings-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** @param {Record<string, string>} files */
function write(files) {
  // Names go straight under root, and writing a name again replaces its text, which the cache key
  // test relies on for app.json.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
}

/**
 * Hides the global URL class within this module.
 */
const URL = 'EXPO_PUBLIC_SERVICE_URL';

describe('the public values a build sees', () => {
  const cases = [
    {
      what: 'the environment alone',
      files: {},
      env: { [URL]: 'http://a', PATH: '/bin' },
      want: [[URL, 'http://a']],
    },
    {
      what: 'a .env file alone',
      files: { '.env': `${URL}=http://from-file\nSECRET=x\n` },
      env: {},
      want: [[URL, 'http://from-file']],
    },
    {
      what: 'the environment over a .env file, as Expo loads them',
      files: { '.env': `${URL}=http://from-file\nEXPO_PUBLIC_GALLERY=1\n` },
      env: { [URL]: 'http://a' },
      want: [
        ['EXPO_PUBLIC_GALLERY', '1'],
        [URL, 'http://a'],
      ],
    },
    {
      what: 'the file of the mode over .env',
      files: { '.env': `${URL}=http://base\n`, '.env.production': `${URL}=http://prod\n` },
      env: { NODE_ENV: 'production' },
      want: [[URL, 'http://prod']],
    },
    {
      what: 'no file of another mode',
      files: { '.env.development': `${URL}=http://dev\n` },
      env: { NODE_ENV: 'production' },
      want: [],
    },
    {
      what: 'an empty value, which is not a missing one',
      files: {},
      env: { [URL]: '' },
      want: [[URL, '']],
    },
  ];
  for (const { what, files, env, want } of cases) {
    it(`come from ${what}`, () => {
      write(files);
      // Order counts here: entries come back sorted by name, so EXPO_PUBLIC_GALLERY precedes
      // EXPO_PUBLIC_SERVICE_URL although it comes from the file.
      assert.deepEqual(publicEnvEntries(root, env), want);
    });
  }

  it('leave the .env files out when Expo is told to ignore them', () => {
    write({ '.env': `${URL}=http://from-file\n` });
    // Set on the real process.env because isEnabled() is called without the env argument.
    process.env.EXPO_NO_DOTENV = '1';
    try {
      assert.deepEqual(publicEnvEntries(root, {}), []);
    } finally {
      // Left set, it would make later tests in this process ignore their .env files.
      delete process.env.EXPO_NO_DOTENV;
    }
  });
});

describe('the cache key', () => {
  it('changes with every public value, wherever it comes from, and with the Expo config', () => {
    write({ 'app.json': '{"expo":{"name":"A"}}' });
    const base = bundleSettingsKey(root, { [URL]: 'http://a' });
    assert.equal(bundleSettingsKey(root, { [URL]: 'http://a', HOME: '/x' }), base);
    assert.notEqual(bundleSettingsKey(root, { [URL]: 'http://b' }), base);
    // An unset variable hashes the list [], an empty one a list holding the name with "", so the
    // keys differ.
    assert.notEqual(bundleSettingsKey(root, {}), bundleSettingsKey(root, { [URL]: '' }));

    write({ '.env': 'EXPO_PUBLIC_GALLERY=1\n' });
    const withFile = bundleSettingsKey(root, { [URL]: 'http://a' });
    assert.notEqual(withFile, base);

    write({ 'app.json': '{"expo":{"name":"B"}}' });
    // Compared with withFile, not base: the .env file is still there, so only app.json differs.
    assert.notEqual(bundleSettingsKey(root, { [URL]: 'http://a' }), withFile);
  });
});
