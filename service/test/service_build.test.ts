/*
 * Checks that `asciiOnly` rewrites JavaScript source without characters past ASCII, by evaluating
 * the source before and after and comparing the results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asciiOnly } from '../../scripts/lib/service_build.ts';

test('the bundle is written in ASCII and means the same', () => {
  const cases: [string, string][] = [
    ['a regular expression with the u flag', String.raw`/^(?:وال|بال|ال)(.{2,})$/u.exec("والكتاب")?.[1]`],
    ['a class range and a mark without the u flag', String.raw`"مَرحبا".replace(/[\u064b-\u0652]/g, "") + /[ا-ي]+/.test("سباق")`],
    ['a letter past the basic plane in a u class', String.raw`/^[😀-😂]$/u.test("😁")`],
    ['a comment and an identifier', '/* السباق · … */ (() => { const café = 1; return café + 1; })()'],
    ['a string esbuild left as it is', '"Dubai – دبي".length'],
  ];
  for (const [name, code] of cases) {
    const ascii = asciiOnly(code);
    assert.doesNotMatch(ascii, /[\u0080-\uffff]/, name);
    // Called as `(0, eval)`, the code runs in the global scope and cannot see this test's
    // variables.
    assert.deepEqual((0, eval)(ascii), (0, eval)(code), name);
  }
  assert.throws(() => asciiOnly('/\\ا/.test("ا")'), /past ASCII/);
  assert.equal(asciiOnly('plain text'), 'plain text');
});
