import fs from 'node:fs';
import path from 'node:path';

/** The bundler settings as the app's export reads them. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  serializer: { customSerializer: (entry: string, pre: unknown[], graph: FakeGraph, options: object) => unknown };
};

interface FakeModule {
  sideEffects?: boolean | null;
}
interface FakeGraph {
  dependencies: Map<string, FakeModule>;
}

const at = (...parts: string[]) => path.join(path.sep, 'project', ...parts);

/** Where the installed expo package keeps the module behind import(), as the bundler resolves it. */
const installed = require.resolve('expo/internal/async-require-module');
const installedSource = path.join(path.dirname(require.resolve('expo/package.json')), 'src', 'async-require', 'asyncRequireModule.ts');

test.each([
  { file: installed, freed: true },
  { file: installedSource, freed: true },
  { file: at('node_modules', 'expo', 'internal', 'async-require-module.js'), freed: true },
  { file: at('node_modules', 'expo', 'src', 'async-require', 'asyncRequireModule.ts'), freed: true },
  { file: at('app', 'node_modules', 'expo', 'src', 'async-require', 'asyncRequireModule.ts'), freed: true },
  // Its neighbours install the bundle loader and stay as their package marks them.
  { file: at('node_modules', 'expo', 'src', 'async-require', 'index.ts'), freed: false },
  { file: at('node_modules', 'expo', 'src', 'async-require', 'setup.ts'), freed: false },
  { file: at('node_modules', 'not-expo', 'src', 'async-require', 'asyncRequireModule.ts'), freed: false },
])('the module behind import() counts as free of side effects: $file → $freed', async ({ file, freed }) => {
  expect(file.startsWith(path.sep + 'project') || fs.existsSync(file)).toBe(true);
  const module: FakeModule = {};
  const graph: FakeGraph = { dependencies: new Map([[file, module]]) };
  // The export's own serializer runs after the mark; a fake graph is not a real bundle.
  await Promise.resolve(config.serializer.customSerializer('/project/index.ts', [], graph, {})).catch(() => undefined);
  expect(module.sideEffects).toBe(freed ? false : undefined);
});
