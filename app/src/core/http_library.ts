import { createHttpClient } from './http_client';

/** What the app needs of the HTTP library's code: the maker of its one client. */
export interface HttpLibrary {
  readonly createHttpClient: typeof createHttpClient;
}

/** Bundled in place on devices: ready at once. */
export function loadHttpLibrary(): Promise<void> {
  return Promise.resolve();
}

export function httpLibrary(): HttpLibrary {
  return { createHttpClient };
}
