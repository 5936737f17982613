// The component gallery exists only in a build made with EXPO_PUBLIC_GALLERY=1; every other
// build resolves its entry to an empty stand-in, so none of its code ships in the product.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { bundleSettingsKey } = require('./scripts/bundle-settings.cjs');

const config = getDefaultConfig(__dirname);
const galleryEnabled = process.env.EXPO_PUBLIC_GALLERY === '1';
const galleryOff = path.join(__dirname, 'src', 'gallery', 'entry.off.ts');

// Metro does not tree-shake, so zod would ship whole with the method contracts. These parts of
// it the contracts never run: locales, JSON Schema, the compiler, the cycle memoizer and the
// helpers no contract calls. Measured in docs/contracts.md.
const zodInternals = /zod[\\/]v4[\\/](core|mini)[\\/]/;
const unusedZodParts =
  /^\.\.?\/(locales\/index|json-schema.*|to-json-schema|compile|memoizer|visit|in-out|deep-partial|iso|coerce)\.js$/;
const isUnusedZodPart = (origin, moduleName) =>
  zodInternals.test(origin) && unusedZodParts.test(moduleName);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnusedZodPart(context.originModulePath, moduleName)) return { type: 'empty' };
  if (!galleryEnabled && /(^|\/)gallery\/entry$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: galleryOff };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Transforms inline the EXPO_PUBLIC_* values (the Expo CLI has loaded the .env files by now) and
// the Expo config, but Metro keys them by file contents: key them by those settings as well, so
// a build for another service never reuses code that calls the old one.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${bundleSettingsKey(__dirname)}`;

// The transform cache lives in the checkout, not in the OS temp folder that every checkout on
// the machine would share. Same store class as Expo's default, only moved.
const cacheRoot = path.join(__dirname, '.cache');
const [expoStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
if (!expoStore) throw new Error('metro.config.js: Expo no longer sets a default cache store');
config.cacheStores = [new expoStore.constructor({ root: path.join(cacheRoot, 'metro') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'metro-file-map');
// Keep the crawler and the watcher out of the cache folder.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /^\.cache$/,
  new RegExp(`^${cacheRoot.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([\\\\/]|$)`),
];

module.exports = config;
