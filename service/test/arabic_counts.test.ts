/*
 * Checks the Arabic minute wording at each change of form; 103 takes the plural again because its
 * last two digits, 03, fall within 3 to 10.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { arabicMinutes } from '../src/mail/templates.ts';

// Arabic counted nouns take their form from the number.
test('minutes in Arabic take the form their number asks for', () => {
  const cases: [number, string][] = [
    [1, 'دقيقة واحدة'],
    [2, 'دقيقتين'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [15, '15 دقيقة'],
    [103, '103 دقائق'],
  ];
  for (const [n, text] of cases) assert.equal(arabicMinutes(n), text, String(n));
});
