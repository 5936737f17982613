// Generates both native projects from the app config, the way a store build starts, in a
// throwaway copy of the repo (never in the checkout), and fails on any error or warning of a
// config plugin, on store numbers that differ from app.json's version, and on permissions or
// privacy settings that are not what the app uses. The template comes from the installed expo
// package, so nothing is fetched.
//   node scripts/prebuild-check.mjs [--keep]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyProject } from './project-copy.mjs';
import { repoRoot } from './web-build.mjs';

const require = createRequire(import.meta.url);
const { storeVersions } = require('./app-version.cjs');
const plist = require('@expo/plist').default;

// What the app never does (it records no sound and locks nothing behind biometrics), and so must
// never ask for, whichever package would like to.
const UNUSED_ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO'];
const UNUSED_IOS_TEXTS = ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];
// The texts iOS shows before the camera and the photo library open: the lawyer reads Chinese.
const SHOWN_IOS_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * @param {string} cwd
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ status: number, output: string }>}
 */
function run(cwd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (err) => resolve({ status: 1, output: `${output}\n${err.message}` }));
    child.on('close', (code, signal) => resolve({ status: signal ? 1 : (code ?? 1), output }));
  });
}

/**
 * @param {string} file
 * @param {RegExp} pattern
 * @returns {string | undefined}
 */
const find = (file, pattern) => pattern.exec(readFileSync(file, 'utf8'))?.[1];

/**
 * What the generated projects say against what app.json asks for.
 * @param {string} dir the generated copy
 * @param {{ version?: unknown, ios?: { bundleIdentifier?: string }, android?: { package?: string } }} expo
 * @returns {string[]}
 */
function checkNumbers(dir, expo) {
  const problems = [];
  const { buildNumber, versionCode } = storeVersions(expo.version);
  const gradle = path.join(dir, 'android', 'app', 'build.gradle');
  if (!existsSync(gradle)) return ['android/app/build.gradle was not generated'];
  const android = {
    versionCode: find(gradle, /^\s*versionCode\s+(\d+)/m),
    versionName: find(gradle, /^\s*versionName\s+"([^"]*)"/m),
    applicationId: find(gradle, /^\s*applicationId\s+'([^']*)'/m),
  };
  const iosDir = path.join(dir, 'ios');
  const plists = existsSync(iosDir)
    ? readdirSync(iosDir)
        .map((name) => path.join(iosDir, name, 'Info.plist'))
        .filter((file) => existsSync(file))
    : [];
  if (plists.length !== 1) return [`expected one ios/<app>/Info.plist, found ${plists.length}`];
  const plistValue = (/** @type {string} */ key) =>
    find(plists[0], new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  const pbxproj = readdirSync(iosDir)
    .filter((name) => name.endsWith('.xcodeproj'))
    .map((name) => path.join(iosDir, name, 'project.pbxproj'))
    .find((file) => existsSync(file));
  const ios = {
    CFBundleShortVersionString: plistValue('CFBundleShortVersionString'),
    CFBundleVersion: plistValue('CFBundleVersion'),
    PRODUCT_BUNDLE_IDENTIFIER: pbxproj
      ? find(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/)
      : undefined,
  };
  /** @type {[string, string | undefined, string | undefined][]} */
  const expected = [
    ['android versionCode', android.versionCode, String(versionCode)],
    ['android versionName', android.versionName, String(expo.version)],
    ['android applicationId', android.applicationId, expo.android?.package],
    ['ios CFBundleVersion', ios.CFBundleVersion, buildNumber],
    ['ios CFBundleShortVersionString', ios.CFBundleShortVersionString, String(expo.version)],
    ['ios PRODUCT_BUNDLE_IDENTIFIER', ios.PRODUCT_BUNDLE_IDENTIFIER, expo.ios?.bundleIdentifier],
  ];
  for (const [what, actual, wanted] of expected) {
    if (actual !== wanted) problems.push(`${what} is ${actual ?? 'missing'}, expected ${wanted}`);
  }
  return problems;
}

/**
 * The required-reason API categories, each with its reasons, that the packages an app build
 * links declare in their own privacy manifests (the dev-only packages of the lockfile left out).
 * @param {string} root
 * @returns {Map<string, Set<string>>}
 */
export function dependencyReasons(root) {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  /** @type {Map<string, Set<string>>} */
  const reasons = new Map();
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (!where.startsWith('node_modules/') || entry.dev === true) continue;
    const dir = path.join(root, where);
    if (!existsSync(dir)) continue;
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
      (file) =>
        path.basename(file) === 'PrivacyInfo.xcprivacy' &&
        !file.split(path.sep).some((part) => /^(node_modules|examples?|templates?)$/.test(part)),
    );
    for (const file of files) {
      for (const [type, codes] of accessedApis(path.join(dir, file))) {
        const known = reasons.get(type) ?? new Set();
        for (const code of codes) known.add(code);
        reasons.set(type, known);
      }
    }
  }
  return reasons;
}

/**
 * @param {string} file a privacy manifest
 * @returns {[string, string[]][]}
 */
function accessedApis(file) {
  const manifest = plist.parse(readFileSync(file, 'utf8'));
  const types = Array.isArray(manifest?.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  return types.map((entry) => [
    String(entry?.NSPrivacyAccessedAPIType),
    Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons)
      ? entry.NSPrivacyAccessedAPITypeReasons.map(String)
      : [],
  ]);
}

/**
 * What the generated projects ask of the phone and tell the App Store, against what the app uses:
 * blocked Android permissions, no iOS texts for what it never does, Chinese texts for what it
 * shows, the export-compliance answer, and a privacy manifest that covers its dependencies'.
 * @param {string} dir the generated copy
 * @param {string} root the checkout, whose node_modules the build links
 * @param {{ android?: { blockedPermissions?: string[] } }} expo
 * @returns {string[]}
 */
function checkPrivacy(dir, root, expo) {
  const problems = [];
  const manifestFile = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(manifestFile))
    return ['android/app/src/main/AndroidManifest.xml was not generated'];
  /** @type {Map<string, string[]>} */
  const uses = new Map();
  for (const [, name, rest] of readFileSync(manifestFile, 'utf8').matchAll(
    /<uses-permission\s+android:name="([^"]+)"([^>]*)>/g,
  )) {
    uses.set(name, [...(uses.get(name) ?? []), rest]);
  }
  const blocked = new Set([
    ...UNUSED_ANDROID_PERMISSIONS,
    ...(expo.android?.blockedPermissions ?? []),
  ]);
  for (const permission of blocked) {
    const entries = uses.get(permission) ?? [];
    const removes = entries.filter((rest) => /tools:node="remove"/.test(rest));
    if (removes.length === 0 || removes.length !== entries.length) {
      problems.push(`android ${permission} is not blocked (tools:node="remove")`);
    }
  }

  const iosDir = path.join(dir, 'ios');
  const appDir = readdirSync(iosDir)
    .map((name) => path.join(iosDir, name))
    .find((folder) => existsSync(path.join(folder, 'Info.plist')));
  if (appDir === undefined) return [...problems, 'ios/<app>/Info.plist was not generated'];
  const info = plist.parse(readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  for (const key of UNUSED_IOS_TEXTS) {
    if (key in info) problems.push(`ios ${key} is set, for something the app never uses`);
  }
  for (const key of SHOWN_IOS_TEXTS) {
    const text = info[key];
    if (typeof text !== 'string' || !CHINESE.test(text)) {
      problems.push(`ios ${key} is ${JSON.stringify(text)}, expected a Chinese text`);
    }
  }
  if (info.ITSAppUsesNonExemptEncryption !== false) {
    problems.push(
      `ios ITSAppUsesNonExemptEncryption is ${info.ITSAppUsesNonExemptEncryption ?? 'missing'}, expected false`,
    );
  }

  const privacyFile = path.join(appDir, 'PrivacyInfo.xcprivacy');
  if (!existsSync(privacyFile)) return [...problems, 'ios PrivacyInfo.xcprivacy was not generated'];
  const declared = new Map(accessedApis(privacyFile));
  for (const [type, codes] of dependencyReasons(root)) {
    for (const code of codes) {
      if (!declared.get(type)?.includes(code)) {
        problems.push(`ios privacy manifest lacks ${type} ${code}, which a dependency declares`);
      }
    }
  }
  return problems;
}

/**
 * @param {{ root?: string, files?: Record<string, string>, keep?: boolean, log?: (line: string) => void }} [options]
 *   files are written over the copy (for checking the check itself).
 * @returns {Promise<{ ok: boolean, problems: string[], output: string, dir: string }>}
 */
export async function prebuildCheck({
  root = repoRoot,
  files = {},
  keep = false,
  log = () => {},
} = {}) {
  const dir = copyProject(root, 'quendra-prebuild-');
  try {
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dir, file), text);
    const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
    const cli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
    log(`expo prebuild in ${dir}`);
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    const args = [cli, 'prebuild', '--clean', '--no-install', '--template', template];
    const { status, output } = await run(dir, args, env);
    const problems = [];
    if (status !== 0) problems.push(`expo prebuild exited with ${status}`);
    // Config plugins report what they could not apply as "» platform: ..." and go on.
    problems.push(
      ...output
        .split('\n')
        .filter((line) => /^\s*»/.test(line))
        .map((line) => line.trim()),
    );
    if (status === 0) {
      const app = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8'));
      try {
        problems.push(...checkNumbers(dir, app.expo ?? {}));
        problems.push(...checkPrivacy(dir, root, app.expo ?? {}));
      } catch (err) {
        problems.push(err instanceof Error ? err.message : String(err));
      }
    }
    return { ok: problems.length === 0, problems, output, dir };
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const keep = process.argv.includes('--keep');
  const result = await prebuildCheck({ keep, log: (line) => console.log(line) });
  process.stdout.write(result.output);
  if (!result.ok) {
    console.error('\nThe native projects do not generate cleanly:');
    for (const problem of result.problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  console.log(
    '\nBoth native projects generate from the app config; store numbers match app.json, and the permissions and the privacy manifest are what the app uses.',
  );
  if (keep) console.log(`Kept in ${result.dir}`);
}
