// The gesture handler's native module is replaced before anything loads it.
import 'react-native-gesture-handler/jestSetup';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Upload } from '../../controls/upload';
import { goBack, push, replace } from '../../core/navigation';
import { failure, success } from '../../core/remote_result';
import { press, renderPage, type, useFakeTimersInEachTest } from '../../core/test_support/pages';
import type { HomeBloc } from './bloc/home_bloc';
import { CustomFieldPage } from './custom_field_page';
import { CreateBookingDataModel, CreateBookingModel } from './model/booking_model';
import { bookingDrafts } from './model/booking_draft';
import { EventsCustomFieldModel, EventsCustomFieldOptionsModel } from './model/custom_field_model';
import { EventsDataDataModel, EventsTimeSlotsModel, EventsTypesModel } from './model/events_model';
import type { PickedFile } from './model/picked_file';
import { chooseOnDetailsPage, setUpFormPageTests, type ScriptedBookingSource } from './test_support/form_support';

// Jest moves these mock calls above the imports, so the page under test already receives the
// fakes. The tests check the route name and its parameters instead of moving to another page.
jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  navigationRef: { isReady: () => false },
  isOnTop: () => true,
}));
// The event is found in the store's list; one that is not there stays loading until a test adds it.
jest.mock('./api/event_by_id', () => ({
  // Looks the event up again on each render, so adding it to the bloc's list later is enough to
  // end the loading state. Without a match the answer has neither an event nor a failure text.
  useEventById: (_: unknown, id: number, list: { id?: number }[]) => {
    const held = list.find((item) => item.id === id);
    return held ? { event: held } : { failed: null };
  },
}));
// A bare mock gives undefined; a test that needs a file queues it with mockResolvedValueOnce, and
// each queued value serves one press.
jest.mock('../../controls/upload', () => ({ Upload: { getImage: jest.fn(), pickFile: jest.fn() } }));
// The pad's picture: PNG signature bytes stand for the drawn image.
jest.mock('./form/signature_export', () => ({
  // Exporting takes two steps: the outer call returns the exporter, and calling that gives the
  // bytes as a promise.
  padExporter: () => async () => new Uint8Array([137, 80, 78, 71]),
  // The fixed path is what the submit test looks for in the signature argument.
  writeSignatureFile: (bytes: Uint8Array) => ({
    path: '/docs/signatureImage.png',
    uri: 'file:///docs/signatureImage.png',
    size: bytes.length,
  }),
}));

useFakeTimersInEachTest();

/**
 * The scripted source answers a booking with bookingAnswer and records the arguments of each call
 * in bookings; the bloc is the store that the rendered page uses.
 */
let source: ScriptedBookingSource;
let bloc: HomeBloc;
setUpFormPageTests((scripted, store) => {
  source = scripted;
  bloc = store;
});
// The tests share event id 11, so a draft left in storage by one would be offered in the next.
// mockClear forgets the recorded calls, which the "not called" checks depend on.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(push).mockClear();
  jest.mocked(goBack).mockClear();
  jest.mocked(replace).mockClear();
});

// createBooking's arguments by position.
const ARG = {
  time: 0,
  category: 1,
  fields: 2,
  event: 3,
  slot: 4,
  type: 5,
  isAmIn: 6,
  include: 7,
  group: 8,
  countries: 9,
  signature: 10,
  team: 11,
  editors: 12,
};

/**
 * The tests compare both files with toBe, so a copy made on the way to the request would fail
 * them. The name shown for the scan, "scan.pdf", has to come from its path or uri, as no separate
 * name is given.
 */
const photo: PickedFile = { path: '/cache/ImagePicker/photo.jpg', uri: 'file:///cache/ImagePicker/photo.jpg' };
const scan: PickedFile = { path: '/cache/DocumentPicker/scan.pdf', uri: 'file:///cache/DocumentPicker/scan.pdf' };

/** A text, a number, a choice, an image without a mark and a required file. */
function fullForm(): EventsCustomFieldModel[] {
  // The position in this list, not the id, makes the test ID: the field with id 4 is
  // "custom-field-3". New models are built on each call because the page writes its answers into
  // them, and shared ones would carry values from test to test.
  return [
    new EventsCustomFieldModel({ id: '1', inputType: 'text', nameEn: 'Name on your bib', optionalType: 'mandatory' }),
    new EventsCustomFieldModel({ id: '2', inputType: 'numbers', nameEn: 'Age', optionalType: 'optional' }),
    new EventsCustomFieldModel({
      id: '3',
      nameEn: 'T-shirt size',
      optionalType: 'mandatory',
      options: [
        new EventsCustomFieldOptionsModel({ nameEn: 'S', nameAr: 'ص' }),
        new EventsCustomFieldOptionsModel({ nameEn: 'M', nameAr: 'م' }),
      ],
    }),
    new EventsCustomFieldModel({ id: '4', inputType: 'image', nameEn: 'Emirates ID photo' }),
    new EventsCustomFieldModel({ id: '5', inputType: 'file', nameEn: 'Medical certificate', optionalType: 'mandatory' }),
  ];
}

/**
 * Ids are kept different from indexes so that a mix-up shows: index 1 of the types is id 6, index
 * 0 of the slots is id 7. The default fields are built anew per call.
 */
function event(fields: EventsCustomFieldModel[] = fullForm(), time = '06.30 PM'): EventsDataDataModel {
  return new EventsDataDataModel({
    id: 11,
    categoryId: 2,
    eventDate: '2030-05-10',
    eventTime: time,
    price: 100,
    eventTypes: [new EventsTypesModel({ id: 5 }), new EventsTypesModel({ id: 6 })],
    eventTimeSlots: [new EventsTimeSlotsModel({ id: 7 }), new EventsTimeSlotsModel({ id: 8 })],
    customeFields: fields,
  });
}

/**
 * Group 0 is an individual booking and 1 a team; type index 1 and slot index 0 are fixed. The
 * choices must be in the bloc before rendering, since the page reads them from there. The returned
 * record is the one the page writes to, so tests can inspect its fields.
 */
async function open(group: 0 | 1, record = event()): Promise<EventsDataDataModel> {
  chooseOnDetailsPage(bloc, record, group, 1, 0);
  await renderPage(<CustomFieldPage eventId={11} isTraining={false} />);
  return record;
}

/**
 * Plays a whole stroke, from touch to release, inside one act, so the page has taken in the
 * drawing when this returns.
 */
function sign(): void {
  act(() => {
    fireGestureHandler(getByGestureTestId('signature-pad-gesture'), [
      { state: State.BEGAN, x: 5, y: 5 },
      { state: State.ACTIVE, x: 40, y: 20 },
      { state: State.ACTIVE, x: 60, y: 30 },
      { state: State.END, x: 60, y: 30 },
    ]);
  });
}

/**
 * Fits an individual booking with the fields of fullForm, since it addresses them by index. The
 * optional age, index 1, stays empty on purpose of the check that it does not block; item 1 of the
 * choice is "M". Each picker's answer has to be queued before the press that opens it.
 */
async function fillIndividual(): Promise<void> {
  await type('custom-field-0', 'Sara');
  await press('custom-field-2');
  await press('custom-field-2-item-1');
  jest.mocked(Upload.getImage).mockResolvedValueOnce(photo);
  await press('custom-field-3');
  jest.mocked(Upload.pickFile).mockResolvedValueOnce(scan);
  await press('custom-field-4');
  sign();
  await press('accept-terms');
}

/**
 * The row must already exist: a team starts with index 0, and higher ones need "add-team-member"
 * first. The phone goes in without its country code.
 */
async function fillMember(index: number, name: string, email: string, phone: string): Promise<void> {
  await type(`team-member-${index}-name`, name);
  await type(`team-member-${index}-email`, email);
  await type(`team-member-${index}-phone`, phone);
}

const submit = () => press('complete-booking');

/**
 * Called without entries it is still a success, which is enough where a test only counts requests.
 */
const booked = (...entries: CreateBookingDataModel[]) => success(new CreateBookingModel({ booking: entries, message: 'Booked' }));

describe('layout', () => {
  test('an individual booking shows the fields and the pad, and no team parts', async () => {
    await open(0);
    expect(screen.queryByTestId('team-membership')).toBeNull();
    expect(screen.queryByTestId('team-name')).toBeNull();
    expect(screen.queryByTestId('add-team-member')).toBeNull();
    expect(screen.getByText('Name on your bib')).toBeTruthy();
    expect(screen.getByTestId('signature-pad')).toBeTruthy();
    expect(screen.getByText('Your Signature')).toBeTruthy();
  });

  test('a team starts with one member; removing shows from two on and shifts the later members up', async () => {
    await open(1);
    expect(screen.getByTestId('team-membership')).toBeTruthy();
    expect(screen.getByText('Member 1')).toBeTruthy();
    expect(screen.queryByTestId('team-member-0-remove')).toBeNull();
    await press('add-team-member');
    await press('add-team-member');
    // Row 0 is left empty, so after the removal the names tell which row went: "", "Omar", "Lina"
    // must become "", "Lina".
    await fillMember(1, 'Omar', 'omar@example.com', '501111111');
    await fillMember(2, 'Lina', 'lina@example.com', '502222222');
    expect(screen.getByTestId('team-member-0-remove')).toBeTruthy();
    await press('team-member-1-remove');
    expect(screen.queryByText('Member 3')).toBeNull();
    expect(screen.getByTestId('team-member-1-name').props.value).toBe('Lina');
    // The first editor of a member holds the name. Checking the store as well as the screen shows
    // that the editors moved with the rows.
    expect(bloc.state.teamControllers.map((editors) => editors[0].text)).toEqual(['', 'Lina']);
  });

  test('an unticked team box hides fields and pad and books without the member: no signature, no files, include-user 0', async () => {
    source.bookingAnswer = booked(new CreateBookingDataModel({ bookingId: 1, email: 'omar@example.com' }));
    await open(1);
    await press('team-membership');
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    expect(screen.queryByText('Name on your bib')).toBeNull();
    await type('team-name', 'Falcons');
    await fillMember(0, 'Omar', 'omar@example.com', '501234567');
    await press('accept-terms');
    await submit();
    expect(source.bookings).toHaveLength(1);
    const args = source.bookings[0];
    // The same choice travels twice, as a boolean and as the number 0 or 1, and the two must
    // agree.
    expect(args[ARG.isAmIn]).toBe(false);
    expect(args[ARG.include]).toBe(0);
    expect(args[ARG.group]).toBe(1);
    expect(args[ARG.signature]).toBeUndefined();
    expect(args[ARG.team]).toBe('Falcons');
    // One member row gives one country; the United Arab Emirates is the preset, as the test never
    // picks one.
    expect(args[ARG.countries]).toEqual([expect.objectContaining({ code: 'AE', dialCode: '+971' })]);
  });
});

describe('submit', () => {
  test('a complete individual form sends every value, then opens the result page', async () => {
    source.bookingAnswer = booked(new CreateBookingDataModel({ bookingId: 9, email: 'demo@quorvia.test' }));
    const record = await open(0);
    await fillIndividual();
    await submit();
    expect(source.bookings).toHaveLength(1);
    const args = source.bookings[0];
    // The event time is written "06.30 PM", with a dot, and has to be read like one with a colon:
    // 18:30 on the event's date.
    expect(args[ARG.time]).toBe('2030-05-10 18:30:00.000');
    expect(args[ARG.category]).toBe(2);
    expect(args[ARG.event]).toBe(11);
    expect(args[ARG.type]).toBe(6);
    expect(args[ARG.slot]).toBe(7);
    expect(args[ARG.include]).toBe(1);
    expect(args[ARG.group]).toBe(0);
    // An individual booking sends an empty team name and an empty editor list, not undefined.
    expect(args[ARG.team]).toBe('');
    expect(args[ARG.editors]).toEqual([]);
    expect(args[ARG.signature]).toMatchObject({ path: '/docs/signatureImage.png' });
    const fields = args[ARG.fields] as EventsCustomFieldModel[];
    // The very same array is sent: the answers live in the field models, so text, choice and files
    // are read from them below.
    expect(fields).toBe(record.customeFields);
    expect(fields[0].textEditingController?.text).toBe('Sara');
    expect(fields[2].options?.map((option) => option.isSelected)).toEqual([false, true]);
    // The picked files go into the request unchanged.
    expect(fields[3].file).toBe(photo);
    expect(fields[4].file).toBe(scan);
    // The route carries no booking ids; the result page takes the entries from the bloc.
    expect(push).toHaveBeenCalledWith('BookingResult', { isTraining: false, eventId: 11 });
  });

  test('typed answers are capped at the service limits: 2000 characters of text, 18 digits of a number', async () => {
    await open(0);
    expect(screen.getByTestId('custom-field-0').props.maxLength).toBe(2000);
    expect(screen.getByTestId('custom-field-1').props.maxLength).toBe(18);
  });

  test('a double press of "Complete" sends one booking; after a failed answer a press sends again', async () => {
    source.bookingAnswer = failure('The event is full.');
    // With no custom fields, the signature and the accepted terms are all that this form needs.
    await open(0, event([]));
    sign();
    await press('accept-terms');
    // Both presses share one act, so the second comes before React has rendered the effect of the
    // first. A button that is merely drawn as disabled would let it through; the guard has to work
    // at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-booking'));
      fireEvent.press(screen.getByTestId('complete-booking'));
    });
    expect(source.bookings).toHaveLength(1);
    // The failed answer must open the guard again; otherwise the count would stay at 1.
    source.bookingAnswer = booked();
    await submit();
    expect(source.bookings).toHaveLength(2);
  });

  test.each([
    ['12:00 PM', '2030-05-10 12:00:00.000'],
    ['12:30 AM', '2030-05-11 00:30:00.000'],
  ])('an event at %s is booked for %s', async (time, expected) => {
    // The two rows cover both meanings of 12: 12:00 PM stays noon on the 10th, while 12:30 AM is
    // expected as 00:30 on the 11th, the day after the event's date.
    source.bookingAnswer = booked();
    await open(0, event([], time));
    sign();
    await press('accept-terms');
    await submit();
    expect(source.bookings[0]?.[ARG.time]).toBe(expected);
  });

  test('a missing signature shows its required text and sends nothing; drawing removes the text', async () => {
    await open(0, event([]));
    await press('accept-terms');
    // The required text waits for the first press of "Complete"; a fresh form shows none.
    expect(screen.queryByTestId('signature-required')).toBeNull();
    await submit();
    expect(screen.getByText('Signature is required')).toBeTruthy();
    expect(source.bookings).toHaveLength(0);
    sign();
    expect(screen.queryByTestId('signature-required')).toBeNull();
    // After that first press the check stays live, so clearing the pad brings the text back
    // without another submit.
    await press('signature-pad-clear');
    expect(screen.getByText('Signature is required')).toBeTruthy();
  });

  test('an image field without a mark shows no required text but blocks the submit until an image is chosen', async () => {
    source.bookingAnswer = booked();
    // This field has no optionalType, neither "mandatory" nor "optional". It blocks the submit
    // silently: no text, no toast, and no request until an image is there.
    await open(0, event([new EventsCustomFieldModel({ id: '4', inputType: 'image', nameEn: 'Emirates ID photo' })]));
    sign();
    await press('accept-terms');
    await submit();
    expect(screen.queryByTestId('custom-field-0-required')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(source.bookings).toHaveLength(0);
    jest.mocked(Upload.getImage).mockResolvedValueOnce(photo);
    await press('custom-field-0');
    await submit();
    expect(source.bookings).toHaveLength(1);
  });

  test('a required file shows "This one is required" after the first press', async () => {
    await open(0, event([new EventsCustomFieldModel({ id: '5', inputType: 'file', nameEn: 'Certificate', optionalType: 'mandatory' })]));
    expect(screen.queryByText('This one is required')).toBeNull();
    await submit();
    expect(screen.getByText('This one is required')).toBeTruthy();
  });

  test('a phone with the prefix 0 fails its validation before any phone check; a rejected number gives the toast', async () => {
    await open(1, event([]));
    // Leaving the member out removes the need for a signature, so the phone is the one thing left
    // to fail.
    await press('team-membership');
    await type('team-name', 'Falcons');
    await fillMember(0, 'Omar', 'omar@example.com', '0501234567');
    await press('accept-terms');
    await submit();
    expect(screen.getByText("Phone should be without the prefix '0'")).toBeTruthy();
    expect(screen.queryByText('Please enter correct phone number')).toBeNull();
    // "12" has no leading 0, so it passes the field's own validation and reaches the later phone
    // check, whose refusal appears as a toast instead of a text at the field.
    await type('team-member-0-phone', '12');
    await submit();
    expect(screen.getByText('Please enter correct phone number')).toBeTruthy();
    expect(source.bookings).toHaveLength(0);
  });

  test('a failed booking shows the message and keeps what was entered', async () => {
    source.bookingAnswer = failure('"Name on your bib" is required.');
    await open(0);
    await fillIndividual();
    await submit();
    expect(screen.getByText('"Name on your bib" is required.')).toBeTruthy();
    // Staying on the page is part of the rule: the entered text and the picked file must still be
    // there for another try.
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('custom-field-0').props.value).toBe('Sara');
    expect(screen.getByTestId('custom-field-4-name')).toBeTruthy();
  });
});

describe('pickers', () => {
  test('a cancelled image pick clears the image; a cancelled file pick keeps the file', async () => {
    const record = await open(0);
    const fields = record.customeFields!;
    jest.mocked(Upload.getImage).mockResolvedValueOnce(photo);
    await press('custom-field-3');
    expect(screen.getByTestId('custom-field-3-image')).toBeTruthy();
    // A pick that resolves to undefined stands for a cancelled one. The image field takes it as
    // its new value and goes back to "Upload Image".
    jest.mocked(Upload.getImage).mockResolvedValueOnce(undefined);
    await press('custom-field-3');
    expect(fields[3].file).toBeUndefined();
    expect(screen.getByText('Upload Image')).toBeTruthy();

    jest.mocked(Upload.pickFile).mockResolvedValueOnce(scan);
    await press('custom-field-4');
    expect(screen.getByTestId('custom-field-4-name').props.children).toBe('scan.pdf');
    // The file field ignores the same answer and keeps the scan; its value goes away through the
    // remove control.
    jest.mocked(Upload.pickFile).mockResolvedValueOnce(undefined);
    await press('custom-field-4');
    expect(fields[4].file).toBe(scan);
    await press('custom-field-4-remove');
    expect(fields[4].file).toBeUndefined();
  });
});

test('drawing locks the scrolling until the stroke ends', async () => {
  await open(0, event([]));
  const seen: boolean[] = [];
  // Subscribing after the page is open leaves its opening states out, so the list holds the
  // stroke's states alone: false when it begins, true when it ends. The exact match also fails if
  // the moves in between emit a state.
  const stop = bloc.subscribe((state) => seen.push(state.isScrolled));
  sign();
  stop();
  expect(seen).toEqual([false, true]);
});

test('closing the form resets the store for the next opening', async () => {
  const record = await open(1);
  // The reference is taken before closing, because the field lets go of its editor then and the
  // disposal could no longer be checked.
  const editor = record.customeFields![0].textEditingController!;
  // The box hides the custom fields while it is unticked, so it is ticked again further down
  // before the file field can be pressed.
  await press('team-membership');
  await press('accept-terms');
  await submit();
  jest.mocked(Upload.pickFile).mockResolvedValueOnce(scan);
  await press('team-membership');
  await press('custom-field-4');
  // Unmounting is what triggers the reset; the checks after it read the store and the record
  // directly, as no page is left.
  act(() => screen.unmount());
  const state = bloc.state;
  expect([state.isAmIn, state.isFirst, state.acceptPrivacy, state.teamControllers.length]).toEqual([true, true, false, 0]);
  // One pair for each of the five fields: both the file and the editor must be gone.
  expect(record.customeFields!.map((field) => [field.file, field.textEditingController])).toEqual(Array(5).fill([undefined, undefined]));
  expect(editor.isDisposed).toBe(true);
});

describe('drafts', () => {
  // Moves the fake clock on by 500 ms so that timers due by then fire, then runs an empty async
  // act to let promises that are still pending finish. Storage is read after this, never straight
  // after typing.
  const settle = async () => {
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => undefined);
  };

  test('typing saves a draft that the next opening offers back and restores', async () => {
    await open(1);
    await type('custom-field-0', 'Sara');
    await press('custom-field-2');
    await press('custom-field-2-item-0');
    await type('team-name', 'Falcons');
    await press('add-team-member');
    await fillMember(1, 'Omar', 'omar@example.com', '501234567');
    await settle();
    expect((await bookingDrafts.read(11))?.teamName).toBe('Falcons');
    act(() => screen.unmount());

    // Opens with a newly built event whose fields are empty, so whatever appears after restoring
    // can come from the draft alone.
    await open(1);
    await settle();
    expect(screen.getByTestId('draft-offer')).toBeTruthy();
    // The offer changes nothing by itself; the values return when it is accepted.
    expect(screen.getByTestId('custom-field-0').props.value).toBe('');
    await press('draft-restore');
    expect(screen.queryByTestId('draft-offer')).toBeNull();
    expect(screen.getByTestId('custom-field-0').props.value).toBe('Sara');
    expect(screen.getByTestId('team-name').props.value).toBe('Falcons');
    expect(screen.getByTestId('team-member-1-email').props.value).toBe('omar@example.com');
    // A fresh team form has one member row, so restoring has to add the second before it can fill
    // it.
    expect(bloc.state.teamControllers).toHaveLength(2);
    const fields = bloc.state.allEventsList[0].customeFields!;
    expect(fields[2].options?.map((option) => option.isSelected)).toEqual([true, false]);
  });

  test('a successful booking discards the draft; the back arrow does too', async () => {
    source.bookingAnswer = booked(new CreateBookingDataModel({ bookingId: 9 }));
    await open(0);
    await fillIndividual();
    await settle();
    expect(await bookingDrafts.read(11)).not.toBeNull();
    await submit();
    // Gives the discard time to finish and would also let a late save fire, which must not bring
    // the draft back.
    await settle();
    expect(await bookingDrafts.read(11)).toBeNull();
    act(() => screen.unmount());

    await open(0);
    await type('custom-field-0', 'Sara');
    await settle();
    expect(await bookingDrafts.read(11)).not.toBeNull();
    // Leaving by the arrow drops the draft, unlike the plain unmount in the test before, which
    // keeps it.
    await press('back-button');
    await settle();
    expect(goBack).toHaveBeenCalled();
    expect(await bookingDrafts.read(11)).toBeNull();
  });
});

describe('opened afresh (a reload), without the event in the store', () => {
  test('without a saved draft the details page is shown again', async () => {
    // Renders directly instead of through open, so the store has neither the event nor any
    // choices, as after a reload.
    await renderPage(<CustomFieldPage eventId={11} isTraining={false} />);
    expect(replace).toHaveBeenCalledWith('EventDetails', { eventId: 11, isTraining: false });
  });

  test("a saved draft brings back the details page's choices and is offered", async () => {
    // Written before rendering, because the page decides from the stored draft whether to stay or
    // to go back to the details.
    await bookingDrafts.write({
      eventId: 11,
      selectedEventType: 1,
      selectedTimeSlot: 0,
      selectGroupIndividual: 1,
      isAmIn: true,
      teamName: 'Falcons',
      fields: [],
      team: [],
      savedAt: 1,
    });
    await renderPage(<CustomFieldPage eventId={11} isTraining={false} />);
    // The event arrives after the page has mounted, which ends the loading state and lets the
    // draft's choices be applied.
    await act(async () => bloc.onAddPendingEvent(event()));
    expect(replace).not.toHaveBeenCalled();
    // Group, type and slot come from the draft; nothing else in this test has set them.
    expect([bloc.state.selectGroupIndividual, bloc.state.selectedEventType, bloc.state.selectedTimeSlot]).toEqual([1, 1, 0]);
    expect(screen.getByTestId('draft-offer')).toBeTruthy();
    // The draft's team list is empty, yet the form still shows its first member row.
    expect(screen.getByTestId('team-member-0-name')).toBeTruthy();
    await press('draft-restore');
    expect(screen.getByTestId('team-name').props.value).toBe('Falcons');
  });
});
