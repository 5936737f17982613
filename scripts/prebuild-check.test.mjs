/*
 * Checks that prebuildCheck rejects broken app configs, by running it on real generated projects.
 * withExpo and unrestricted build replacement files from the checkout's app.json, and
 * prebuildCheck writes them over its throwaway copy, so the checkout stays untouched. One group of
 * tests breaks a single thing per run and looks for its message; the last loosens many settings at
 * once and expects each to be named.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { prebuildCheck } from './prebuild-check.mjs';
import { repoRoot } from './web-build.mjs';

const appJson = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8'));

/** app.json with a changed expo section, and a local plugin file. */
const withExpo = (/** @type {Record<string, unknown>} */ changes, plugin = '') => {
  // The merge is shallow: a key in changes replaces the whole section, so callers spread nested
  // objects such as ios themselves.
  const expo = { ...appJson.expo, ...changes };
  /** @type {Record<string, string>} */
  const files = { 'app.json': JSON.stringify({ expo }) };
  if (plugin) {
    files['test-plugin.js'] = plugin;
    // Builds on app.json's own list, so a plugins entry in changes would be lost when plugin is
    // given as well.
    expo.plugins = [...appJson.expo.plugins, './test-plugin.js'];
    // Serialized again because the first text was made before the plugin joined the list.
    files['app.json'] = JSON.stringify({ expo });
  }
  return files;
};

/**
 * Opens the plugin sources that need Expo's helpers; the require resolves through the copy's
 * node_modules link.
 */
const PLUGINS = "const p = require('expo/config-plugins');\n";

// [what is wrong, files over the copy, a problem that must be named]
/** @type {[string, Record<string, string>, RegExp][]} */
const cases = [
  [
    'a plugin that is not installed',
    withExpo({ plugins: [...appJson.expo.plugins, 'expo-not-a-package'] }),
    /expo prebuild exited with [1-9]/,
  ],
  [
    'a plugin that throws',
    withExpo({}, `module.exports = () => { throw new Error('the plugin broke'); };\n`),
    /expo prebuild exited with [1-9]/,
  ],
  [
    'a plugin that only warns',
    withExpo(
      {},
      `${PLUGINS}module.exports = (c) => { p.WarningAggregator.addWarningAndroid('thing', 'could not apply'); return c; };\n`,
    ),
    /» android: thing: could not apply/,
  ],
  [
    'a version the store numbers cannot come from',
    withExpo({ version: '1.0' }),
    /must be MAJOR\.MINOR\.PATCH/,
  ],
  [
    'a plugin that overrides the version code',
    withExpo(
      {},
      `${PLUGINS}module.exports = (c) => p.withAppBuildGradle(c, (m) => { m.modResults.contents = m.modResults.contents.replace(/versionCode \\d+/, 'versionCode 7'); return m; });\n`,
    ),
    /android versionCode is 7, expected \d+/,
  ],
];

/** The app config as Expo's defaults leave it: every permission a plugin may ask for. */
const unrestricted = () => {
  // A copy, so that deleting config below leaves the shared appJson intact for other cases.
  const ios = { ...appJson.expo.ios };
  const { privacyManifests } = ios;
  delete ios.config;
  const plugins = appJson.expo.plugins.map((/** @type {unknown} */ plugin) => {
    const name = Array.isArray(plugin) ? plugin[0] : plugin;
    // The bare name drops the plugin's options, which brings back its default Face ID text.
    if (name === 'expo-secure-store') return name;
    if (name === 'expo-image-picker') {
      // Keeps the camera text alone; the photo library and microphone texts fall back to the
      // plugin's defaults.
      return [name, { cameraPermission: plugin[1].cameraPermission }];
    }
    return plugin;
  });
  // Even with an empty blockedPermissions, RECORD_AUDIO is still reported, since the check adds
  // its own list of unused permissions.
  return withExpo({
    ios: {
      ...ios,
      privacyManifests: {
        ...privacyManifests,
        NSPrivacyAccessedAPITypes: privacyManifests.NSPrivacyAccessedAPITypes.filter(
          (/** @type {{ NSPrivacyAccessedAPIType: string }} */ entry) =>
            entry.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryDiskSpace',
        ),
      },
    },
    android: { ...appJson.expo.android, blockedPermissions: [] },
    plugins,
  });
};

describe('the native projects check', () => {
  for (const [what, files, problem] of cases) {
    it(`fails on ${what}`, async () => {
      const result = await prebuildCheck({ files });
      assert.equal(result.ok, false, result.output);
      // The exit status and failed comparisons land in problems, while what expo prints stays in
      // output, so both are searched.
      assert.ok(
        [...result.problems, result.output].some((text) => problem.test(text)),
        `problems: ${result.problems.join('; ')}\n${result.output}`,
      );
      assert.equal(existsSync(result.dir), false, 'the throwaway copy is removed');
    });
  }

  it('names every permission and privacy setting the app does not mean', async () => {
    // Generation itself has to succeed here: the privacy settings are compared only when expo
    // prebuild exits with 0.
    const result = await prebuildCheck({ files: unrestricted() });
    assert.equal(result.ok, false, result.output);
    const expected = [
      /android android\.permission\.RECORD_AUDIO is not blocked/,
      /ios NSMicrophoneUsageDescription is set/,
      /ios NSFaceIDUsageDescription is set/,
      /ios NSPhotoLibraryUsageDescription is "Allow .*", expected a Chinese text/,
      /ios ITSAppUsesNonExemptEncryption is missing, expected false/,
      /lacks NSPrivacyAccessedAPICategoryDiskSpace E174\.1/,
    ];
    for (const problem of expected) {
      assert.ok(
        result.problems.some((text) => problem.test(text)),
        `${problem} among: ${result.problems.join('; ')}`,
      );
    }
    // The counterpart: the camera text was kept, so a setting that is in order must not be
    // reported.
    assert.ok(!result.problems.some((text) => /NSCameraUsageDescription/.test(text)));
  });
});
