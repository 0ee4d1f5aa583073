// The reference service's answers, decoded by the app's own wire records. No page is
// opened: each call is made as the app makes it and read back through its decoders.
import './fixtures/web_platform';
import { test, expect } from '@playwright/test';
import { DEMO_EMAIL, FRIEND_EMAIL, MUST_SET_PASSWORD_EMAIL } from './fixtures/app';
import { latestCode } from './fixtures/outbox';
import { startService, type ServiceHandle } from './fixtures/service';
import { asObject, optBool, optString, textForm } from '../app/src/core/json';
import { ApplicationModeModel } from '../app/src/screens/auth/model/application_mode_model';
import { EmiratesModel } from '../app/src/screens/auth/model/emirates_model';
import { SignInModel } from '../app/src/screens/auth/model/sign_in_model';
import { BookingModel, CreateBookingModel } from '../app/src/screens/home/model/booking_model';
import { CategoriesModel } from '../app/src/screens/home/model/categories_model';
import type { EventsCustomFieldModel } from '../app/src/screens/home/model/custom_field_model';
import { eventStartInstant, formatBookingDateTimeMillis } from '../app/src/screens/home/model/event_start';
import { EventsDataDataModel, EventsModel } from '../app/src/screens/home/model/events_model';
import { PendingBookingModel } from '../app/src/screens/more/model/pending_booking_model';

// The tests share one service and one set of cookies, and the first changes the demo member's
// password and sessions, so they run in order. In serial mode a failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

/**
 * Assigned in `beforeAll`, so it may be read inside tests and helpers but not while the module
 * loads.
 */
let service: ServiceHandle;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  // If the start failed, `service` is still undefined; the `?.` keeps this hook from adding a
  // second error to the real one.
  await service?.stop();
});

/**
 * Status and body together: a refusal is returned like a success, and the caller checks which one
 * it expected.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * What one request may carry. `json` and `form` are alternatives; if both were given, the form
 * would be sent as the body.
 */
interface Call {
  method?: 'GET' | 'POST';
  token?: string;
  language?: 'en' | 'ar';
  json?: unknown;
  form?: FormData;
}

/** Cookies the service set, sent back on later calls as the browsers' and devices' HTTP stacks do. */
const cookies = new Map<string, string>();

/** One request as the app sends it; `where` is an API path or a complete address. */
async function call(where: string, { method = 'GET', token, language = 'en', json, form }: Call = {}): Promise<Answer> {
  // The language goes in a header of its own and is English by default, so the messages compared
  // in the tests are English unless a call asks for Arabic.
  const headers: Record<string, string> = { accept: 'application/json', language };
  if (token) headers.authorization = `Bearer ${token}`;
  // Set for JSON only. For a form, `fetch` has to write this header itself, because it contains
  // the boundary that separates the parts.
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (cookies.size > 0) headers.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // A complete address passes unchanged, which lets `everyPage` follow `next_page_url` as
  // received. A path such as `events/all` is appended directly, so the base has to end with a
  // slash.
  const url = /^https?:/.test(where) ? where : `${service.apiBase}${where}`;
  const response = await fetch(url, { method, headers, body: form ?? (json === undefined ? undefined : JSON.stringify(json)) });
  // `getSetCookie` returns one entry per header, so several cookies in one answer stay apart.
  for (const line of response.headers.getSetCookie()) {
    // Keeps what stands before the first semicolon: `a=b; Path=/` is stored as name `a` with value
    // `b`. An empty value removes the cookie instead of sending it back empty.
    const [name = '', value = ''] = (line.split(';')[0] ?? '').split('=');
    if (value) cookies.set(name.trim(), value);
    else cookies.delete(name.trim());
  }
  const text = await response.text();
  // A body that is not JSON throws here, and the label passed to `asObject` names the request it
  // belongs to.
  return { status: response.status, json: asObject(JSON.parse(text), `answer of ${method} ${where}`) };
}

/**
 * The default password is read when the function is called, by which time the service has started.
 */
async function signIn(email: string, password = service.demoPassword): Promise<string> {
  const answer = await call('login', { method: 'POST', json: { email, password } });
  // The answer is attached as the message, so a failed sign-in shows the service's own reason.
  expect(answer.status, JSON.stringify(answer.json)).toBe(200);
  const token = SignInModel.fromJson(answer.json).token;
  expect(token).toBeTruthy();
  return token!;
}

/** Every event of a list, following `next_page_url` to the end; checks each envelope on the way. */
async function everyPage(first: string): Promise<EventsDataDataModel[]> {
  const events: EventsDataDataModel[] = [];
  // Starts as the relative path and becomes the complete address of the next page; undefined ends
  // the loop.
  let where: string | undefined = first;
  let expected = 1;
  let total: number | undefined;
  while (where !== undefined) {
    const answer = await call(where);
    expect(answer.status, where).toBe(200);
    const model = EventsModel.fromJson(answer.json);
    const page = model.events!;
    expect(model.status).toBe('success');
    expect(model.message).toBe('Events');
    expect(page.currentPage).toBe(expected);
    expect(page.perPage).toBe(10);
    // Compared with `first`, not `where`: the path has to stay the same on all pages and carry no
    // page number.
    expect(page.path).toBe(`${service.apiBase}${first}`);
    expect(page.firstPageUrl).toBe(`${page.path}?page=1`);
    expect(page.lastPageUrl).toBe(`${page.path}?page=${page.lastPage}`);
    // The first page has no previous address. On page 3 it must end in `?page=2`.
    expect(page.prevPageUrl).toBe(expected === 1 ? undefined : `${page.path}?page=${expected - 1}`);
    // `events` still holds only the earlier pages here. With 20 gathered and a full third page,
    // `from` is 21 and `to` is 30, so the push has to come after these checks.
    expect(page.from).toBe(events.length + 1);
    expect(page.to).toBe(events.length + page.data!.length);
    // Taken from the first page only; later pages have to report the same total.
    total ??= page.total;
    expect(page.total).toBe(total);
    // Pages with a successor must be full, and the last one holds the rest: of 35 events, 30
    // gathered leave 5.
    expect(page.data!.length).toBe(page.nextPageUrl === undefined ? total! - events.length : 10);
    events.push(...page.data!);
    where = page.nextPageUrl;
    expected += 1;
  }
  expect(events.length).toBe(total);
  // A repeated id would make the set smaller than the list, so this catches an event that appears
  // on two pages.
  expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
  return events;
}

/**
 * Bytes backed by a plain `ArrayBuffer`, the kind the `Blob` constructor's types accept.
 */
type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Just a PDF header and a comment line: it begins like a PDF but has no pages.
 */
const pdf: Bytes = new Uint8Array(Buffer.from('%PDF-1.4\n% a medical certificate\n'));

/** The multipart form of the app: text parts first, then file parts, in entry order. */
function formOf(texts: [string, string][], files: [string, Bytes, string][]): FormData {
  const form = new FormData();
  for (const [key, value] of texts) form.append(key, value);
  // Every file is sent with the same general type, so the part itself does not say whether it is a
  // picture or a PDF; only the name and the bytes do.
  for (const [key, bytes, name] of files) form.append(key, new Blob([bytes], { type: 'application/octet-stream' }), name);
  return form;
}

/** Values for an event's registration form, one per field, as a member fills it in. */
function fieldEntries(fields: readonly EventsCustomFieldModel[], picture: Bytes) {
  const texts: [string, string][] = [];
  const files: [string, Bytes, string][] = [];
  // The order of the branches matters: an input type other than text, numbers or image gets the
  // PDF, so the options are looked at only when no input type is set. A field with neither is left
  // out. The caller gets texts and files apart because `formOf` takes them that way.
  for (const field of fields) {
    // The field's id, a string, is the name of its form part.
    const key = field.id!;
    if (field.inputType === 'text') texts.push([key, 'Layla Haddad']);
    else if (field.inputType === 'numbers') texts.push([key, '32']);
    else if (field.inputType === 'image') files.push([key, picture, 'photo.png']);
    else if (field.inputType !== undefined) files.push([key, pdf, 'certificate.pdf']);
    else if (field.options?.length) texts.push([key, field.options[0]!.nameEn!]);
  }
  return { texts, files };
}

/**
 * Raised before each use, so no two payments share a cart id; the first one is `QV482914`.
 */
let cartNumber = 482913;

/**
 * Starts a payment of `amount` for the bookings as the app's web adapter does, pays it on the
 * sandbox card page it is given and returns the signed record the result page hands to the app.
 */
async function sandboxPay(token: string, ids: number[], amount: number, description: string): Promise<Record<string, unknown>> {
  // The amount is sent as text with two decimals, so 150 becomes `150.00`.
  const started = await call('user/transaction/start', {
    method: 'POST',
    token,
    json: {
      booking_ids: ids,
      cart_id: `QV${++cartNumber}`,
      amount: amount.toFixed(2),
      currency: 'AED',
      description,
      return: service.origin,
    },
  });
  expect(started.status, JSON.stringify(started.json)).toBe(200);
  // The card page's address carries the cart id and the token in its query; both are needed to
  // submit the form.
  const pageUrl = new URL(String(asObject(started.json.data, 'data').payment_url));
  // Posts the card form directly, as the page would on "pay", so no browser is needed.
  const response = await fetch(`${service.origin}/sandbox-pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      cart_id: pageUrl.searchParams.get('cart_id')!,
      token: pageUrl.searchParams.get('token')!,
      card_name: 'Layla Haddad',
      card_number: '4111 1111 1111 1111',
      expiry: '12/39',
      cvc: '123',
      action: 'pay',
    }),
  });
  expect(response.status).toBe(200);
  const page = await response.text();
  // The page embeds its result as JSON in a script element. The `s` flag lets the match run over
  // line breaks, and the lazy group stops at the first closing tag.
  const message = /<script type="application\/json" id="sandbox-result">(.*?)<\/script>/s.exec(page)?.[1];
  // Shows the whole page on failure, where a refused payment would give its reason.
  expect(message, page).toBeDefined();
  const { status, data } = JSON.parse(message!) as { status: string; data: Record<string, unknown> };
  expect(status).toBe('success');
  // Only the inner record is returned; `pay` hands it on unchanged as `trans_response`.
  return data;
}

test('application status, emirates and every sign-in answer decode with the sign-in records', async () => {
  const status = await call('application-status');
  const modes = ApplicationModeModel.fromJson(status.json.modes);
  // Both modes off: the service is neither in maintenance nor asking for an update.
  expect([modes.maintenanceMode, modes.updateMode]).toEqual([0, 0]);

  const emirates = EmiratesModel.fromJson((await call('emirates')).json).emirates!;
  expect(emirates.map((e) => e.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(emirates[1]).toMatchObject({ serviceCityEn: 'Dubai', serviceCityAr: 'دبي', status: 1 });
  // Every emirate has both names and a country, not only the one compared in full above.
  for (const e of emirates) expect([e.serviceCityEn, e.serviceCityAr, e.countryId].every((v) => v !== undefined)).toBe(true);

  const login = await call('login', { method: 'POST', json: { email: DEMO_EMAIL, password: service.demoPassword } });
  expect(login.status).toBe(200);
  const member = SignInModel.fromJson(login.json);
  // 43 characters from the URL-safe Base64 alphabet, without padding.
  expect(member.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(member.message).toBe('Logged in successfully');
  expect(member.users).toMatchObject({ email: DEMO_EMAIL, name: 'Layla-Haddad', phone: '+971501234567', userType: 1 });
  expect(member.users!.address).toMatchObject({ id: 2, serviceCityEn: 'Dubai', serviceCityAr: 'دبي' });

  // Refusals carry a `message` the app shows, in the request's language.
  const refusals: [string, unknown, 'en' | 'ar', number, string][] = [
    ['login', { email: DEMO_EMAIL, password: 'not-the-password' }, 'en', 422, 'The e-mail or password is incorrect.'],
    ['login', { email: 'nobody@quorvia.test', password: 'whatever1' }, 'ar', 422, 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
    ['account-status-check', { email: 'nobody@quorvia.test' }, 'en', 422, 'No account is registered with this e-mail address.'],
    [
      'reset-password',
      { email: DEMO_EMAIL, password: 'brand-new-pass' },
      'en',
      422,
      'Please confirm the code sent to your e-mail before setting a new password.',
    ],
    [
      'register',
      { name: 'A-B', password: 'short', phone: '+971501112233', email: 'x@quorvia.test', address: '2' },
      'en',
      422,
      'The password must have at least 8 characters.',
    ],
  ];
  // The path is part of the compared list, so a failure tells which refusal differed. The refusals
  // are read with `SignInModel`, as a success is.
  for (const [path, body, language, code, message] of refusals) {
    const answer = await call(path, { method: 'POST', json: body, language });
    expect([path, answer.status, SignInModel.fromJson(answer.json).message]).toEqual([path, code, message]);
  }

  // Optional links are sent as null, not left out; the decoded record below gives `fbUrl` as
  // undefined for it.
  const registration = {
    name: 'Noura-Ali',
    password: 'noura-secret-1',
    phone: '+971509876543',
    email: 'noura@quorvia.test',
    address: '3',
    fb_url: null,
    in_url: 'https://www.instagram.com/noura.runs',
    company: null,
    nationality: 'United Arab Emirates',
    gender: 'Female',
    dob: '01/02/1995',
  };
  const registered = await call('register', { method: 'POST', json: registration });
  // Registration answers 201, where a sign-in answers 200, and already contains a token.
  expect(registered.status).toBe(201);
  const newcomer = SignInModel.fromJson(registered.json);
  expect(newcomer.token).toBeTruthy();
  expect(newcomer.users).toMatchObject({ email: 'noura@quorvia.test', name: 'Noura-Ali', inUrl: registration.in_url, fbUrl: undefined });
  expect(newcomer.users!.address).toMatchObject({ id: 3, serviceCityEn: 'Sharjah' });

  // The answers without a record class are read by the data source through the same decoders.
  const mustSet = await call('account-status-check', { method: 'POST', json: { email: MUST_SET_PASSWORD_EMAIL } });
  // Compared as text: the flag goes through `optBool` and `textForm`, and the result is the string
  // `true`, not a boolean.
  expect(textForm(optBool(mustSet.json, 'reset_password'))).toBe('true');
  const hasPassword = await call('account-status-check', { method: 'POST', json: { email: DEMO_EMAIL } });
  expect(textForm(optBool(hasPassword.json, 'reset_password'))).toBe('false');

  // Noted before the codes are requested, as the lower limit for the search in the outbox below.
  const since = new Date();
  // A registered and an unknown address must get the same answer, so the reply does not reveal
  // which accounts exist.
  for (const email of [DEMO_EMAIL, 'nobody@quorvia.test']) {
    const sent = await call('send-otp-pwd-reset', { method: 'POST', json: { email } });
    expect([sent.status, optString(sent.json, 'message')]).toEqual([
      200,
      'If an account exists for this e-mail address, a code has been sent to it.',
    ]);
  }
  // The limit is moved back one second, which leaves room for a small difference between the
  // recorded time and this clock.
  const code = await latestCode(service.dataDir, DEMO_EMAIL, { since: new Date(since.getTime() - 1000) });
  // Always differs from the real code: `0000` is sent unless that is the code itself, and then
  // `1111`.
  const wrong = code === '0000' ? '1111' : '0000';
  // The wrong code goes first, which also shows that one failed try does not use up the right one.
  // Both answers have status 200; only the flag differs.
  for (const [otp, verified] of [
    [wrong, false],
    [code, true],
  ] as const) {
    const answer = await call('otp-verify', { method: 'POST', json: { email: DEMO_EMAIL, otp } });
    expect([answer.status, optBool(answer.json, 'otp_verification')]).toEqual([200, verified]);
  }
  // The same path was refused with 422 above, before a code was confirmed. The password is set to
  // its old value, so the later tests can still sign in with `demoPassword`.
  const reset = await call('reset-password', { method: 'POST', json: { email: DEMO_EMAIL, password: service.demoPassword } });
  expect([reset.status, optString(reset.json, 'message')]).toEqual([200, 'Your password has been changed. Please sign in.']);
  // The reset ended every earlier session.
  expect((await call('user/booking/pending-bookings', { token: member.token })).status).toBe(401);
  // The old token is refused now, but the password just set must open a new session.
  await signIn(DEMO_EMAIL);
});

test('categories and every page of every events list decode, with full paging addresses', async () => {
  const categories = CategoriesModel.fromJson((await call('category')).json);
  expect(categories.message).toBe('Categories');
  const list = categories.category!;
  expect(list.length).toBeGreaterThanOrEqual(5);
  for (const c of list) {
    expect([c.nameEn, c.nameAr, c.descriptionEn, c.descriptionAr].every((text) => typeof text === 'string' && text.length > 0)).toBe(true);
    // The dots of the base address are escaped, as they would otherwise match any character in the
    // pattern.
    expect(c.mobileIcon).toMatch(new RegExp(`^${service.apiBase.replace(/[.]/g, '\\.')}pictures/category_[a-z]+\\.png$`));
  }
  // The same path with the other language header: the message changes with the request's language.
  expect(CategoriesModel.fromJson((await call('category', { language: 'ar' })).json).message).toBe('الفئات');
  // Fetched without token or cookies, as a plain picture address.
  const icon = await fetch(list[1]!.mobileIcon!);
  expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);

  const all = await everyPage('events/all');
  // With ten events to a page, 35 or more means at least four pages, so `everyPage` meets first,
  // middle and last pages.
  expect(all.length).toBeGreaterThanOrEqual(35);
  for (const e of all) {
    // This list contains dated events only; the training entries, with another type, appear in the
    // category lists below.
    expect(e.eventType).toBe(0);
    expect(
      [e.nameEn, e.nameAr, e.descriptionEn, e.descriptionAr, e.eventDate, e.eventTime, e.location].every((v) => typeof v === 'string'),
    ).toBe(true);
    expect(typeof e.price === 'number' && typeof e.priceTax === 'number').toBe(true);
    // The category and type nested in an event have to agree with the ids beside them.
    expect(e.category?.id).toBe(e.categoryId);
    expect(e.type?.id).toBe(e.typeId);
    expect(e.image?.imgUrl).toMatch(/\/pictures\/event_[a-z]+_\d\.png$/);
    for (const field of e.customeFields!) expect(typeof field.id).toBe('string');
  }
  // The booking test below needs paid events, and both kinds have to decode, so the list must hold
  // free and paid ones.
  expect(all.some((e) => e.price === 0) && all.some((e) => e.price! > 0 && e.priceTax! > 0)).toBe(true);
  expect(new Set(all.map((e) => e.isGroupEvent))).toEqual(new Set([0, 1, 2]));
  // Sorts each form field by input type, or as `choice` when it has options instead. A field with
  // neither becomes `none` and fails the comparison, so every kind here is one `fieldEntries` can
  // fill.
  const kinds = new Set(all.flatMap((e) => e.customeFields!.map((f) => f.inputType ?? (f.options?.length ? 'choice' : 'none'))));
  expect(kinds).toEqual(new Set(['text', 'numbers', 'image', 'file', 'choice']));

  const byCategory = new Map<number, EventsDataDataModel[]>();
  for (const c of list) {
    // A first request only to tell an empty category from a filled one, since `everyPage` insists
    // on status 200. A filled one is then read again from its first page.
    const answer = await call(`category/events/${c.id}`);
    if (answer.status === 404) {
      // An empty category: the app shows the list as empty.
      expect(EventsModel.fromJson(answer.json).message).toBe('There are no events in this category yet.');
      continue;
    }
    const events = await everyPage(`category/events/${c.id}`);
    for (const e of events) expect(e.categoryId).toBe(c.id);
    byCategory.set(c.id!, events);
  }
  const dated = [...byCategory.values()].flat().filter((e) => e.eventType === 0);
  // Compared as sets in both directions: no dated event is missing from its category, and none
  // appears there that the full list lacks.
  expect(new Set(dated.map((e) => e.id))).toEqual(new Set(all.map((e) => e.id)));
  // Each sport has its training entry, listed only in its category.
  for (const events of byCategory.values()) expect(events.filter((e) => e.eventType !== 0).length).toBe(1);

  // An unknown category answers 404 like an empty one; only the message tells them apart.
  const missing = await call('category/events/999999');
  expect([missing.status, EventsModel.fromJson(missing.json).message]).toEqual([404, 'No category with this id.']);
});

test('bookings, invitations, training and payments decode with the booking records', async () => {
  // Each path is called without a body and with an unknown token, and still has to answer 401 with
  // a message instead of complaining about missing fields.
  for (const [path, method] of [
    ['user/booking/event', 'POST'],
    ['user/booking/pending-event/accept/1', 'POST'],
    ['user/booking/training-events', 'POST'],
    ['user/booking/pending-bookings', 'GET'],
    ['user/transaction/create', 'POST'],
  ] as const) {
    const answer = await call(path, { method, token: 'not-a-token-of-anyone-at-all' });
    expect([path, answer.status, typeof answer.json.message]).toEqual([path, 401, 'string']);
  }

  const demo = await signIn(DEMO_EMAIL);
  const friend = await signIn(FRIEND_EMAIL);
  const all = await everyPage('events/all');
  // The date in UTC as `YYYY-MM-DD`. Dates written year first sort correctly as text, so the next
  // line can compare strings; events of today are left out.
  const today = new Date().toISOString().slice(0, 10);
  const upcoming = all.filter((e) => e.eventDate! > today);
  // An event picture from the service doubles as photo and signature, so the uploads contain real
  // image bytes.
  const picture = new Uint8Array(await (await fetch(upcoming[0]!.image!.imgUrl!)).arrayBuffer());
  const signature: [string, Bytes, string] = ['signature_image', picture, 'Layla-HaddadSignature.png'];
  // The text parts that individual and team bookings share. An event without types or time slots
  // sends -1 for them, and `team` is 1 for a team booking and 0 otherwise.
  const bookingTexts = (e: EventsDataDataModel, team: number) =>
    [
      ['category_id', String(e.categoryId)],
      ['event_id', String(e.id)],
      ['booking_dateTime', formatBookingDateTimeMillis(eventStartInstant(e.eventDate, e.eventTime)!)],
      ['event_type_id', String(e.eventTypes![0]?.id ?? -1)],
      ['event_time_slot_id', String(e.eventTimeSlots![0]?.id ?? -1)],
      ['is_team_participate', String(team)],
    ] as [string, string][];
  // Two steps in a fixed order: `sandboxPay` is awaited while the body is built, so the record
  // exists before the app's own call is sent. `kind` is `0` for event bookings and `1` for
  // training.
  const pay = async (token: string, ids: number[], amount: number, kind: '0' | '1', description: string) =>
    call('user/transaction/create', {
      method: 'POST',
      token,
      json: {
        booking_ids: ids,
        is_apple_pay: false,
        booking_type: kind,
        trans_response: await sandboxPay(token, ids, amount, description),
      },
    });

  // An individual booking of a paid event with a full form, then its payment.
  const single = upcoming.find((e) => e.isGroupEvent === 0 && e.price! > 0 && e.customeFields!.length > 0)!;
  const own = fieldEntries(single.customeFields!, picture);
  // `is_include_user` is 1 because the member takes part personally; the team name is sent even
  // though it is empty here.
  const booked = await call('user/booking/event', {
    method: 'POST',
    token: demo,
    form: formOf([...bookingTexts(single, 0), ['team_name', ''], ['is_include_user', '1'], ...own.texts], [signature, ...own.files]),
  });
  expect(booked.status, JSON.stringify(booked.json)).toBe(200);
  const singleAnswer = CreateBookingModel.fromJson(booked.json);
  expect(singleAnswer).toMatchObject({ bookingType: 0, message: 'Your booking was made.' });
  expect(singleAnswer.booking).toHaveLength(1);
  // One entry per participant, so an individual booking has just the member, without an error
  // code.
  expect(singleAnswer.booking![0]).toMatchObject({ email: DEMO_EMAIL, errorCode: undefined });
  const singleId = singleAnswer.booking![0]!.bookingId!;
  expect(Number.isInteger(singleId)).toBe(true);
  // The amount is price plus tax for one participant; the team payment further down multiplies the
  // same sum.
  const paid = await pay(demo, [singleId], single.price! + single.priceTax!, '0', single.nameEn!);
  expect([paid.status, typeof paid.json.message]).toEqual([200, 'string']);

  // A team booking: the member, a team mate with an account, and an address without one.
  const teamEvent = upcoming.find((e) => e.isGroupEvent === 1 && e.price! > 0 && e.id !== single.id)!;
  const teamOwn = fieldEntries(teamEvent.customeFields!, picture);
  // Team mates are sent as numbered parts, `team_participant_details[0]` and so on. The booker is
  // not among them but joins through `is_include_user`. The form's answers and signature are the
  // booker's own.
  const teamBooked = await call('user/booking/event', {
    method: 'POST',
    token: demo,
    form: formOf(
      [
        ...bookingTexts(teamEvent, 1),
        ['team_name', 'Marina Milers'],
        ['is_include_user', '1'],
        ...teamOwn.texts,
        ['team_participant_details[0][name]', 'Sami Khan'],
        ['team_participant_details[0][email]', FRIEND_EMAIL],
        ['team_participant_details[0][phone]', '+971521234567'],
        ['team_participant_details[1][name]', 'Guest'],
        ['team_participant_details[1][email]', 'guest@nowhere.test'],
        ['team_participant_details[1][phone]', '+971500000001'],
      ],
      [signature, ...teamOwn.files],
    ),
  });
  // The call succeeds as a whole although one participant is refused; that refusal is found only
  // in the participant's entry.
  expect(teamBooked.status, JSON.stringify(teamBooked.json)).toBe(200);
  const entries = CreateBookingModel.fromJson(teamBooked.json).booking!;
  // The booker comes first, then the team mates in the order sent. The address without an account
  // has error code 403 and no booking id.
  expect(entries.map((e) => [e.email, e.errorCode, typeof e.bookingId])).toEqual([
    [DEMO_EMAIL, undefined, 'number'],
    [FRIEND_EMAIL, undefined, 'number'],
    ['guest@nowhere.test', 403, 'undefined'],
  ]);
  expect(entries[2]!.message).toBe('No Quorvia account uses this e-mail.');
  // The team mate's own booking id, which also serves as the id of the invitation.
  const invitationId = entries[1]!.bookingId!;

  // The team mate sees the invitation with the full event and accepts it with their own form.
  const pending = PendingBookingModel.fromJson((await call('user/booking/pending-bookings', { token: friend })).json);
  expect(pending.message).toBe('Pending bookings');
  // Looked up by id, because the friend may have other invitations pending.
  const invitation = pending.bookings!.find((b) => b.id === invitationId)!;
  expect(invitation.event).toMatchObject({ id: teamEvent.id, nameEn: teamEvent.nameEn, nameAr: teamEvent.nameAr, price: teamEvent.price });
  // The form fields must match in order as well as in number.
  expect(invitation.event!.customeFields!.map((f) => f.id)).toEqual(teamEvent.customeFields!.map((f) => f.id));
  // Filled from the event inside the invitation, not from the list read earlier, so the invitation
  // alone must be enough to build the form.
  const theirs = fieldEntries(invitation.event!.customeFields!, picture);
  // Only form values and signature are sent: event, type and time slot are not asked for again.
  const accepted = await call(`user/booking/pending-event/accept/${invitationId}`, {
    method: 'POST',
    token: friend,
    form: formOf(theirs.texts, [['signature_image', picture, 'Sami-KhanSignature.png'], ...theirs.files]),
  });
  expect(accepted.status, JSON.stringify(accepted.json)).toBe(200);
  const acceptance = CreateBookingModel.fromJson(accepted.json);
  expect(acceptance).toMatchObject({ bookingType: 0, message: 'You joined the team booking.' });
  // Accepting keeps the booking id of the invitation; no second booking is made for the friend.
  expect(acceptance.booking!.map((b) => [b.bookingId, b.email])).toEqual([[invitationId, FRIEND_EMAIL]]);
  // Asked for again, since the list read earlier would still show the accepted invitation.
  const after = PendingBookingModel.fromJson((await call('user/booking/pending-bookings', { token: friend })).json);
  expect(after.bookings!.some((b) => b.id === invitationId)).toBe(false);

  // The booker pays for every booking of the team, as the payment page totals them.
  const teamIds = entries.flatMap((e) => (e.bookingId === undefined ? [] : [e.bookingId]));
  // The guest has no booking id and was dropped above, so two bookings are paid. At a price of 100
  // and a tax of 5 that would be (100 + 5) * 2 = 210.
  const teamPaid = await pay(demo, teamIds, (teamEvent.price! + teamEvent.priceTax!) * teamIds.length, '0', teamEvent.nameEn!);
  expect(teamPaid.status, JSON.stringify(teamPaid.json)).toBe(200);

  // The demo member's seeded invitation decodes with its event.
  const demoPending = PendingBookingModel.fromJson((await call('user/booking/pending-bookings', { token: demo })).json);
  expect(demoPending.bookings!.length).toBeGreaterThanOrEqual(1);
  for (const b of demoPending.bookings!) expect([typeof b.id, typeof b.event?.nameAr]).toEqual(['number', 'string']);

  // Training: a paid entry is reserved, a cancelled payment keeps it reserved for another try, a payment confirms it.
  const entriesOf = async (id: number) => (await everyPage(`category/events/${id}`)).filter((e) => e.eventType !== 0);
  // The set reduces the events to one id per category, and the training entries of those
  // categories are then read side by side.
  const training = (await Promise.all([...new Set(all.map((e) => e.categoryId!))].map(entriesOf))).flat();
  const paidTraining = training.find((e) => e.trainingPrice! > 0)!;
  // A missing price and a price of 0 both count as free, whereas the line above needs a price
  // greater than 0.
  const freeTraining = training.find((e) => !e.trainingPrice)!;
  // Sends only the event's id, with no form or signature, and answers 200 for free and paid
  // entries alike; the message tells booked from reserved.
  const train = async (e: EventsDataDataModel) => {
    const answer = await call('user/booking/training-events', { method: 'POST', token: demo, json: { event_id: e.id } });
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    return BookingModel.fromJson(answer.json);
  };
  const free = await train(freeTraining);
  expect(free).toMatchObject({ bookingType: 1, message: 'Your training is booked.' });
  const reserved = await train(paidTraining);
  expect(reserved).toMatchObject({ bookingType: 1, message: 'Your training is reserved; complete the payment.' });
  // A null `trans_response` is how a payment that was not completed is reported.
  const cancelled = await call('user/transaction/create', {
    method: 'POST',
    token: demo,
    json: { booking_ids: [reserved.bookingId], is_apple_pay: false, booking_type: '1', trans_response: null },
  });
  // The cancelled payment is answered with 404 and a message, not with a success.
  expect([cancelled.status, typeof cancelled.json.message]).toEqual([404, 'string']);
  // Booking the same entry again has to return the reservation already held, with the same id, not
  // create another.
  const again = await train(paidTraining);
  expect(again.bookingId).toBe(reserved.bookingId);
  // Training has its own price and tax fields, and the booking kind is `1` here.
  const trainingPaid = await pay(
    demo,
    [again.bookingId!],
    paidTraining.trainingPrice! + paidTraining.trainingPriceTax!,
    '1',
    paidTraining.nameEn!,
  );
  expect(trainingPaid.status, JSON.stringify(trainingPaid.json)).toBe(200);
});
