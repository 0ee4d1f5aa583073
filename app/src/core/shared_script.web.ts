/**
 * The web build splits off the code that the root shares with the libraries loaded on first
 * use; the page names that script in this meta element instead of loading it at once, so
 * that it is fetched with the root, after the first page has been drawn.
 */
export const SHARED_SCRIPT_META = 'quorvia-shared-script';

let loading: Promise<void> | undefined;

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
      reject(new Error(`The script ${src} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
