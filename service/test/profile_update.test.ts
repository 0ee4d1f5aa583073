/*
 * Checks how a profile update treats fields missing from the form compared with fields sent as
 * empty text. A full update first gives the row known values, and each later update is compared
 * with a snapshot of that row.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { bearer, makeMembers, multipart, type Part } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

const full = {
  name: 'Sara-Haddad',
  phone: '+971501234567',
  address: '3',
  fb_url: 'https://facebook.com/sara',
  in_url: 'https://linkedin.com/in/sara',
  company: 'Quorvia',
  nationality: 'Jordan',
  gender: 'Female',
  dob: '02/03/1990',
};

/**
 * Fails at once on any status but 200, so the callers can go straight to the stored row.
 */
async function update(token: string, fields: Record<string, string>) {
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const body = multipart(parts);
  const answer = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/update-profile',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token), language: 'en' },
  });
  assert.equal(answer.statusCode, 200, answer.body);
}

/**
 * Phone and address are left out, so the comparisons below do not cover them.
 */
const stored = (id: number) =>
  t.app.db
    .selectFrom('users')
    .select(['name', 'fb_url', 'in_url', 'company', 'nationality', 'gender', 'dob'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

test('a profile update keeps the parts it leaves out and clears the parts sent empty', async () => {
  const [m] = await makeMembers(t.app, 1, 'partial');
  await update(m!.token, { ...full, email: m!.email });
  const before = await stored(m!.id);
  assert.equal(before.company, 'Quorvia');

  // Company, links, nationality, gender and birth date are not sent, so only the name may differ
  // from the snapshot.
  await update(m!.token, { name: 'Sara-H', email: m!.email, phone: full.phone, address: full.address });
  assert.deepEqual(await stored(m!.id), { ...before, name: 'Sara-H' });

  // Sending the full set restores the first name, hence the comparison with the original snapshot.
  // Empty text has to be stored as null.
  await update(m!.token, { ...full, email: m!.email, company: '', fb_url: '', gender: '' });
  assert.deepEqual(await stored(m!.id), { ...before, company: null, fb_url: null, gender: null });
});
