/**
 * Starts the app afresh: the page is loaded again. The browser build does not take this from
 * `expo`, whose package entry would have to run before every page that can switch language.
 */
export function reloadApp(_reason: string): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
