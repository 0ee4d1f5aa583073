/**
 * Diagnostic output of development builds. Production builds print nothing, so texts that
 * may carry member data (request bodies, errors) never reach a device's console there. Test
 * runs print nothing either: the tests assert what the app does, and their output stays for
 * what fails.
 */
const enabled = __DEV__ && process.env.NODE_ENV !== 'test';

export const logger = {
  log(...values: unknown[]): void {
    // eslint-disable-next-line no-console
    if (enabled) console.log(...values);
  },
  warn(...values: unknown[]): void {
    if (enabled) console.warn(...values);
  },
};
