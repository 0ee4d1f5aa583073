/*
 * Sends operations through remoteCall to a scripted HTTP server and compares two things: the
 * result the caller gets, and the requests the server recorded, headers included. The tests share
 * one env and the app-wide globals and Preferences. They change these before a call, because
 * remoteCall reads the client, the connectivity, the token and the language when it runs. A
 * scripted reply is likewise set before the request that it answers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { globals } from '../globals';
import { Preferences } from '../preferences';
import { createHttpClient } from './http_client';
import { asObject, optString } from './json';
import { isServiceAddress, remoteCall, type Clear401 } from './remote_call';
import { failure, Messages, success } from './remote_result';
import { startScriptedServer } from './test_support/scripted_server';
import { useScriptedService } from './test_support/scripted_service';

const env = useScriptedService();

/** A typical operation: decode `message`, succeed with it, pass it on as failure otherwise. */
const messageOperation = (clear401: Clear401 = 'none', auth = false) =>
  remoteCall(env, {
    method: 'GET',
    path: 'thing',
    auth,
    clear401,
    // Runs for a 422 or a 401 as well as a 200, since remoteCall decodes before it looks at the
    // status. An absent message gives undefined, which the two handlers below replace; a number
    // has to throw here, which ends in Messages.wrong.
    decode: (json) => optString(asObject(json), 'message'),
    onSuccess: (message) => success(message ?? ''),
    onOther: (message) => failure(message ?? Messages.unknown),
  });

// The 500 row carries a readable message that must not come through: the client has to refuse the
// status, so neither handler runs and the catch gives the fixed text. The 401 reaches onOther
// because clear401 is 'none' here.
test.each([
  ['200', { status: 200, body: { message: 'ok' } }, success('ok')],
  ['201', { status: 201, body: { message: 'made' } }, success('made')],
  ['422 with message', { status: 422, body: { message: 'Bad e-mail' } }, failure('Bad e-mail')],
  ['422 without message', { status: 422, body: {} }, failure(Messages.unknown)],
  ['401 handed to the rule', { status: 401, body: { message: 'Unauthenticated.' } }, failure('Unauthenticated.')],
  ['500 with a JSON body', { status: 500, body: { message: 'boom' } }, failure(Messages.wrong)],
  ['200 that is not JSON', { status: 200, raw: '<html>oops' }, failure(Messages.wrong)],
  ['200 whose member has the wrong type', { status: 200, body: { message: 5 } }, failure(Messages.wrong)],
])('%s', async (_, reply, expected) => {
  env.server.reply(reply);
  await expect(messageOperation()).resolves.toEqual(expected);
  expect(env.server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/thing' });
});

test('offline: the fixed message and no request', async () => {
  env.connectivity.online = false;
  await expect(messageOperation()).resolves.toEqual(failure(Messages.noInternet));
  expect(env.server.requests).toHaveLength(0);
});

test('a service that never starts answering is a connect time-out', async () => {
  env.client = createHttpClient({ baseURL: env.server.baseURL, log: false, connectTimeoutMs: 150 });
  env.server.reply({ status: 200, hang: true });
  await expect(messageOperation()).resolves.toEqual(failure(Messages.noInternet));
});

test('an answer that has started is waited for beyond the connect limit', async () => {
  // The first bytes come at once, the rest well after the limit; the limit leaves room for a
  // loaded machine to connect and answer the headers.
  env.client = createHttpClient({ baseURL: env.server.baseURL, log: false, connectTimeoutMs: 1000 });
  // 2500 ms is past the limit of 1000 ms, so a limit on the whole answer would fail this call.
  env.server.reply({ status: 200, body: { message: 'late' }, trickleMs: 2500 });
  await expect(messageOperation()).resolves.toEqual(success('late'));
});

test('a refused connection is "Something went wrong"', async () => {
  const closed = await startScriptedServer();
  // Closing frees the port while its address stays known, so the connection is refused. That error
  // is no time-out, hence Messages.wrong and not Messages.noInternet.
  await closed.close();
  env.client = createHttpClient({ baseURL: closed.baseURL, log: false });
  await expect(messageOperation()).resolves.toEqual(failure(Messages.wrong));
});

describe('401 clearing', () => {
  beforeEach(() => {
    Preferences.saveUserTokenFromLocalMemory('tok');
    Preferences.saveUserNameFromLocalMemory('Amal');
    Preferences.saveEmailFromLocalMemory('a@b.test');
    Preferences.saveMobileFromLocalMemory('+971500');
    Preferences.saveAddressFromLocalMemory('Dubai');
    // Memory and preferences are filled separately because clearMember empties them separately;
    // the request takes its token from globals.
    Object.assign(globals, { token: 'tok', userName: 'Amal', email: 'a@b.test', mobile: '+971500', address: 'Dubai' });
    env.server.reply({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  const stored = () => [
    Preferences.getUserTokenFromLocalMemory(),
    Preferences.getUserNameFromLocalMemory(),
    Preferences.getEmailFromLocalMemory(),
    Preferences.getMobileFromLocalMemory(),
    Preferences.getAddressFromLocalMemory(),
  ];
  const inMemory = () => [globals.token, globals.userName, globals.email, globals.mobile, globals.address];

  test.each([
    ['all', ['', '', '', '', '']],
    ['keepAddress', ['', '', '', '', 'Dubai']],
  ] as const)('%s', async (mode, expected) => {
    // The service's own text, "Unauthenticated.", is dropped: with clearing on, the 401 returns
    // before onOther.
    await expect(messageOperation(mode, true)).resolves.toEqual(failure(Messages.relogin));
    expect(stored()).toEqual(expected);
    expect(inMemory()).toEqual(expected);
    await Preferences.whenWritten();
    // The stored form is JSON, so an emptied name is two quote characters and the key itself
    // stays.
    expect(await AsyncStorage.getItem('key_UserName')).toBe('""');
  });

  test('after a 401 the old token goes nowhere, not even with operations that need no sign-in', async () => {
    // Answered by the 401 from beforeEach: it goes out with "Bearer tok" and empties the token for
    // the two calls that follow.
    await messageOperation('all', true);
    env.server.reply({ status: 200, body: { message: 'ok' } });
    await messageOperation();
    await messageOperation('all', true);
    // The next member operation sends the emptied token (the server sees the header trimmed).
    expect(env.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', undefined, 'Bearer']);
    expect(env.client.defaults.headers.common.Authorization).toBeUndefined();
  });
});

describe('the token', () => {
  test('travels with member operations only, only to the service origin, and never in the shared defaults', async () => {
    globals.token = 'tok-9';
    // A second server has an origin of its own, which must stop the token even though the path
    // looks the same.
    const elsewhere = await startScriptedServer();
    try {
      env.server.reply({ status: 200, body: { message: 'ok' } });
      elsewhere.reply({ status: 200, body: { message: 'ok' } });
      const call = (path: string, auth: boolean) => remoteCall(env, { method: 'GET', path, auth, onSuccess: () => success(1) });
      await call('user/thing', true);
      await call('category', false);
      await call(`${env.server.origin}/api/v1/user/next?page=2`, true);
      await call(`${elsewhere.origin}/api/v1/user/next?page=2`, true);
      // Two leading slashes name another host, so this is no path below the base address; neither
      // list below may show it.
      await call('//evil.example.test/steal', true).catch(() => undefined);
      expect(env.server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/v1/user/thing', 'Bearer tok-9'],
        ['/api/v1/category', undefined],
        ['/api/v1/user/next?page=2', 'Bearer tok-9'],
      ]);
      // The request is still sent; the foreign origin only costs it the header.
      expect(elsewhere.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/api/v1/user/next?page=2', undefined]]);
      expect(env.client.defaults.headers.common.Authorization).toBeUndefined();
      expect(env.client.defaults.headers.common.Language).toBe('en');
    } finally {
      await elsewhere.close();
    }
  });

  // Scheme, host and port must all match: 8081 against 8080 is refused, and so is a host that
  // merely begins with the same letters. A base without an origin is resolved against a fixed
  // placeholder, so user/x ends up on the same origin as the base and an absolute link does not.
  test.each([
    ['a relative path', 'user/x', 'http://127.0.0.1:8080/api/v1/', true],
    ['the same origin, absolute', 'http://127.0.0.1:8080/api/v1/x?page=2', 'http://127.0.0.1:8080/api/v1/', true],
    ['another port', 'http://127.0.0.1:8081/api/v1/x', 'http://127.0.0.1:8080/api/v1/', false],
    ['another scheme', 'https://127.0.0.1:8080/api/v1/x', 'http://127.0.0.1:8080/api/v1/', false],
    ['a host-relative link elsewhere', '//evil.example.test/x', 'https://booking.example.test/api/v1/', false],
    ['another host that starts alike', 'https://booking.example.test.evil.test/x', 'https://booking.example.test/api/v1/', false],
    ['a relative base address', 'user/x', '/api/v1/', true],
    ['an absolute link with a relative base address', 'https://evil.example.test/x', '/api/v1/', false],
  ])('%s: to the service %s', (_, path, base, expected) => {
    expect(isServiceAddress(path, base)).toBe(expected);
  });
});

test('Language comes from the language code; operations that skip it keep the last value', async () => {
  env.server.reply({ status: 200, body: { message: 'ok' } });
  globals.languageCode = 'ar';
  await messageOperation();
  // The second call has language set to false, so this change is not copied to the shared header
  // and "ar" goes out again.
  globals.languageCode = 'en';
  await remoteCall(env, { method: 'GET', path: 'quiet', language: false, onSuccess: () => success(1) });
  expect(env.server.requests.map((r) => [r.url, r.headers.language, r.headers.accept])).toEqual([
    ['/api/v1/thing', 'ar', 'application/json'],
    ['/api/v1/quiet', 'ar', 'application/json'],
  ]);
});

test('JSON and multipart bodies; absolute URLs are requested unchanged', async () => {
  env.server.reply({ status: 201, body: {} });
  await remoteCall(env, { method: 'POST', path: 'json', body: { email: 'a@b.test', n: 2 }, onSuccess: () => success(1) });
  const form = new FormData();
  form.append('first', 'one');
  form.append('second', 'two');
  await remoteCall(env, { method: 'POST', path: `${env.server.origin}/api/v1/form?page=2`, body: form, onSuccess: () => success(1) });

  const [json, multipart] = env.server.requests;
  expect(json).toMatchObject({ url: '/api/v1/json', body: '{"email":"a@b.test","n":2}' });
  expect(json!.headers['content-type']).toBe('application/json');
  expect(multipart!.url).toBe('/api/v1/form?page=2');
  // remoteCall names the type without a boundary and the platform adds one; its value is not
  // fixed, so the pattern stops at the equals sign.
  expect(multipart!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(multipart!.body.indexOf('name="first"')).toBeGreaterThan(-1);
  // Needs the check above: indexOf gives -1 for an absent part, which would pass as smaller than
  // the position of the second.
  expect(multipart!.body.indexOf('name="first"')).toBeLessThan(multipart!.body.indexOf('name="second"'));
});
