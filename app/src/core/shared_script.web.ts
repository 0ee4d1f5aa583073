/**
 * The web build splits off the code that the root shares with the libraries loaded on first
 * use; the page names that script in this meta element instead of loading it at once, so
 * that it is fetched with the root, after the first page has been drawn.
 */
export const SHARED_SCRIPT_META = 'quorvia-shared-script';

let loading: Promise<void> | undefined;

/** The name of the error of a script that could not be fetched (the loader of `import()` names its own `AsyncRequireError`). */
const NOT_FETCHED = 'ScriptNotFetched';

/**
 * Whether the root failed although its scripts were fetched: an answer that is no script (a
 * network's own sign-in page, say) runs, fails, and counts as loaded, so that no later
 * attempt in this page fetches it again; only a fresh page does. A script that could not be
 * fetched at all (offline) is fetched again by the next attempt.
 */
export function needsFreshPage(error: unknown): boolean {
  return !(error instanceof Error && (error.name === NOT_FETCHED || error.name === 'AsyncRequireError'));
}

/** Loads the page afresh, with every script fetched anew. */
export function loadFreshPage(): void {
  window.location.reload();
}

/** Loads the shared script named by the page (once); resolves at once when the page names none. */
export function loadSharedScript(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector<HTMLMetaElement>(`meta[name="${SHARED_SCRIPT_META}"]`)?.content;
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Offline, say: the next attempt adds the script anew.
      script.remove();
      loading = undefined;
      reject(Object.assign(new Error(`The script ${src} could not be loaded`), { name: NOT_FETCHED }));
    };
    document.head.appendChild(script);
  });
  return loading;
}
