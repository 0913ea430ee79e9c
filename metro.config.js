// Requires run where a value is first used rather than all at start-up, so the first screen
// runs only the modules it draws with (Metro keeps modules with side effects in place). Texts
// stay as UTF-8 in the bundle: escaping every Bengali letter doubled its bytes.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
