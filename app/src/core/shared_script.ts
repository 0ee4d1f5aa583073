/** Bundled in place on devices: nothing to fetch. */
export function loadSharedScript(): Promise<void> {
  return Promise.resolve();
}
