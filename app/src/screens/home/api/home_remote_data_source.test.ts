/*
 * These tests send real requests from the home and pending booking data sources to a scripted
 * server and check both directions. A test queues a reply, runs one operation, then compares the
 * result or reads what arrived in `env.server.requests`. The groups cover the route, headers and
 * body of requests, the result made from each status, which operations sign the member out on a
 * 401, and the multipart forms. Operations report failures as values, so the tests expect resolved
 * promises even for errors. The two sources share one client and one connectivity checker, which
 * `beforeEach` hands to them.
 */
import { Messages } from '../../../core/remote_result';
import type { ScriptedReply, ScriptedServer } from '../../../core/test_support/scripted_server';
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { PendingBookingRemoteDataSourceImpl } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { UAE_COUNTRY, type CountryEntry } from '../model/country_entry';
import { EventsCustomFieldModel, EventsCustomFieldOptionsModel } from '../model/custom_field_model';
import { TextEditingController } from '../model/form_state';
import type { PickedFile } from '../model/picked_file';
import { HomeRemoteDataSourceImpl } from './home_remote_data_source';

// Node's FormData takes Blobs, as the browser's does.
jest.mock('../model/file_content', () => jest.requireActual('../model/file_content.web'));

/**
 * These values come back in the expectations: the token in the `authorization` header, "Amal" in
 * the signature's file name and "ar" in the `language` header.
 */
const env = useScriptedService({
  token: 'tok-1',
  userName: 'Amal',
  email: 'amal@quorvia.test',
  mobile: '+971512345678',
  address: 'Dubai',
  languageCode: 'ar',
});
let home: HomeRemoteDataSourceImpl;
let pending: PendingBookingRemoteDataSourceImpl;

beforeEach(() => {
  // Stores the same member that `env` was given, so the sign-out tests can compare the stored copy
  // with the one in `globals`. The methods are called without their class as receiver, so they
  // must not rely on `this`.
  for (const [save, value] of [
    [Preferences.saveUserTokenFromLocalMemory, 'tok-1'],
    [Preferences.saveUserNameFromLocalMemory, 'Amal'],
    [Preferences.saveEmailFromLocalMemory, 'amal@quorvia.test'],
    [Preferences.saveMobileFromLocalMemory, '+971512345678'],
    [Preferences.saveAddressFromLocalMemory, 'Dubai'],
  ] as const)
    save(value);
  home = new HomeRemoteDataSourceImpl(env.client, env.connectivity);
  pending = new PendingBookingRemoteDataSourceImpl(env.client, env.connectivity);
});

/**
 * The content comes from the blob, since the web variant of `file_content` is in use; `uri` can
 * therefore stay empty.
 */
const file = (path: string, bytes: string): PickedFile => ({ path, uri: '', blob: new Blob([bytes], { type: 'image/png' }) });
/**
 * The name in this path is not sent: the form builder names the signature after the member.
 */
const signature = file('/docs/signatureImage.png', 'SIG');
/**
 * For a team member the texts must come in the order name, e-mail, phone, because the form builder
 * picks them by position.
 */
const editors = (...texts: string[]) => texts.map((text) => new TextEditingController(text));

/** The event's form: a typed text, an empty text, a choice, a picked file and a file beside an empty editor. */
function customFields(choice: string | null = 'L'): EventsCustomFieldModel[] {
  // With the default choice, "club" yields its text, "size" yields "L", and "photo" and "id_card"
  // yield files, the latter because its editor is empty. "note" has neither text, file nor options
  // and is left out. With `choice` null no option is selected, which makes the form builder throw.
  return [
    new EventsCustomFieldModel({ id: 'club', inputType: 'text', textEditingController: new TextEditingController('Falcons') }),
    new EventsCustomFieldModel({ id: 'note', inputType: 'text', textEditingController: new TextEditingController('') }),
    new EventsCustomFieldModel({
      id: 'size',
      options: ['M', 'L'].map((name) => new EventsCustomFieldOptionsModel({ nameEn: name, isSelected: name === choice })),
    }),
    new EventsCustomFieldModel({ id: 'photo', inputType: 'image', file: file('/cache/ImagePicker/photo.png', 'PNG') }),
    new EventsCustomFieldModel({
      id: 'id_card',
      inputType: 'numbers',
      textEditingController: new TextEditingController(''),
      file: file('card.pdf', 'PDF'),
    }),
  ];
}

/**
 * Books with arguments that differ where a mix-up would matter: category 2, event 11, time slot 6,
 * event type 5. An option that is left out or `undefined` takes its default through `??`, so only
 * an explicit empty list removes the team or the fields.
 */
const book = (
  source: HomeRemoteDataSourceImpl,
  options: {
    isAmIn?: boolean;
    fields?: EventsCustomFieldModel[];
    /**
     * Each inner list needs at least three editors, or the form cannot be built.
     */
    team?: TextEditingController[][];
    /**
     * Matched to `team` by index, so it needs an entry for each member; the second default entry
     * differs in its dial code to show that the pairing holds.
     */
    countries?: CountryEntry[];
    teamName?: string;
  } = {},
) =>
  source.createBooking(
    '2024-05-10 18:30:00.000',
    2,
    options.fields ?? customFields(),
    11,
    6,
    5,
    options.isAmIn ?? true,
    1,
    1,
    options.countries ?? [UAE_COUNTRY, { ...UAE_COUNTRY, code: 'SA', dialCode: '+966' }],
    signature,
    options.teamName ?? 'Falcons',
    options.team ?? [editors('Sara', 'sara@quorvia.test', '501234567'), editors('Omar', 'omar@quorvia.test', '551234567')],
  );

interface Part {
  readonly name: string;
  /**
   * Present for file parts only, which is how the tests tell them from text parts.
   */
  readonly filename?: string;
  readonly type?: string;
  readonly value: string;
}

/** Parts of a multipart body, in the order sent. */
function partsOf(request: ScriptedServer['requests'][number]): Part[] {
  // The boundary may be quoted or bare; the first group catches the quoted form and the second the
  // bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error(`not multipart: ${request.headers['content-type']}`);
  // Splitting leaves the text before the first boundary at the front and the closing "--" at the
  // end, and `slice` drops both. A body with two parts splits into four pieces, of which the
  // middle two remain.
  const chunks = request.body.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return chunks.map((chunk) => {
    // The first blank line ends the part's headers. Any later ones belong to the value, so the
    // rest is joined again below.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head!)!;
    const type = /content-type: *(.+)/i.exec(head!)?.[1]?.trim();
    // The line break before the next boundary is part of the delimiter, so exactly one is removed
    // from the end of the value.
    return { name: disposition[1]!, filename: disposition[2], type, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

/**
 * Expected results as plain objects; `toEqual` compares their content and does not mind a missing
 * key against an `undefined` one.
 */
const ok = (value: unknown) => ({ ok: true, value });
const fail = (message: string) => ({ ok: false, message });

describe('requests', () => {
  // `route` holds the method and the path with its query. `body` is compared as exact text, so the
  // order of the JSON keys counts; `undefined` means that the body is not checked.
  type Row = [label: string, call: () => Promise<unknown>, route: string, language: string, auth: boolean, body: string | undefined];
  // The calls are wrapped in functions because `home` and `pending` are still unassigned when this
  // table is built; `beforeEach` sets them just before a test runs.
  const rows: Row[] = [
    ['categories', () => home.getCategories(), 'GET /api/v1/category', 'ar', false, undefined],
    ['all events, first page', () => home.getAllEvents(), 'GET /api/v1/events/all', 'ar', false, undefined],
    [
      'all events, next page',
      () => home.getAllEvents(`${env.server.origin}/api/v1/events/all?page=3&sort=date`),
      'GET /api/v1/events/all?page=3&sort=date',
      'ar',
      false,
      undefined,
    ],
    ['category 7', () => home.getEventsByCategoryId('7'), 'GET /api/v1/category/events/7', 'ar', false, undefined],
    [
      'category, next page',
      () => home.getEventsByCategoryId('7', `${env.server.origin}/elsewhere/list?page=2`),
      'GET /elsewhere/list?page=2',
      'ar',
      false,
      undefined,
    ],
    ['training', () => home.trainingForEvent(11), 'POST /api/v1/user/booking/training-events', 'ar', true, '{"event_id":11}'],
    ['pending bookings', () => pending.getPendingBookings(), 'GET /api/v1/user/booking/pending-bookings', 'ar', true, undefined],
    [
      'transaction (writes no language)',
      () => home.createTransaction([3, 4], '1', false, '{"tran_ref":"T1","payment_result":{"response_status":"A"}}'),
      'POST /api/v1/user/transaction/create',
      'en',
      true,
      '{"booking_ids":[3,4],"is_apple_pay":false,"booking_type":"1","trans_response":{"tran_ref":"T1","payment_result":{"response_status":"A"}}}',
    ],
    [
      'cancelled transaction',
      () => home.createTransaction([3], '0', false),
      'POST /api/v1/user/transaction/create',
      'en',
      true,
      '{"booking_ids":[3],"is_apple_pay":false,"booking_type":"0","trans_response":null}',
    ],
  ];
  test.each(rows)('%s', async (_, call, route, language, auth, body) => {
    // An empty object is enough here, as the result of the call is not looked at.
    env.server.reply({ status: 200, body: {} });
    await call();
    const [request] = env.server.requests;
    expect(`${request!.method} ${request!.url}`).toBe(route);
    // Both transaction rows expect "en" although the member's language is "ar", because that
    // operation does not write the language itself.
    expect(request!.headers.language).toBe(language);
    // Operations without sign-in must send no such header at all, even though a token is present
    // in `globals`.
    expect(request!.headers.authorization).toBe(auth ? 'Bearer tok-1' : undefined);
    if (body !== undefined) expect(request!.body).toBe(body);
  });

  // Both calls go through the same client, so a header left on it by the first would show up in
  // the second request.
  test('the token of a member operation does not go along with later operations that need no sign-in', async () => {
    env.server.reply({ status: 401, body: {} });
    await home.trainingForEvent(11);
    await home.getCategories();
    expect(env.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', undefined]);
  });
});

describe('status mapping', () => {
  // The price is a number on purpose: the row with the text "100" shows that one field of the
  // wrong type fails the whole answer.
  const event = { id: 11, name_en: 'City Run', price: 100 };
  // A refusal with a message passes that message on. Without one the fallback is
  // `Messages.unknown`, except for a category's 404 and the pending bookings' 422, which give an
  // empty text. A 500 gives `Messages.wrong` even if it carries a message, and so does a body that
  // cannot be decoded. Transactions differ: a 200 succeeds without its body being read, a 404
  // counts as a successful cancellation, and a refusal with an empty body still gives
  // `Messages.unknown`. `raw` sends text that need not be JSON.
  const rows: Array<[label: string, call: () => Promise<unknown>, reply: ScriptedReply, expected: unknown]> = [
    [
      'categories 200',
      () => home.getCategories(),
      { status: 200, body: { category: [{ id: 1 }], message: 'ok' } },
      ok(expect.objectContaining({ category: [expect.objectContaining({ id: 1 })] })),
    ],
    ['categories 422 with message', () => home.getCategories(), { status: 422, body: { message: 'Bad request' } }, fail('Bad request')],
    ['categories 404 without message', () => home.getCategories(), { status: 404, body: {} }, fail(Messages.unknown)],
    ['categories 401 is an ordinary status', () => home.getCategories(), { status: 401, body: {} }, fail(Messages.unknown)],
    ['categories 500', () => home.getCategories(), { status: 500, body: { message: 'boom' } }, fail(Messages.wrong)],
    ['categories 200 not JSON', () => home.getCategories(), { status: 200, raw: '<html>' }, fail(Messages.wrong)],
    ['categories 422 not JSON', () => home.getCategories(), { status: 422, raw: 'oops' }, fail(Messages.wrong)],
    ['categories 200 wrong type', () => home.getCategories(), { status: 200, body: { category: 'x' } }, fail(Messages.wrong)],
    [
      'all events 201',
      () => home.getAllEvents(),
      { status: 201, body: { events: { current_page: 1, data: [event] } } },
      ok(expect.objectContaining({ events: expect.objectContaining({ data: [expect.objectContaining({ price: 100 })] }) })),
    ],
    ['all events 422 without message', () => home.getAllEvents(), { status: 422, body: {} }, fail(Messages.unknown)],
    [
      'all events 200 with a text price',
      () => home.getAllEvents(),
      { status: 200, body: { events: { data: [{ price: '100' }] } } },
      fail(Messages.wrong),
    ],
    ['category 404 without message', () => home.getEventsByCategoryId('7'), { status: 404, body: {} }, fail('')],
    [
      'category 404 with message',
      () => home.getEventsByCategoryId('7'),
      { status: 404, body: { message: 'No events' } },
      fail('No events'),
    ],
    ['category 422 without message', () => home.getEventsByCategoryId('7'), { status: 422, body: {} }, fail(Messages.unknown)],
    [
      'booking 201',
      () => book(home),
      { status: 201, body: { booking: [{ booking_id: 5, email: 'amal@quorvia.test' }], message: 'Booked' } },
      ok(expect.objectContaining({ message: 'Booked' })),
    ],
    ['booking 422 with message', () => book(home), { status: 422, body: { message: 'Slot is full' } }, fail('Slot is full')],
    ['booking 413 without message', () => book(home), { status: 413, body: {} }, fail(Messages.unknown)],
    [
      'acceptance 200',
      () => home.acceptPendingBooking(41, [], signature),
      { status: 200, body: { booking: [], message: 'Accepted' } },
      ok(expect.objectContaining({ message: 'Accepted' })),
    ],
    [
      'acceptance 403 without message',
      () => home.acceptPendingBooking(41, [], signature),
      { status: 403, body: {} },
      fail(Messages.unknown),
    ],
    [
      'transaction 200, body not read',
      () => home.createTransaction([3], '1', false, '{}'),
      { status: 200, raw: 'not json' },
      ok('Creating transaction successful'),
    ],
    [
      'transaction 201',
      () => home.createTransaction([3], '1', false, '{}'),
      { status: 201, body: {} },
      ok('Creating transaction successful'),
    ],
    [
      'transaction 404',
      () => home.createTransaction([3], '1', false),
      { status: 404, body: { message: 'Released' } },
      ok('Cancelling transaction successful'),
    ],
    [
      'transaction refused 422',
      () => home.createTransaction([3], '1', false, '{}'),
      { status: 422, body: { message: 'Payment declined' } },
      fail('Payment declined'),
    ],
    [
      'transaction refused without message',
      () => home.createTransaction([3], '1', false, '{}'),
      { status: 409, raw: '' },
      fail(Messages.unknown),
    ],
    ['transaction 500', () => home.createTransaction([3], '1', false, '{}'), { status: 500, body: {} }, fail(Messages.wrong)],
    [
      'training 200',
      () => home.trainingForEvent(11),
      { status: 200, body: { booking_id: 9, booking_type: 1, message: 'Booked' } },
      ok(expect.objectContaining({ bookingId: 9 })),
    ],
    ['training 422', () => home.trainingForEvent(11), { status: 422, body: { message: 'Already booked' } }, fail('Already booked')],
    ['training 422 without message', () => home.trainingForEvent(11), { status: 422, body: {} }, fail(Messages.unknown)],
    [
      'pending 200',
      () => pending.getPendingBookings(),
      { status: 200, body: { bookings: [{ id: 41, event }] } },
      ok(expect.objectContaining({ bookings: [expect.objectContaining({ id: 41 })] })),
    ],
    ['pending 422 without message', () => pending.getPendingBookings(), { status: 422, body: {} }, fail('')],
    ['pending 422 with message', () => pending.getPendingBookings(), { status: 422, body: { message: 'Nope' } }, fail('Nope')],
  ];
  test.each(rows)('%s', async (_, call, reply, expected) => {
    env.server.reply(reply);
    // `resolves` also proves that no status makes an operation reject.
    await expect(call()).resolves.toEqual(expected);
  });

  // The forms here are complete, so being offline is the only thing that can stop the two
  // multipart operations.
  const everyOperation: Array<[string, () => Promise<unknown>]> = [
    ['getCategories', () => home.getCategories()],
    ['getAllEvents', () => home.getAllEvents()],
    ['getEventsByCategoryId', () => home.getEventsByCategoryId('7')],
    ['createBooking', () => book(home)],
    ['acceptPendingBooking', () => home.acceptPendingBooking(41, customFields(), signature)],
    ['createTransaction', () => home.createTransaction([3], '1', false)],
    ['trainingForEvent', () => home.trainingForEvent(11)],
    ['getPendingBookings', () => pending.getPendingBookings()],
  ];
  test.each(everyOperation)('%s offline: no request', async (_, call) => {
    env.connectivity.online = false;
    await expect(call()).resolves.toEqual(fail(Messages.noInternet));
    // The message alone would not prove that nothing was sent.
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('401 signs the member out', () => {
  // Reads both copies of the member in the same order: token, name, e-mail, mobile, address. It is
  // a function because the values have to be read after the operation has finished.
  const member = () => ({
    stored: [
      Preferences.getUserTokenFromLocalMemory(),
      Preferences.getUserNameFromLocalMemory(),
      Preferences.getEmailFromLocalMemory(),
      Preferences.getMobileFromLocalMemory(),
      Preferences.getAddressFromLocalMemory(),
    ],
    globals: [globals.token, globals.userName, globals.email, globals.mobile, globals.address],
  });
  const cleared = { stored: ['', '', '', '', ''], globals: ['', '', '', '', ''] };
  // A transaction's 401 clears everything but the address, in storage and in `globals` alike.
  const keptAddress = { stored: ['', '', '', '', 'Dubai'], globals: ['', '', '', '', 'Dubai'] };
  // Has to match the values given to `useScriptedService` and saved in `beforeEach`.
  const untouched = {
    stored: ['tok-1', 'Amal', 'amal@quorvia.test', '+971512345678', 'Dubai'],
    globals: ['tok-1', 'Amal', 'amal@quorvia.test', '+971512345678', 'Dubai'],
  };
  // The last two operations treat a 401 like any other refusal: the reply has no message, so they
  // give `Messages.unknown` and the member stays signed in.
  test.each([
    ['trainingForEvent', () => home.trainingForEvent(11), Messages.relogin, cleared],
    ['getPendingBookings', () => pending.getPendingBookings(), Messages.relogin, cleared],
    ['createTransaction', () => home.createTransaction([3], '1', false), Messages.relogin, keptAddress],
    ['createBooking (not handled)', () => book(home), Messages.unknown, untouched],
    ['getAllEvents (not handled)', () => home.getAllEvents(), Messages.unknown, untouched],
  ])('%s', async (_, call, message, after) => {
    env.server.reply({ status: 401, body: {} });
    await expect(call()).resolves.toEqual(fail(message));
    expect(member()).toEqual(after);
  });
});

describe('booking form', () => {
  test('a two-member team booking: text parts in order, then file parts, keys as they are', async () => {
    env.server.reply({ status: 201, body: { booking: [] } });
    await book(home);
    const [request] = env.server.requests;
    expect(String(request!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(request!);
    // The signature is added to the entries before the custom fields, yet it arrives after the
    // team's texts, because encoding puts file parts last. "note" is missing since it has nothing
    // to send. Phones are the dial code and the typed number joined: "+966" and "551234567" give
    // "+966551234567".
    expect(parts.map((part) => [part.name, part.value])).toEqual([
      ['category_id', '2'],
      ['event_id', '11'],
      ['booking_dateTime', '2024-05-10 18:30:00.000'],
      ['event_type_id', '5'],
      ['event_time_slot_id', '6'],
      ['is_team_participate', '1'],
      ['team_name', 'Falcons'],
      ['is_include_user', '1'],
      ['club', 'Falcons'],
      ['size', 'L'],
      ['team_participant_details[0][name]', 'Sara'],
      ['team_participant_details[0][email]', 'sara@quorvia.test'],
      ['team_participant_details[0][phone]', '+971501234567'],
      ['team_participant_details[1][name]', 'Omar'],
      ['team_participant_details[1][email]', 'omar@quorvia.test'],
      ['team_participant_details[1][phone]', '+966551234567'],
      ['signature_image', 'SIG'],
      ['photo', 'PNG'],
      ['id_card', 'PDF'],
    ]);
    // The signature's file name is the user name followed by "Signature.png"; the others keep the
    // last segment of their path. The type is the general one even though the blobs say
    // "image/png".
    expect(parts.filter((part) => part.filename !== undefined).map((part) => [part.name, part.filename, part.type])).toEqual([
      ['signature_image', 'AmalSignature.png', 'application/octet-stream'],
      ['photo', 'photo.png', 'application/octet-stream'],
      ['id_card', 'card.pdf', 'application/octet-stream'],
    ]);
  });

  test('without the own-details flag neither the signature nor any field is sent', async () => {
    env.server.reply({ status: 201, body: {} });
    await book(home, { isAmIn: false, team: [], teamName: undefined as unknown as string });
    // `book` still passes the signature and the default fields, so their absence here is due to
    // the flag alone.
    expect(partsOf(env.server.requests[0]!).map((part) => part.name)).toEqual([
      'category_id',
      'event_id',
      'booking_dateTime',
      'event_type_id',
      'event_time_slot_id',
      'is_team_participate',
      'team_name',
      'is_include_user',
    ]);
  });

  test('a field without identifier is keyed "null"; no team members, no team keys', async () => {
    env.server.reply({ status: 201, body: {} });
    // The text must not be empty, or the field would be skipped and no key sent.
    const fields = [new EventsCustomFieldModel({ inputType: 'text', textEditingController: new TextEditingController('x') })];
    // An empty country list is accepted only because there is no team member to look one up for.
    await book(home, { fields, team: [], countries: [] });
    const names = partsOf(env.server.requests[0]!).map((part) => part.name);
    expect(names).toContain('null');
    expect(names.some((name) => name.startsWith('team_participant_details'))).toBe(false);
  });

  // The first two fail on a choice field without a selection, the third on the missing signature.
  test.each([
    ['booking', () => book(home, { fields: customFields(null) })],
    ['acceptance', () => home.acceptPendingBooking(41, customFields(null), signature)],
    ['acceptance without signature', () => home.acceptPendingBooking(41, customFields(), undefined)],
  ])('%s that cannot be built fails before any request', async (_, call) => {
    // The error thrown while building the form comes back as an ordinary failure, not as a
    // rejected promise.
    await expect(call()).resolves.toEqual(fail(Messages.wrong));
    expect(env.server.requests).toHaveLength(0);
  });

  test('an acceptance sends the fields and the signature, nothing else', async () => {
    env.server.reply({ status: 200, body: {} });
    await home.acceptPendingBooking(41, customFields(), signature);
    const [request] = env.server.requests;
    // The booking's id travels in the path only; the form does not repeat it.
    expect(request!.url).toBe('/api/v1/user/booking/pending-event/accept/41');
    // The signature is the first entry of an acceptance, but the two text fields still go out
    // ahead of it.
    expect(partsOf(request!).map((part) => [part.name, part.filename])).toEqual([
      ['club', undefined],
      ['size', undefined],
      ['signature_image', 'AmalSignature.png'],
      ['photo', 'photo.png'],
      ['id_card', 'card.pdf'],
    ]);
  });

  // The first and third texts are valid JSON but no objects, and the second does not parse; all
  // end in the same failure. Leaving the result out is different: the cancelled transaction above
  // sends null in its place.
  test.each([['[1, 2]'], ['not json'], ['"text"']])(
    'a payment result %s that is not an object fails before any request',
    async (result) => {
      await expect(home.createTransaction([3], '1', false, result)).resolves.toEqual(fail(Messages.wrong));
      expect(env.server.requests).toHaveLength(0);
    },
  );
});
