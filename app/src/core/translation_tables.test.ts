import fs from 'node:fs';
import path from 'node:path';

// A key written twice in a table silently takes the later text (two helpers adding the same
// key, say); both tables also carry the same keys.
const tables = ['en-US', 'ar-AE'].map((locale) => {
  const text = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'lang', `${locale}.json`), 'utf8');
  const keys = [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((match) => JSON.parse(`"${match[1]}"`) as string);
  return { locale, keys };
});

test.each(tables)('$locale names each key once', ({ keys }) => {
  expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
});

test('both tables carry the same keys', () => {
  const [en, ar] = tables;
  expect([...ar!.keys].sort()).toEqual([...en!.keys].sort());
});
