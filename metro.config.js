// The component gallery exists only in a build made with EXPO_PUBLIC_GALLERY=1; every other
// build resolves its entry to an empty stand-in, so none of its code ships in the product.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
