// Bundler settings of the app.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules run when their exports are first used rather than all at start-up, so the first
// page does not wait for the code of pages and stores it does not use yet. Modules with side
// effects keep running at once (the bundler knows them from the package files).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

/**
 * The module behind every `import()` only defines the loader function, but its package marks
 * its whole folder as having side effects (for the set-up files beside it). Taken at its word,
 * the bundler ran every module that uses `import()`, and every module importing one, as soon as
 * its importer ran, instead of at first use — the first script ran the code of start pages it
 * does not show. Files as they are on disk, so the mark holds wherever the package is installed.
 */
const SIDE_EFFECT_FREE = [
  ['expo', 'internal', 'async-require-module.js'],
  ['expo', 'src', 'async-require', 'asyncRequireModule.ts'],
].map((parts) => path.sep + ['node_modules', ...parts].join(path.sep));

const expoSerializer = config.serializer.customSerializer;
if (expoSerializer) {
  config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
    for (const [file, module] of graph.dependencies) {
      if (SIDE_EFFECT_FREE.some((end) => file.endsWith(end))) module.sideEffects = false;
    }
    return expoSerializer(entryPoint, preModules, graph, options);
  };
}

module.exports = config;
