import AsyncStorage from '@react-native-async-storage/async-storage';
import { globals } from '../globals';
import { Preferences } from '../preferences';
import { createHttpClient } from './http_client';
import { asObject, optString } from './json';
import { remoteCall, type Clear401, type RemoteDeps } from './remote_call';
import { failure, Messages, success } from './remote_result';
import { fakeConnectivity, startScriptedServer, type ScriptedServer } from './test_support/scripted_server';
import { openEmptyPreferences } from './test_support/preferences';
import { createWebTokenVault, memoryKeyStore } from './token_vault.web';

let server: ScriptedServer;
let deps: RemoteDeps & { connectivity: ReturnType<typeof fakeConnectivity> };

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await openEmptyPreferences(createWebTokenVault(AsyncStorage, memoryKeyStore(), crypto.subtle));
  Object.assign(globals, { token: '', userName: '', email: '', mobile: '', address: '', languageCode: 'en' });
  deps = { client: createHttpClient({ baseURL: server.baseURL, log: false }), connectivity: fakeConnectivity() };
});

/** A typical operation: decode `message`, succeed with it, pass it on as failure otherwise. */
const messageOperation = (clear401: Clear401 = 'none', auth = false) =>
  remoteCall(deps, {
    method: 'GET',
    path: 'thing',
    auth,
    clear401,
    decode: (json) => optString(asObject(json), 'message'),
    onSuccess: (message) => success(message ?? ''),
    onOther: (message) => failure(message ?? Messages.unknown),
  });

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
  server.reply(reply);
  await expect(messageOperation()).resolves.toEqual(expected);
  expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/thing' });
});

test('offline: the fixed message and no request', async () => {
  deps.connectivity.online = false;
  await expect(messageOperation()).resolves.toEqual(failure(Messages.noInternet));
  expect(server.requests).toHaveLength(0);
});

test('a service that never starts answering is a connect time-out', async () => {
  deps = { ...deps, client: createHttpClient({ baseURL: server.baseURL, log: false, connectTimeoutMs: 150 }) };
  server.reply({ status: 200, hang: true });
  await expect(messageOperation()).resolves.toEqual(failure(Messages.noInternet));
});

test('an answer that has started is waited for beyond the connect limit', async () => {
  deps = { ...deps, client: createHttpClient({ baseURL: server.baseURL, log: false, connectTimeoutMs: 100 }) };
  server.reply({ status: 200, body: { message: 'late' }, trickleMs: 400 });
  await expect(messageOperation()).resolves.toEqual(success('late'));
});

test('a refused connection is "Something went wrong"', async () => {
  const closed = await startScriptedServer();
  await closed.close();
  deps = { ...deps, client: createHttpClient({ baseURL: closed.baseURL, log: false }) };
  await expect(messageOperation()).resolves.toEqual(failure(Messages.wrong));
});

describe('401 clearing', () => {
  beforeEach(() => {
    Preferences.saveUserTokenFromLocalMemory('tok');
    Preferences.saveUserNameFromLocalMemory('Amal');
    Preferences.saveEmailFromLocalMemory('a@b.test');
    Preferences.saveMobileFromLocalMemory('+971500');
    Preferences.saveAddressFromLocalMemory('Dubai');
    Object.assign(globals, { token: 'tok', userName: 'Amal', email: 'a@b.test', mobile: '+971500', address: 'Dubai' });
    server.reply({ status: 401, body: { message: 'Unauthenticated.' } });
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
    await expect(messageOperation(mode, true)).resolves.toEqual(failure(Messages.relogin));
    expect(stored()).toEqual(expected);
    expect(inMemory()).toEqual(expected);
    await Preferences.whenWritten();
    expect(await AsyncStorage.getItem('key_UserName')).toBe('""');
  });

  test('the old Authorization header stays on later requests that do not write it', async () => {
    await messageOperation('all', true);
    server.reply({ status: 200, body: { message: 'ok' } });
    await messageOperation();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok', 'Bearer tok']);
  });
});

test('Language comes from the language code; operations that skip it keep the last value', async () => {
  server.reply({ status: 200, body: { message: 'ok' } });
  globals.languageCode = 'ar';
  await messageOperation();
  globals.languageCode = 'en';
  await remoteCall(deps, { method: 'GET', path: 'quiet', language: false, onSuccess: () => success(1) });
  expect(server.requests.map((r) => [r.url, r.headers.language, r.headers.accept])).toEqual([
    ['/api/v1/thing', 'ar', 'application/json'],
    ['/api/v1/quiet', 'ar', 'application/json'],
  ]);
});

test('JSON and multipart bodies; absolute URLs are requested unchanged', async () => {
  server.reply({ status: 201, body: {} });
  await remoteCall(deps, { method: 'POST', path: 'json', body: { email: 'a@b.test', n: 2 }, onSuccess: () => success(1) });
  const form = new FormData();
  form.append('first', 'one');
  form.append('second', 'two');
  await remoteCall(deps, { method: 'POST', path: `${server.origin}/api/v1/form?page=2`, body: form, onSuccess: () => success(1) });

  const [json, multipart] = server.requests;
  expect(json).toMatchObject({ url: '/api/v1/json', body: '{"email":"a@b.test","n":2}' });
  expect(json!.headers['content-type']).toBe('application/json');
  expect(multipart!.url).toBe('/api/v1/form?page=2');
  expect(multipart!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(multipart!.body.indexOf('name="first"')).toBeGreaterThan(-1);
  expect(multipart!.body.indexOf('name="first"')).toBeLessThan(multipart!.body.indexOf('name="second"'));
});
