import fs from 'node:fs';
import path from 'node:path';
import { appDir, repoRoot } from './repo';
import { exportWeb } from './web_build';

/** The packages a blank Expo web app needs, at the app's own versions. */
const BLANK_DEPENDENCIES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

/**
 * A blank Expo app (one centred text) exported for the web with the same bundler options and
 * `metro.config.js` as the app, into `outputDir`: the yardstick of the start-up benchmarks. The project lives in
 * a temporary folder under the workspace's node_modules, so that it resolves the very
 * packages the app uses; it is removed afterwards.
 */
export function exportBlankApp(outputDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const cache = path.join(repoRoot, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const project = fs.mkdtempSync(path.join(cache, 'quorvia-blank-'));
  try {
    const appPackage = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const dependencies = Object.fromEntries(BLANK_DEPENDENCIES.map((name) => [name, appPackage.dependencies[name]]));
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'quorvia-blank', private: true, main: 'index.js', dependencies }, null, 2),
      'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
      'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
      'App.js': [
        "import { Text, View } from 'react-native';",
        '',
        'export default function App() {',
        "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank Expo app</Text></View>);",
        '}',
        '',
      ].join('\n'),
      // The app's own bundler settings (modules run on first use), so the two builds differ only in what they hold.
      'metro.config.js': fs.readFileSync(path.join(appDir, 'metro.config.js'), 'utf8'),
    };
    for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(project, name), content);
    exportWeb(path.resolve(outputDir), env, [], true, project);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}
