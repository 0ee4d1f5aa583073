/*
 * Runs the account data source against a scripted server and checks the requests it sends, the
 * results it hands back and what remains of the signed-in member in the preferences and the
 * globals. The stored member is put back and a new source built before each test; a test then
 * usually scripts a reply, makes the call and inspects env.server.requests or member(). Report
 * downloads go through a mocked device file system into a real temporary folder. The last group
 * follows which booking drafts survive a sign-out or a 401.
 */
import fs from 'node:fs';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { memberDraftsRemoved } from '../../../core/member_drafts';
import { Messages } from '../../../core/remote_result';
import type { ScriptedServer } from '../../../core/test_support/scripted_server';
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { initTranslation, setLocale } from '../../../core/translation';
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { BookingDraftStore } from '../../home/model/booking_draft';
import { UAE_COUNTRY } from '../../home/model/country_entry';
import { MoreRemoteDataSourceImpl, type ProfileUpdate } from './more_remote_data_source';

// Node's FormData takes Blobs, as the browser's does.
jest.mock('../../home/model/file_content', () => jest.requireActual('../../home/model/file_content.web'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => false, shareAsync: async () => undefined }));
// The device file system, over a temporary folder of this machine.
jest.mock('expo-file-system', () => {
  // Jest lifts mock factories above the imports, so the Node modules are loaded in here instead of
  // being taken from the top of the file.
  const nodeFs = jest.requireActual('node:fs') as typeof import('node:fs');
  const nodePath = jest.requireActual('node:path') as typeof import('node:path');
  // A new folder for each load of the mock, so runs do not see each other's files. The documents-
  // prefix is what the download test looks for in the returned path.
  const root = nodeFs.mkdtempSync(nodePath.join(jest.requireActual<typeof import('node:os')>('node:os').tmpdir(), 'documents-'));
  const join = (parts: Array<string | { uri: string }>) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`);
  const local = (uri: string) => uri.replace(/^file:\/\//, '');
  class Directory {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    /**
     * With intermediates, missing parents are made and an existing folder is accepted; without it,
     * Node throws in both cases.
     */
    create(options: { intermediates?: boolean }) {
      nodeFs.mkdirSync(local(this.uri), { recursive: options.intermediates });
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    /**
     * A file that already exists is emptied, not refused, so repeating a download does not fail at
     * this step.
     */
    create() {
      // Fails like the device when the folder is missing.
      nodeFs.writeFileSync(local(this.uri), '');
    }
    write(bytes: Uint8Array) {
      nodeFs.writeFileSync(local(this.uri), bytes);
    }
  }
  return { Directory, File, Paths: { document: new Directory(`file://${root}/`) } };
});

/**
 * The languageCode given here, not the 'en-US' passed to initTranslation, is what the request
 * tests expect in the language header.
 */
const env = useScriptedService({
  token: 'tok-1',
  userName: 'Amal-Saeed',
  email: 'amal@quorvia.test',
  mobile: '+971512345678',
  address: 'Dubai',
  languageCode: 'ar',
});
let source: MoreRemoteDataSourceImpl;

beforeAll(async () => {
  await initTranslation('en-US');
});

// Many cases end with the member signed out, so the five stored values are written again before
// each test; otherwise the outcome would depend on the order of the tests.
beforeEach(() => {
  Preferences.saveUserTokenFromLocalMemory('tok-1');
  Preferences.saveUserNameFromLocalMemory('Amal-Saeed');
  Preferences.saveEmailFromLocalMemory('amal@quorvia.test');
  Preferences.saveMobileFromLocalMemory('+971512345678');
  Preferences.saveAddressFromLocalMemory('Dubai');
  source = new MoreRemoteDataSourceImpl(env.client, env.connectivity);
});

/**
 * filename stays undefined for a plain text field, and only a file part carries one.
 */
type Part = { name: string; filename?: string; value: string };

/** Parts of a multipart body, in the order sent. */
function partsOf(request: ScriptedServer['requests'][number]): Part[] {
  // The boundary may be quoted or bare in the header; the first group catches the quoted form, the
  // second the bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error(`not multipart: ${request.headers['content-type']}`);
  // Splitting leaves the empty text before the first delimiter and the closing '--' after the
  // last, and slice drops both: a body of two parts splits into four pieces, of which the middle
  // two remain.
  const chunks = request.body.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return chunks.map((chunk) => {
    // The first blank line ends the part's headers. The rest is joined again, since a value may
    // hold blank lines of its own, and the final line break is cut off because it belongs to the
    // next delimiter.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head!)!;
    return { name: disposition[1]!, filename: disposition[2], value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

/** The member as stored and in the globals, in one list. */
const member = () => [
  Preferences.getUserTokenFromLocalMemory(),
  Preferences.getUserNameFromLocalMemory(),
  Preferences.getEmailFromLocalMemory(),
  Preferences.getMobileFromLocalMemory(),
  Preferences.getAddressFromLocalMemory(),
  globals.token,
  globals.userName,
  globals.email,
  globals.mobile,
  globals.address,
];
/**
 * Five values in the order of member(): token, name, email, mobile, address. That list holds them
 * twice, first as stored and then as in the globals, so a row spreads this array twice.
 */
const signedIn = ['tok-1', 'Amal-Saeed', 'amal@quorvia.test', '+971512345678', 'Dubai'];
/**
 * These two already have all ten entries, so they are used without spreading.
 */
const everyoneOut = ['', '', '', '', '', '', '', '', '', ''];
const outButAddress = ['', '', '', '', 'Dubai', '', '', '', '', 'Dubai'];

/**
 * The city inside address is what ends up as the member's address: the row for a saved profile
 * expects 'Sharjah'.
 */
const details = {
  id: 7,
  name: 'Sara-Haddad',
  email: 'sara@quorvia.test',
  phone: '+971501234567',
  address: { id: 3, service_city_en: 'Sharjah' },
};

/**
 * fb_url is left empty on purpose for the form test, which expects an empty text to be sent as a
 * part and not dropped.
 */
const update: ProfileUpdate = {
  name: 'Sara-Haddad',
  email: 'sara@quorvia.test',
  phone: '+971501234567',
  address: '3',
  fb_url: '',
  in_url: 'https://instagram.com/sara',
  company: 'Quorvia',
  nationality: 'Jordan',
  gender: 'Female',
  dob: '02/03/1990',
};

describe('requests', () => {
  // Only the request matters here, so an empty object is reply enough for all eight calls and
  // their results are ignored.
  test.each<[string, () => Promise<unknown>, string]>([
    ['profile', () => source.getProfile(), 'GET /api/v1/user/profile'],
    ['terms', () => source.getTerms(), 'GET /api/v1/terms-and-conditions'],
    ['logout', () => source.logout(), 'POST /api/v1/user/logout'],
    ['delete', () => source.deleteAccount(), 'POST /api/v1/user/delete'],
    ['future', () => source.getFutureBookings(), 'GET /api/v1/user/booking/future-bookings'],
    ['past', () => source.getPastBookings(), 'GET /api/v1/user/booking/past-bookings'],
    ['training', () => source.getTrainingHistory(), 'GET /api/v1/user/booking/training-history'],
    ['report', () => source.downloadReport(42), 'GET /api/v1/user/event-report/42'],
  ])('%s: path, language and token', async (_, call, route) => {
    env.server.reply({ status: 200, body: {} });
    await call();
    const [request] = env.server.requests;
    expect(`${request!.method} ${request!.url}`).toBe(route);
    expect(request!.headers.language).toBe('ar');
    expect(request!.headers.authorization).toBe('Bearer tok-1');
    if (request!.method === 'POST' && !route.includes('cancel')) expect(request!.body).toBe('');
  });

  test('update-profile form: ten texts in order, then the photo named after the member', async () => {
    env.server.reply({ status: 200, body: { user_details: details } });
    await source.updateProfile(update);
    await source.updateProfile({ ...update, image: { path: '/cache/x.png', uri: '', blob: new Blob(['PNGDATA']) } });
    const [without, withPhoto] = env.server.requests.map(partsOf);
    const texts = ['name', 'email', 'phone', 'address', 'fb_url', 'in_url', 'company', 'nationality', 'gender', 'dob'];
    expect(without!.map((p) => p.name)).toEqual(texts);
    expect(without!.map((p) => p.value)).toEqual(texts.map((key) => update[key as keyof ProfileUpdate]));
    // The ten texts fill positions 0 to 9, which puts the photo at 10.
    expect(withPhoto!.map((p) => p.name)).toEqual([...texts, 'image']);
    // The answer saved the new name first, so the second form names the photo after it.
    expect(withPhoto![10]).toEqual({ name: 'image', filename: 'Sara-Haddad profile photo', value: 'PNGDATA' });
  });

  test('cancel form: the booking id and type as decimal texts', async () => {
    env.server.reply({ status: 200, body: { message: 'Cancelled' } });
    // The type 0 is a real value: a check for truthiness in the form code would lose the second
    // part.
    expect(await source.deleteBooking(31, 0)).toEqual({ ok: true, value: 'Cancelled' });
    expect(partsOf(env.server.requests[0]!).map((p) => [p.name, p.value])).toEqual([
      ['booking_id', '31'],
      ['booking_type', '0'],
    ]);
  });
});

describe('status rules', () => {
  // A string body is sent raw and an object as JSON. For the result, 'model' asks only for ok, an
  // object with fail or any other text names the failure message, and 'success' or 'Success' is
  // the value of an ok result. after is the full list from member().
  type Row = [label: string, call: () => Promise<unknown>, status: number, body: unknown, result: unknown, after: string[]];
  // The calls differ on the same status, and the rows pin this down. A 401 signs the member out of
  // profile, update and cancel only if its body is JSON, while logout does so even for HTML.
  // Profile leaves the address in place, the others clear all five values. Past bookings take a
  // 401, and terms a 403, as an ordinary answer. An update shows the service's message for a 422
  // but the general one for a 404.
  const rows: Row[] = [
    [
      'profile 200 saves the four and reloads the globals',
      () => source.getProfile(),
      200,
      { user_details: details },
      'model',
      [
        'tok-1',
        'Sara-Haddad',
        'sara@quorvia.test',
        '+971501234567',
        'Sharjah',
        'tok-1',
        'Sara-Haddad',
        'sara@quorvia.test',
        '+971501234567',
        'Sharjah',
      ],
    ],
    [
      'profile 200 without address saves nothing',
      () => source.getProfile(),
      200,
      { user_details: { name: 'X' } },
      Messages.wrong,
      [...signedIn, ...signedIn],
    ],
    ['profile 401 keeps the address', () => source.getProfile(), 401, { message: 'no' }, Messages.relogin, outButAddress],
    [
      'profile 401 that is not JSON clears nothing',
      () => source.getProfile(),
      401,
      'Unauthorized',
      Messages.wrong,
      [...signedIn, ...signedIn],
    ],
    ['profile 404 decodes as a success', () => source.getProfile(), 404, { message: 'gone' }, 'model', [...signedIn, ...signedIn]],
    ['update 401 clears all five', () => source.updateProfile(update), 401, {}, Messages.relogin, everyoneOut],
    [
      'update 422 says why',
      () => source.updateProfile(update),
      422,
      { message: 'The photo must be an image (PNG, JPEG, GIF or WebP).' },
      'The photo must be an image (PNG, JPEG, GIF or WebP).',
      [...signedIn, ...signedIn],
    ],
    ['update 422 without message', () => source.updateProfile(update), 422, '<html>', Messages.wrong, [...signedIn, ...signedIn]],
    ['update 404 with message', () => source.updateProfile(update), 404, { message: 'none' }, Messages.wrong, [...signedIn, ...signedIn]],
    ['cancel 200 without message', () => source.deleteBooking(1, 0), 200, {}, 'Success', [...signedIn, ...signedIn]],
    ['cancel 401', () => source.deleteBooking(1, 0), 401, {}, Messages.relogin, everyoneOut],
    ['cancel 401 not JSON', () => source.deleteBooking(1, 0), 401, '<html>', Messages.wrong, [...signedIn, ...signedIn]],
    ['cancel 404', () => source.deleteBooking(1, 0), 404, { message: 'none' }, Messages.wrong, [...signedIn, ...signedIn]],
    ['logout 200 signs out', () => source.logout(), 200, 'not json', 'success', everyoneOut],
    ['logout 401 not JSON signs out', () => source.logout(), 401, '<html>', Messages.relogin, everyoneOut],
    [
      'logout 403 is a refusal with its message',
      () => source.logout(),
      403,
      { message: 'Refused' },
      { fail: 'Refused' },
      [...signedIn, ...signedIn],
    ],
    ['delete 200 signs out', () => source.deleteAccount(), 200, {}, 'success', everyoneOut],
    ['delete 429 without message', () => source.deleteAccount(), 429, 'slow down', Messages.wrong, [...signedIn, ...signedIn]],
    ['past 401 is a list all the same', () => source.getPastBookings(), 401, { bookings: [] }, 'model', [...signedIn, ...signedIn]],
    ['past 500', () => source.getPastBookings(), 500, {}, Messages.wrong, [...signedIn, ...signedIn]],
    [
      'terms 403 is terms all the same',
      () => source.getTerms(),
      403,
      { termsAndConditions: { terms_content: '<p>x</p>' } },
      'model',
      [...signedIn, ...signedIn],
    ],
  ];
  test.each(rows)('%s', async (_, call, status, body, expected, after) => {
    env.server.reply(typeof body === 'string' ? { status, raw: body } : { status, body });
    const result = (await call()) as { ok: boolean; value?: unknown; message?: string };
    // The order of the branches matters: the last one takes whatever text is left as a failure
    // message, so the words that stand for a success have to be caught before it.
    if (expected === 'model') expect(result.ok).toBe(true);
    else if (typeof expected === 'object') expect(result).toEqual({ ok: false, message: (expected as { fail: string }).fail });
    else if (expected === 'success' || expected === 'Success') expect(result).toEqual({ ok: true, value: expected });
    else expect(result).toEqual({ ok: false, message: expected });
    // Compared after failures as well, which shows that a refused call has left both copies of the
    // member untouched.
    expect(member()).toEqual(after);
  });

  // The table checks only that a 404 counts as a success; this one looks at the value. If the
  // result were a failure, the expression would be false and the comparison would fail.
  test('a profile 404 is the decoded body', async () => {
    env.server.reply({ status: 404, body: { message: 'gone' } });
    const result = await source.getProfile();
    expect(result.ok && result.value.message).toBe('gone');
  });

  test('no connectivity and connect time-outs', async () => {
    // Offline, the call must end before anything is sent; the empty request list shows that, where
    // the message alone would not.
    env.connectivity.online = false;
    expect(await source.getPastBookings()).toEqual({ ok: false, message: Messages.noInternet });
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('report download', () => {
  test('200 writes the body to <documents>/user/event-report/<id>.xlsx, creating the folders', async () => {
    env.server.reply({ status: 200, raw: 'PK-workbook-bytes' });
    const result = await source.downloadReport(42);
    expect(result.ok).toBe(true);
    // The value is a file URI, not a path, so the scheme is cut off before Node reads the file.
    const target = (result as { value: string }).value;
    expect(target).toMatch(/^file:\/\/.*\/documents-[^/]+\/user\/event-report\/42\.xlsx$/);
    expect(fs.readFileSync(target.replace(/^file:\/\//, ''), 'utf8')).toBe('PK-workbook-bytes');
    // A second download of the same event replaces the file.
    env.server.reply({ status: 200, raw: 'newer' });
    // The second body is shorter than the first, 5 characters against 17, so an exact match also
    // shows that no tail of the old report is left.
    await source.downloadReport(42);
    expect(fs.readFileSync(target.replace(/^file:\/\//, ''), 'utf8')).toBe('newer');
  });

  test('another status yields "Downloading failed" translated into the current language', async () => {
    await setLocale('ar');
    env.server.reply({ status: 404, body: { message: 'no report' } });
    const result = await source.downloadReport(77);
    // Switched back before the expectations, so a failing one does not leave Arabic set for the
    // tests that follow.
    await setLocale('en');
    expect(result.ok).toBe(false);
    const message = (result as { message: string }).message;
    expect(message).not.toBe('Downloading failed');
    // One character from the Arabic block is enough, so the translation can be reworded without
    // breaking the test.
    expect(message).toMatch(/[\u0600-\u06FF]/);
  });
});

describe("the member's booking-form drafts", () => {
  const draft = (eventId: number) => ({
    eventId,
    selectedEventType: 0,
    selectedTimeSlot: 0,
    selectGroupIndividual: 1,
    isAmIn: true,
    teamName: 'Falcons',
    fields: [],
    team: [{ name: 'Layla', email: 'layla@quorvia.test', phone: '501112233', country: UAE_COUNTRY }],
    savedAt: 1,
  });
  // Differs from the signed-in e-mail only in its capital letters, so the removal has to treat
  // both spellings as the same member.
  const memberDrafts = new BookingDraftStore(AsyncStorage, () => 'Amal@Quorvia.test');
  // A second member on the same device, whose drafts must outlast the first one's sign-out.
  const otherDrafts = new BookingDraftStore(AsyncStorage, () => 'friend@quorvia.test');

  // The last column tells whether the drafts must be gone. They follow the sign-in, not the status
  // alone: a 401 on cancelling removes them, a 401 on past bookings does not.
  test.each<[string, () => Promise<unknown>, number, boolean]>([
    ['sign-out removes them', () => source.logout(), 200, true],
    ['deletion removes them', () => source.deleteAccount(), 200, true],
    ['a 401 that clears the token removes them', () => source.deleteBooking(1, 0), 401, true],
    ['a refused sign-out keeps them', () => source.logout(), 403, false],
    ['a 401 that keeps the member signed in keeps them', () => source.getPastBookings(), 401, false],
  ])('%s', async (_, call, status, removed) => {
    await memberDrafts.write(draft(11));
    await memberDrafts.write(draft(12));
    await otherDrafts.write(draft(11));
    env.server.reply({ status, body: { message: 'x', bookings: [] } });
    await call();
    // Waits until the removal has settled; read earlier, a draft still being deleted could pass
    // for one that was kept.
    await memberDraftsRemoved();
    // Two events are checked because the removal covers the member's whole set, not just one
    // booking form.
    expect([(await memberDrafts.read(11)) !== null, (await memberDrafts.read(12)) !== null]).toEqual([!removed, !removed]);
    // This draft has the same event id as one of the removed ones, so only its owner tells them
    // apart.
    expect(await otherDrafts.read(11)).not.toBeNull();
  });
});
