/**
 * A library fetched in a file of its own on first use, so that it does not load at start-up.
 * `load` must hold the literal `import()` so the bundler splits the library off; a failed
 * load is tried again on the next call.
 */
export function lazyLibrary<T>(load: () => Promise<T>, name: string): { load(): Promise<void>; get(): T } {
  let library: T | undefined;
  let loading: Promise<void> | undefined;
  return {
    load(): Promise<void> {
      loading ??= load().then(
        (loaded) => {
          library = loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get(): T {
      if (library === undefined) throw new Error(`The ${name} library is not loaded yet`);
      return library;
    },
  };
}
