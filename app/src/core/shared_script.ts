/** Bundled in place on devices: nothing to fetch. */
export function loadSharedScript(): Promise<void> {
  return Promise.resolve();
}

/** Whether the root failed in a way only a fresh start mends: never on devices, where nothing is fetched. */
export function needsFreshPage(_error: unknown): boolean {
  return false;
}

/** Nothing to load afresh on devices. */
export function loadFreshPage(): void {}
