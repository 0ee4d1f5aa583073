/**
 * Exports the web build of the app into app/dist when it is missing or older than its
 * sources (or was built with other EXPO_PUBLIC_* settings).
 *
 * Run: npm run build:web
 */
import { ensureWebBuild } from './lib/web_build';

try {
  ensureWebBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
