/*
 * Checks the start-page choice as a table of label, maintenance value, first-start flag, token and
 * expected page. Three rows set two conditions at once, so swapping neighbouring checks in the
 * rule makes a row fail.
 */
import { chooseStartPage, type StartPage } from './start_page_rule';

test.each<[string, number | undefined, boolean, string, StartPage]>([
  ['maintenance wins over a stored token', 1, false, 'token-1', 'maintenance'],
  ['maintenance wins over the first start', 1, true, '', 'maintenance'],
  ['no status yet, first install', undefined, true, '', 'starting'],
  ['first start even with a token', 0, true, 'token-1', 'starting'],
  ['stored token', 0, false, 'token-1', 'main'],
  ['stored token, status not answered', undefined, false, 'token-1', 'main'],
  ['token emptied by a 401', 0, false, '', 'login'],
  ['an unknown maintenance value has no effect', 2, false, '', 'login'],
])('%s', (_, maintenanceMode, isFirstTime, token, expected) => {
  expect(chooseStartPage({ maintenanceMode }, { isFirstTime, token })).toBe(expected);
});
