/*
 * Checks that masking goes by member name, at any depth and inside lists, and replaces the whole
 * value. "Bearer abc" becomes "***" entirely, while `profile_id` stays 7 and a bare text passes
 * through unchanged.
 */
import { maskSecrets } from './http_client';

test.each([
  ['Authorization header', { Authorization: 'Bearer abc', Language: 'en' }, { Authorization: '***', Language: 'en' }],
  [
    'password fields',
    { email: 'a@b.test', password: 'pw', password_confirmation: 'pw' },
    { email: 'a@b.test', password: '***', password_confirmation: '***' },
  ],
  [
    'token, otp and keys, nested',
    { users: { name: 'A' }, token: 't', data: [{ otp: '1234', server_key: 'k', profile_id: 7 }] },
    { users: { name: 'A' }, token: '***', data: [{ otp: '***', server_key: '***', profile_id: 7 }] },
  ],
  ['plain values untouched', 'text', 'text'],
])('logging masks %s', (_, input, expected) => {
  expect(maskSecrets(input)).toEqual(expected);
});
