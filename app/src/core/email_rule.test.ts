import { isEmail } from './email_rule';

// Registration and the profile page check addresses by this one rule.
test.each([
  ['layla@quorvia.test', true],
  ['layla.h+runs@my-club.ae', true],
  ["o'neil@sub.domain-name.co.uk", true],
  [' layla@quorvia.test ', true],
  ['layla@quorvia', false],
  ['layla quorvia@test.ae', false],
  ['@quorvia.test', false],
  ['layla@@quorvia.test', false],
  ['', false],
])('%p is an e-mail address: %p', (text, expected) => {
  expect(isEmail(text)).toBe(expected);
});
