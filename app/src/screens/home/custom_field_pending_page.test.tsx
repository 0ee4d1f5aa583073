// The gesture handler's native module is replaced before anything loads it.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { push, replace } from '../../core/navigation';
import { failure, success } from '../../core/remote_result';
import { press, renderPage, type, useFakeTimersInEachTest } from '../../core/test_support/pages';
import type { HomeBloc } from './bloc/home_bloc';
import { CustomFieldPendingPage } from './custom_field_pending_page';
import { CreateBookingModel } from './model/booking_model';
import { EventsCustomFieldModel } from './model/custom_field_model';
import { EventsDataDataModel } from './model/events_model';
import { setUpFormPageTests, type ScriptedBookingSource } from './test_support/form_support';

// Navigation is replaced by mocks, so the tests can check where the page wants to go without a
// navigator.
jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  navigationRef: { isReady: () => false },
  // The page handles outcomes and its return to the pending list only while it is on top, so this
  // has to be true for the tests to see either.
  isOnTop: () => true,
}));
jest.mock('../../controls/upload', () => ({ Upload: { getImage: jest.fn(), pickFile: jest.fn() } }));
/** What happened, in order: the signature's export and the store events the test watches. */
const steps: string[] = [];
// Exporting gives fixed bytes and writing a fixed file, with the write noted in steps, so its
// place among the store events can be checked.
jest.mock('./form/signature_export', () => ({
  padExporter: () => async () => new Uint8Array([137, 80, 78, 71]),
  writeSignatureFile: () => {
    steps.push('signature written');
    return { path: '/docs/signatureImage.png', uri: 'file:///docs/signatureImage.png' };
  },
}));

useFakeTimersInEachTest();

/**
 * Both are set for each test by the setup callback below, so they may be used only inside tests
 * and helpers.
 */
let source: ScriptedBookingSource;
let bloc: HomeBloc;
const accepted: unknown[][] = [];
let acceptAnswer = success(new CreateBookingModel({ message: 'Accepted' }));
setUpFormPageTests((scripted, store) => {
  source = scripted;
  bloc = store;
  Object.assign(source.source, {
    // Keeps the arguments of each acceptance and returns acceptAnswer as it is at the time of the
    // call, so a test can choose the answer before pressing.
    acceptPendingBooking: async (...args: unknown[]) => {
      accepted.push(args);
      return acceptAnswer;
    },
  });
});
// The arrays are emptied in place because the mocks and helpers hold on to the same arrays.
beforeEach(() => {
  steps.length = 0;
  accepted.length = 0;
  acceptAnswer = success(new CreateBookingModel({ message: 'Accepted' }));
  jest.mocked(push).mockClear();
  jest.mocked(replace).mockClear();
});

/** Records the named store events into `steps` (with their arguments), still sending them. */
function watch(...names: Array<'onChangeIsFirst' | 'onDisposeController' | 'onChangeAcceptPrivacy' | 'onDisposeFile'>): void {
  for (const name of names) {
    // The original is taken before it is replaced and is called without its object, so it has to
    // work without `this`. The step is noted before the event is sent on.
    const send = bloc[name] as (...args: unknown[]) => void;
    Object.assign(bloc, {
      [name]: (...args: unknown[]) => {
        steps.push(`${name}(${args.map(String).join(', ')})`);
        send(...args);
      },
    });
  }
}

/**
 * A new field for each use, since the editor with the typed text is attached to the field itself.
 */
const textField = () => new EventsCustomFieldModel({ id: '1', inputType: 'text', nameEn: 'Name on your bib', optionalType: 'mandatory' });

async function open(event: EventsDataDataModel, bookingId = 31): Promise<void> {
  // The event has to be in the store before the page renders; otherwise the page goes back to the
  // pending list.
  act(() => bloc.onAddPendingEvent(event));
  await renderPage(<CustomFieldPendingPage bookingId={bookingId} eventId={event.id ?? -1} />);
}

function sign(): void {
  act(() => {
    // One whole stroke. The END state finishes the drawing, which leaves the pad no longer empty.
    fireGestureHandler(getByGestureTestId('signature-pad-gesture'), [
      { state: State.BEGAN, x: 5, y: 5 },
      { state: State.ACTIVE, x: 40, y: 20 },
      { state: State.END, x: 40, y: 20 },
    ]);
  });
}

test('an item without an event: only the pad, the terms row and the button', async () => {
  // This event has no id, so the page is opened with -1 and must find it by treating the absent id
  // as -1 as well. That replace was not called shows the match.
  await open(new EventsDataDataModel());
  expect(screen.queryByTestId('custom-field-0')).toBeNull();
  expect(screen.getByTestId('signature-pad')).toBeTruthy();
  expect(screen.getByTestId('accept-terms')).toBeTruthy();
  expect(screen.getByTestId('complete-pending')).toBeTruthy();
  expect(replace).not.toHaveBeenCalled();
});

test('the signature is written before the first-press flag is cleared; a complete form is accepted and the shell opens', async () => {
  watch('onChangeIsFirst');
  const event = new EventsDataDataModel({ id: 11, customeFields: [textField()] });
  await open(event);
  await type('custom-field-0', 'Sara');
  sign();
  await press('accept-terms');
  await press('complete-pending');
  // The order matters here: the export must be finished before the required messages are switched
  // on.
  expect(steps).toEqual(['signature written', 'onChangeIsFirst(false)']);
  expect(accepted).toHaveLength(1);
  const [bookingId, fields, signature] = accepted[0]!;
  expect(bookingId).toBe(31);
  // The fields are handed over as they are, with the typed text inside their editors.
  expect((fields as EventsCustomFieldModel[])[0]?.textEditingController?.text).toBe('Sara');
  expect(signature).toEqual({ path: '/docs/signatureImage.png', uri: 'file:///docs/signatureImage.png' });
  expect(push).toHaveBeenCalledWith('Main');
  // The success has been cleared again, so it cannot open the shell a second time.
  expect(bloc.state.isSuccessBooking).toBe(false);
});

// Each row gives the name, whether the pad is signed and whether the terms are ticked; just one of
// the two is missing.
test.each([
  ['terms unticked', true, false],
  ['pad empty', false, true],
])('nothing is sent with the %s', async (_, signed, ticked) => {
  await open(new EventsDataDataModel({ id: 11 }));
  if (signed) sign();
  if (ticked) await press('accept-terms');
  await press('complete-pending');
  expect(accepted).toHaveLength(0);
  expect(screen.queryByTestId('toast')).toBeNull();
  // The required line must show only for an empty pad: in the first row the pad is signed, so both
  // sides are false.
  expect(screen.queryByTestId('signature-required') !== null).toBe(!signed);
});

test('a failed acceptance shows the message and keeps the form', async () => {
  acceptAnswer = failure('This invitation has lapsed.');
  await open(new EventsDataDataModel({ id: 11, customeFields: [textField()] }));
  await type('custom-field-0', 'Sara');
  sign();
  await press('accept-terms');
  await press('complete-pending');
  expect(screen.getByTestId('toast')).toHaveTextContent('This invitation has lapsed.');
  // A failure leaves the page where it is, with the typed name still in the field.
  expect(push).not.toHaveBeenCalled();
  expect(screen.getByTestId('custom-field-0').props.value).toBe('Sara');
});

test('closing resets in order: editors, first-press flag, terms, files', async () => {
  watch('onDisposeController', 'onChangeIsFirst', 'onChangeAcceptPrivacy', 'onDisposeFile');
  await open(new EventsDataDataModel({ id: 11, customeFields: [textField()] }));
  await press('accept-terms');
  // Drops what opening and ticking have recorded, so only the steps of the cleanup are compared.
  steps.length = 0;
  screen.unmount();
  expect(steps).toEqual(['onDisposeController(11)', 'onChangeIsFirst(true)', 'onChangeAcceptPrivacy(false)', 'onDisposeFile(11)']);
  expect(bloc.state.acceptPrivacy).toBe(false);
});

test('opened without its event in the store (a reload) it goes back to the pending list', async () => {
  // Nothing is added to the store first, which is the situation after a reload.
  await renderPage(<CustomFieldPendingPage bookingId={31} eventId={11} />);
  expect(replace).toHaveBeenCalledWith('PendingBooking');
});

test('a double press of "Complete" sends one acceptance; after a failed answer a press sends again', async () => {
  acceptAnswer = failure('This invitation has lapsed.');
  await open(new EventsDataDataModel({ id: 11 }));
  sign();
  await press('accept-terms');
  // Both presses happen in one act, so the second can come before a new render; the page has to
  // refuse it without relying on drawn state.
  await act(async () => {
    fireEvent.press(screen.getByTestId('complete-pending'));
    fireEvent.press(screen.getByTestId('complete-pending'));
  });
  expect(accepted).toHaveLength(1);
  // The failed answer must have freed the button, so this press counts as the second acceptance.
  await press('complete-pending');
  expect(accepted).toHaveLength(2);
});
