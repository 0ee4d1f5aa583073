/*
 * Checks that times, ranges, prices and counters become isolated, unbreakable runs in Arabic and
 * keep their plain form in English. The language is read from the shared `globals`, so the Arabic
 * cases set it before calling.
 */
import { globals } from '../globals';
import { counter, dirhams, FSI, NBSP, PDI, timeRange, timeText } from './bidi_text';

jest.mock('./translation', () => ({ translate: (key: string) => (key === 'to' ? 'إلى' : key) }));

afterEach(() => {
  // Resets the shared language, on which the English cases below rely.
  globals.languageCode = 'en';
});

// A narrow line may end beside an isolated time, price or counter, never inside one.
test.each([
  ['a time', () => timeText('07:00 PM'), `${FSI}07:00${NBSP}م${PDI}`],
  ['a morning time written loosely', () => timeText('7.05am'), `${FSI}07:05${NBSP}ص${PDI}`],
  ['a range of times', () => timeRange('07:00 PM', '09:00 PM'), `${FSI}07:00${NBSP}م${PDI} إلى ${FSI}09:00${NBSP}م${PDI}`],
  ['a price', () => dirhams('120.0'), `${FSI}120.0${NBSP}درهم${PDI}`],
  ['a counter', () => counter('3 / 5'), `${FSI}3${NBSP}/${NBSP}5${PDI}`],
])('Arabic: %s is one isolated run without a breakable space', (_, make, expected) => {
  globals.languageCode = 'ar';
  expect(make()).toBe(expected);
});

// English results carry neither isolates nor no-break spaces, though the price still gains its
// "AED" prefix.
test.each([
  ['a time', () => timeText('07:00 PM'), '07:00 PM'],
  ['a price', () => dirhams('120.0'), 'AED 120.0'],
  ['a counter', () => counter('3 / 5'), '3 / 5'],
])('English: %s stays as written', (_, make, expected) => {
  expect(make()).toBe(expected);
});
