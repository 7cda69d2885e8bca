// Expo's Metro settings, plus inline requires on the web: a module runs when first used,
// not at start-up, so the first frame waits only for what it draws. The phone build keeps
// Expo's default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: options.platform === 'web',
  },
});

module.exports = config;
