import type { createHttpClient } from './http_client';
import { lazyLibrary } from './lazy_library';
import { loadSharedScript } from './shared_script';

/** What the app needs of the HTTP library's code: the maker of its one client. */
export interface HttpLibrary {
  readonly createHttpClient: typeof createHttpClient;
}

// Not part of the first script: fetched with the first request, after the code it shares with the root.
const http = lazyLibrary<HttpLibrary>(() => loadSharedScript().then(() => import('./http_client')), 'HTTP');

export function loadHttpLibrary(): Promise<void> {
  return http.load();
}

export function httpLibrary(): HttpLibrary {
  return http.get();
}
