/**
 * Diagnostic output of development builds. Production builds print nothing, so texts that
 * may carry member data (request bodies, errors) never reach a device's console there.
 */
export const logger = {
  log(...values: unknown[]): void {
    // eslint-disable-next-line no-console
    if (__DEV__) console.log(...values);
  },
  warn(...values: unknown[]): void {
    if (__DEV__) console.warn(...values);
  },
};
