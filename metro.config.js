// Requires run where a value is first used rather than all at start-up, so the first screen
// runs only the modules it draws with (Metro keeps modules with side effects in place). Texts
// stay as UTF-8 in the bundle: escaping every Bengali letter doubled its bytes.
const { createHash } = require('crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web bundle carries the app's public config (the server's address among it) inlined into a
// module that Metro caches in the system's temporary folder by the file's text alone. Keyed by
// that config too, a start on other ports, or another checkout sharing the folder, never serves a
// bundle built to call another server.
const publicConfig = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
});
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(JSON.stringify(publicConfig.exp)).digest('hex'),
].join(':');

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
// The browser's fonts are WOFF2 (assets/fonts/web).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
