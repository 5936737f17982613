// The component gallery exists only in a build made with EXPO_PUBLIC_GALLERY=1; every other
// build resolves its entry to an empty stand-in, so none of its code ships in the product.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const galleryEnabled = process.env.EXPO_PUBLIC_GALLERY === '1';
const galleryOff = path.join(__dirname, 'src', 'gallery', 'entry.off.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!galleryEnabled && /(^|\/)gallery\/entry$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: galleryOff };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
