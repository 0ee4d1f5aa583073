// Bundler settings of the app.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules run when their exports are first used rather than all at start-up, so the first
// page does not wait for the code of pages and stores it does not use yet. Modules with side
// effects keep running at once (the bundler knows them from the package files).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
