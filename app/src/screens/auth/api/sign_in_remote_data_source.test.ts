/*
 * Checks the account calls of the sign-in data source against a scripted server. Two tables carry
 * most of the work: one maps an operation's name to a call and its expected route, the other pairs
 * a scripted reply with the expected result. The same operations are then run offline, and the
 * exact request bodies are compared. The last group checks the side effect of signing in or up,
 * where the member is written to both the saved preferences and the globals, or to neither when
 * the answer is unusable.
 */
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { Messages } from '../../../core/remote_result';
import type { ScriptedReply } from '../../../core/test_support/scripted_server';
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { SignInRemoteDataSourceImpl } from './sign_in_remote_data_source';

/**
 * Both values are chosen to be noticed: an old token shows whether a call sends or replaces it,
 * and Arabic differs from the en that the application status sends.
 */
const env = useScriptedService({ token: 'old-token', languageCode: 'ar' });
let source: SignInRemoteDataSourceImpl;

// A new source for each test, on the client and connectivity switch shared through env.
beforeEach(() => {
  source = new SignInRemoteDataSourceImpl(env.client, env.connectivity);
});

/**
 * The member as the server sends it. The field names differ from the saved ones: phone ends up as
 * mobile, and the nested address is reduced to a city name.
 */
const member = {
  id: 7,
  email: 'amal@quorvia.test',
  name: 'Amal-Saeed',
  phone: '+971512345678',
  address: { id: 3, service_city_en: 'Dubai', service_city_ar: 'دبي' },
};

type Op = (s: SignInRemoteDataSourceImpl) => Promise<unknown>;
/**
 * The keys serve as test names and as lookups for the cases below. An operation added here is
 * covered by the offline test at once, but its replies need rows of their own.
 */
const ops: Record<string, [Op, string]> = {
  getApplicationStatus: [(s) => s.getApplicationStatus(), 'GET /api/v1/application-status'],
  getEmirates: [(s) => s.getEmirates(), 'GET /api/v1/emirates'],
  signIn: [(s) => s.signIn('amal@quorvia.test', 'pw-12345678'), 'POST /api/v1/login'],
  signUp: [(s) => s.signUp({ name: 'Amal-Saeed' }), 'POST /api/v1/register'],
  checkEmailStatus: [(s) => s.checkEmailStatus('amal@quorvia.test'), 'POST /api/v1/account-status-check'],
  sendOtp: [(s) => s.sendOtp('amal@quorvia.test'), 'POST /api/v1/send-otp-pwd-reset'],
  verifyOtp: [(s) => s.verifyOtp('amal@quorvia.test', '1234'), 'POST /api/v1/otp-verify'],
  resetPassword: [(s) => s.resetPassword('amal@quorvia.test', 'pw-12345678'), 'POST /api/v1/reset-password'],
};

/**
 * These build the two result shapes. A failure carries just a message, so the status code isn't
 * part of what callers get.
 */
const ok = <T>(value: T) => ({ ok: true, value });
const fail = (message: string) => ({ ok: false, message });

/**
 * A 422 isn't treated alike everywhere: the application status still reads its modes from it,
 * while the account calls fail with the server's message. Without a message they fall back to the
 * general text, except signUp, which uses the unknown one. An absent reset_password or sendOtp
 * message becomes the text null and still succeeds. verifyOtp accepts only the boolean true, so 1
 * and the text true both count as a wrong code.
 */
const cases: Array<[keyof typeof ops, ScriptedReply, unknown]> = [
  [
    'getApplicationStatus',
    { status: 200, body: { modes: { maintenance_mode: 1, update_mode: 0 } } },
    ok(expect.objectContaining({ maintenanceMode: 1, updateMode: 0 })),
  ],
  ['getApplicationStatus', { status: 422, body: { modes: { maintenance_mode: 0 } } }, ok(expect.objectContaining({ maintenanceMode: 0 }))],
  ['getApplicationStatus', { status: 200, body: { message: 'no modes' } }, fail(Messages.wrong)],
  ['getApplicationStatus', { status: 200, body: { modes: { update_mode: '1' } } }, fail(Messages.wrong)],
  [
    'getEmirates',
    { status: 200, body: { emirates: [{ id: 1, service_city_en: 'Abu Dhabi' }] } },
    ok({ emirates: [expect.objectContaining({ serviceCityEn: 'Abu Dhabi' })] }),
  ],
  ['getEmirates', { status: 404, body: { message: 'gone' } }, ok({ emirates: undefined })],
  ['getEmirates', { status: 500, body: {} }, fail(Messages.wrong)],
  [
    'signIn',
    { status: 201, body: { users: member, token: 'new-token', message: 'Welcome' } },
    ok(expect.objectContaining({ token: 'new-token' })),
  ],
  ['signIn', { status: 422, body: { message: 'These credentials do not match' } }, fail('These credentials do not match')],
  ['signIn', { status: 422, body: {} }, fail(Messages.wrong)],
  ['signIn', { status: 401, body: { message: 'Unauthenticated.' } }, fail('Unauthenticated.')],
  ['signIn', { status: 200, raw: '{"users":' }, fail(Messages.wrong)],
  ['signUp', { status: 200, body: { users: member, token: 'new-token' } }, ok(expect.objectContaining({ token: 'new-token' }))],
  ['signUp', { status: 422, body: { message: 'The email has already been taken.' } }, fail('The email has already been taken.')],
  ['signUp', { status: 422, body: {} }, fail(Messages.unknown)],
  ['checkEmailStatus', { status: 200, body: { reset_password: true } }, ok('true')],
  ['checkEmailStatus', { status: 200, body: { reset_password: false } }, ok('false')],
  ['checkEmailStatus', { status: 200, body: {} }, ok('null')],
  ['checkEmailStatus', { status: 422, body: { message: 'Unknown e-mail' } }, fail('Unknown e-mail')],
  ['checkEmailStatus', { status: 422, body: {} }, fail(Messages.wrong)],
  ['sendOtp', { status: 200, body: { message: 'Code sent' } }, ok('Code sent')],
  ['sendOtp', { status: 200, body: {} }, ok('null')],
  ['sendOtp', { status: 429, body: { message: 'Too many' } }, fail('Too many')],
  ['verifyOtp', { status: 200, body: { otp_verification: true } }, ok('true')],
  ['verifyOtp', { status: 200, body: { otp_verification: false } }, fail('OTP is wrong')],
  ['verifyOtp', { status: 200, body: { otp_verification: 1 } }, fail('OTP is wrong')],
  ['verifyOtp', { status: 200, body: { otp_verification: 'true' } }, fail('OTP is wrong')],
  ['verifyOtp', { status: 422, body: {} }, fail(Messages.wrong)],
  ['resetPassword', { status: 200, body: { message: 'Password changed' } }, ok('Password changed')],
  ['resetPassword', { status: 200, body: { message: 3 } }, fail(Messages.wrong)],
  ['resetPassword', { status: 422, body: { message: 'Code not verified' } }, fail('Code not verified')],
  ['resetPassword', { status: 422, body: {} }, fail(Messages.wrong)],
];

test.each(cases)('%s answered %j', async (name, reply, expected) => {
  // The reply has to be scripted before the call, because the request is answered while the call
  // is awaited.
  env.server.reply(reply);
  const [call, route] = ops[name]!;
  // Expected failures are resolved values too; a rejected promise would fail the test.
  await expect(call(source)).resolves.toEqual(expected);
  const [request] = env.server.requests;
  expect(`${request!.method} ${request!.url}`).toBe(route);
  // The old token is set, yet none of these operations may send it.
  expect(request!.headers.authorization).toBeUndefined();
  // Every operation but the application status writes the current language.
  expect(request!.headers.language).toBe(name === 'getApplicationStatus' ? 'en' : 'ar');
});

// The connection is checked before anything is sent, so the server sees no request and each
// operation gives the same no-internet failure.
test.each(Object.keys(ops))('%s offline: no request', async (name) => {
  env.connectivity.online = false;
  await expect(ops[name]![0](source)).resolves.toEqual(fail(Messages.noInternet));
  expect(env.server.requests).toHaveLength(0);
});

test('request bodies: sign-in fields, and registration keys in order with absent values as null', async () => {
  // The results of the three calls are ignored; only the bodies they send matter here.
  env.server.reply({ status: 422, body: {} });
  await source.signIn('amal@quorvia.test', 'pw-12345678');
  // The order of the sent keys is fixed by the source and not by this argument: email is given
  // second but sent fourth. An empty dob stays an empty text, while a field that isn't given
  // becomes null.
  await source.signUp({ name: 'Amal-Saeed', email: 'amal@quorvia.test', gender: 'Female', dob: '' });
  // The code has to stay a text, since as a number 0420 would lose its leading zero.
  await source.verifyOtp('amal@quorvia.test', '0420');
  // Compared as raw texts and not as parsed objects, because parsing would hide a change in key
  // order.
  expect(env.server.requests.map((r) => r.body)).toEqual([
    '{"email":"amal@quorvia.test","password":"pw-12345678"}',
    '{"name":"Amal-Saeed","password":null,"phone":null,"email":"amal@quorvia.test","address":null,"fb_url":null,"in_url":null,"company":null,"nationality":null,"gender":"Female","dob":""}',
    '{"email":"amal@quorvia.test","otp":"0420"}',
  ]);
});

describe('saving the member', () => {
  // A function, so that the values are read when it is called. The getters answer from memory, so
  // there is no need to wait for the writes.
  const saved = () => ({
    logged: Preferences.getIsLoggedFromLocalMemory(),
    token: Preferences.getUserTokenFromLocalMemory(),
    name: Preferences.getUserNameFromLocalMemory(),
    email: Preferences.getEmailFromLocalMemory(),
    mobile: Preferences.getMobileFromLocalMemory(),
    address: Preferences.getAddressFromLocalMemory(),
  });

  test('a successful sign-in saves the member and loads the globals', async () => {
    env.server.reply({ status: 200, body: { users: member, token: 'new-token' } });
    await source.signIn('amal@quorvia.test', 'pw-12345678');
    // The address is the English city name although the current language is Arabic, so what is
    // saved doesn't follow the language.
    const expected = { token: 'new-token', name: 'Amal-Saeed', email: 'amal@quorvia.test', mobile: '+971512345678', address: 'Dubai' };
    expect(saved()).toEqual({ logged: true, ...expected });
    // The globals are checked on their own because they are a second copy beside the preferences;
    // updating just one would leave the two in disagreement.
    expect({
      token: globals.token,
      name: globals.userName,
      email: globals.email,
      mobile: globals.mobile,
      address: globals.address,
    }).toEqual(expected);
  });

  test('absent member texts are saved as "null"', async () => {
    // The answer carries an email but no name, phone or address. Those are saved as the
    // four-letter text null, so code that tests for an empty text won't recognise them as absent.
    env.server.reply({ status: 200, body: { users: { email: 'amal@quorvia.test' }, token: 'new-token' } });
    await source.signUp({});
    expect(saved()).toMatchObject({ name: 'null', mobile: 'null', address: 'null' });
    expect(globals.address).toBe('null');
  });

  // Status 200 isn't enough: the member and the token must both be there. The check has to come
  // before the first save, or half a sign-in would remain.
  test.each([
    ['without users', { token: 'new-token' }],
    ['without token', { users: member }],
  ])('an answer %s fails and saves nothing', async (_, body) => {
    env.server.reply({ status: 200, body });
    await expect(source.signIn('amal@quorvia.test', 'pw-12345678')).resolves.toEqual(fail(Messages.wrong));
    expect(saved()).toEqual({ logged: false, token: '', name: '', email: '', mobile: '', address: '' });
    // The globals keep the token they started with, while the preferences above show none, as
    // nothing was saved there.
    expect(globals.token).toBe('old-token');
  });

  // A 401 here means the sign-in was refused, not that a running session has ended, so data
  // already held must survive it.
  test('a 401 on sign-in clears nothing', async () => {
    // Saved beforehand as a marker: if the 401 cleared the preferences, the name would read as
    // empty below.
    Preferences.saveUserNameFromLocalMemory('Amal');
    env.server.reply({ status: 401, body: { message: 'Unauthenticated.' } });
    await source.signIn('amal@quorvia.test', 'pw-12345678');
    expect([globals.token, Preferences.getUserNameFromLocalMemory()]).toEqual(['old-token', 'Amal']);
  });
});
