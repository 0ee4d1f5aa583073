/*
 * Checks the digit helpers on mixed typed input, then the whole-number test. A sign survives only
 * in front: "1-2+3" gives "123", while "--5" keeps its first sign and drops the second, giving
 * "-5".
 */
import { digitsOnly, isWholeNumber, signedDigits } from './digits';

test.each([
  // typed, digits only, a signed whole number
  ['١٢٣', '123', '123'],
  ['٥٠١٢٣٤٥٦٧', '501234567', '501234567'],
  ['۴۲', '42', '42'],
  ['12abc3', '123', '123'],
  ['-٧', '7', '-7'],
  ['+971٥٠', '97150', '+97150'],
  ['1-2+3', '123', '123'],
  ['--5', '5', '-5'],
  [' 4 5 ', '45', '45'],
  ['abc', '', ''],
])('%p is kept as %p (digits) and %p (signed)', (typed, digits, signed) => {
  expect(digitsOnly(typed)).toBe(digits);
  expect(signedDigits(typed)).toBe(signed);
});

test.each([
  ['42', true],
  ['-42', true],
  ['+7', true],
  ['-', false],
  ['', false],
  ['4.5', false],
])('%p is a whole number: %p', (text, expected) => {
  expect(isWholeNumber(text)).toBe(expected);
});
