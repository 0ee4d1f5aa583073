import type * as Phone from 'libphonenumber-js/max';

/** The phone number library (countries, dialling prefixes, number checks). */
export type PhoneLibrary = typeof Phone;

let library: PhoneLibrary | undefined;
let loading: Promise<void> | undefined;

/**
 * Fetches the phone number library (its metadata is large) in a file of its own, so that it
 * does not load at start-up; the pages that list countries or check numbers wait for it
 * before they are drawn. A failed load is tried again on the next call.
 */
export function loadPhoneLibrary(): Promise<void> {
  loading ??= import('libphonenumber-js/max').then(
    (loaded) => {
      library = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function phoneLibrary(): PhoneLibrary {
  if (library === undefined) throw new Error('The phone number library is not loaded yet');
  return library;
}
