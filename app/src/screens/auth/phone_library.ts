import * as phone from 'libphonenumber-js/max';

/** The phone number library (countries, dialling prefixes, number checks). */
export type PhoneLibrary = typeof phone;

/** Bundled in place on native: ready at once. */
export function loadPhoneLibrary(): Promise<void> {
  return Promise.resolve();
}

export function phoneLibrary(): PhoneLibrary {
  return phone;
}
