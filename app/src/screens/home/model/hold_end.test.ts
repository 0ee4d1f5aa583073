/*
 * Checks the Arabic form of holdEndText, resetting the shared language after each test.
 */
import { FSI, PDI } from '../../../core/bidi_text';
import { globals } from '../../../globals';
import { holdEndText } from './hold_end';

afterEach(() => {
  globals.languageCode = 'en';
});

test('Arabic: the end of a hold is one isolated run without a breakable space', () => {
  globals.languageCode = 'ar';
  const text = holdEndText('2030-05-10T14:29:00Z');
  expect(text.startsWith(FSI) && text.endsWith(PDI)).toBe(true);
  // \s also matches a no-break space; the lookbehind exempts it.
  expect(text).not.toMatch(/\s(?<!\u00a0)/u);
  expect(text.replace(/[^\d:]/g, '')).toMatch(/^\d{2}:\d{2}$/);
});
