/*
 * Drives the rendered registration page through its test ids and checks what reaches the sign-up
 * call, what is shown and where navigation goes. The scripted source stands behind the bloc: a
 * test sets its answer, presses submit and then reads the recorded calls. Since the phone toast,
 * the field validators and the service can each stop a sign-up, the refusal tests also look at the
 * call list. A test that means to reach the service must pick an emirate itself, because the
 * shared filling step leaves the address out.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, screen } from '@testing-library/react-native';
import { replace, resetTo } from '../../core/navigation';
import { failure, success } from '../../core/remote_result';
import { press, renderPage, type } from '../../core/test_support/pages';
import { globals } from '../../globals';
import { sl } from '../../injection';
import type { SignUpFields } from './api/sign_in_remote_data_source';
import { formatBirthday } from './birthday';
import { SignInBloc } from './bloc/sign_in_bloc';
import { isValidPhone } from './countries';
import { EmiratesDataModel } from './model/emirates_model';
import { SignInModel } from './model/sign_in_model';
import { INITIAL_NATIONALITY, RegisterPage } from './register_page';
import { setUpSignInPageTests, type ScriptedSignInSource } from './test_support/scripted_sign_in_source';

// Navigation is replaced by bare mocks, so nothing really moves and the tests can ask which call
// was made. The last assertions of the refusal test need these mocks cleared between tests,
// because the successful sign-up before it calls `resetTo`.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

/**
 * The ids differ from the list positions on purpose of the checks below: item 0 is Sharjah with id
 * 4, item 1 is Dubai with id 2. An index sent in place of the id would show up at once.
 */
const EMIRATES = [new EmiratesDataModel(4, 'Sharjah', 'الشارقة'), new EmiratesDataModel(2, 'Dubai', 'دبي')];

/**
 * Must be the source the page's bloc talks to; it is assigned in the set-up callback, so it is not
 * usable while the test tables are being built.
 */
let source: ScriptedSignInSource;
setUpSignInPageTests((fresh) => {
  source = fresh;
  source.emirates = EMIRATES;
});

/** Opens the page; `emirates` loads the list first, as the login page does. */
async function open({ emirates = true } = {}): Promise<void> {
  // The page does not ask for the list itself. Loading it here works because `sl` gives the page
  // the same bloc, which then already holds the emirates at the first render.
  if (emirates) await act(async () => sl.get(SignInBloc).onGetEmirates());
  await renderPage(<RegisterPage />);
}

/** Fills every required field validly except the address. */
async function fillRequired(phone = '501234567'): Promise<void> {
  // Each value passes its validator: the password has 10 characters where 8 are needed, and the
  // default number is valid with the starting "+971".
  await type('register-first-name', 'Mary Ann');
  await type('register-last-name', 'Al Mansoori');
  await type('register-email', 'mary@quorvia.test');
  await type('register-phone', phone);
  await type('register-password', 'secret-123');
}

/**
 * Calls are recorded as name and argument pairs; this keeps the arguments of the sign-ups, oldest
 * first.
 */
const signUps = (): SignUpFields[] => source.calls.filter(([name]) => name === 'signUp').map(([, fields]) => fields as SignUpFields);

test.each([
  ['empty', ''],
  ['too short', '50123'],
  ['letters', 'abcdefghi'],
])('a phone number that is not valid (%s) is refused by a toast before any field is validated', async (_, phone) => {
  await open();
  await type('register-phone', phone);
  await press('register-submit');
  expect(screen.getByTestId('toast')).toHaveTextContent('Please enter correct phone number');
  // The validators did not run: no field shows its message.
  expect(screen.queryByText('Please enter your first name')).toBeNull();
  // For the letters the field keeps an empty text, which its own validator would report with this
  // message. Its absence shows that the toast came first and ended the submission.
  expect(screen.queryByText('Please enter your mobile number')).toBeNull();
  expect(signUps()).toEqual([]);
});

test('a number starting with "0" is refused by its field although the parser accepts the full number', async () => {
  // Guards the premise: if the parser refused this number, the test would no longer tell the
  // field's rule from the whole-number check.
  expect(isValidPhone('+971', '0501234567')).toBe(true);
  await open();
  await fillRequired('0501234567');
  await press('register-emirate');
  await press('register-emirate-item-1');
  await press('register-submit');
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(screen.getByText("Phone should be without the prefix '0'")).toBeTruthy();
  expect(signUps()).toEqual([]);
});

// Everything else is valid here, so only the address can hold the form back: no items means
// nothing to choose, and the address stays empty.
test('with the emirates list still empty the address validator stops the submission', async () => {
  await open({ emirates: false });
  await fillRequired();
  await press('register-emirate');
  expect(screen.queryByTestId('register-emirate-item-0')).toBeNull();
  await press('register-submit');
  expect(screen.getByText('Please select your city')).toBeTruthy();
  expect(signUps()).toEqual([]);
});

test.each([
  ['Facebook', 'register-facebook', 'facebook.com/mary', 'Please enter correct facebook url'],
  ['Instagram', 'register-instagram', 'not a link', 'Please enter correct instagram url'],
])('the %s link, when not a URL, is refused', async (_, testID, text, message) => {
  await open();
  await fillRequired();
  await press('register-emirate');
  await press('register-emirate-item-0');
  await type(testID, text);
  await press('register-submit');
  expect(screen.getByText(message)).toBeTruthy();
  expect(signUps()).toEqual([]);
});

test('the form is sent with the joined name, the chosen dial code and the emirate id, then the shell replaces the page', async () => {
  source.signUpAnswer = success(new SignInModel());
  await open();
  // This number is typed while "+971" is still chosen. The code is joined to it only at submit, so
  // picking the United Kingdom afterwards gives "+447400123456".
  await fillRequired('7400123456');
  await press('register-country-code');
  await type('register-country-code-picker-search', 'united king');
  await press('register-country-code-picker-item-GB');
  expect(screen.getByTestId('register-dial-code')).toHaveTextContent('+44');
  await press('register-emirate');
  await press('register-emirate-item-1');
  await press('register-gender');
  await press('register-gender-item-1');
  await type('register-facebook', 'https://facebook.com/mary.ann');

  await press('register-submit');

  // The dialling country and the nationality are separate choices, so the nationality stays at its
  // initial value after "+44" is picked. Untouched optional fields go out as empty texts, the
  // birthday included, although its field displays a sample date.
  expect(signUps()).toEqual([
    {
      name: 'Mary Ann-Al Mansoori',
      password: 'secret-123',
      phone: '+447400123456',
      email: 'mary@quorvia.test',
      address: '2',
      fbUrl: 'https://facebook.com/mary.ann',
      inUrl: '',
      company: '',
      nationality: INITIAL_NATIONALITY,
      gender: 'Female',
      dob: '',
    },
  ]);
  expect(resetTo).toHaveBeenCalledWith('Main');
});

test('a refusal by the service is shown as a toast and the page stays', async () => {
  source.signUpAnswer = failure('This e-mail is already registered.');
  await open();
  await fillRequired();
  await press('register-emirate');
  await press('register-emirate-item-0');
  await press('register-nationality');
  await type('register-nationality-picker-search', 'egy');
  await press('register-nationality-picker-item-EG');
  expect(screen.getByTestId('register-nationality-text')).toHaveTextContent('Egypt');
  await press('register-submit');
  expect(signUps()).toHaveLength(1);
  // Item 0 is sent as id "4", and "Male" is the gender the form starts with.
  expect(signUps()[0]).toMatchObject({ address: '4', nationality: 'Egypt', gender: 'Male' });
  expect(screen.getByTestId('toast')).toHaveTextContent('This e-mail is already registered.');
  expect(replace).not.toHaveBeenCalled();
  expect(resetTo).not.toHaveBeenCalled();
});

// Months count from 0 in `Date`, so `new Date(1990, 4, 7)` is 7 May and reads "07/05/1990".
test.each([
  ['a chosen date is written as dd/MM/yyyy', new Date(1990, 4, 7), '07/05/1990'],
  ['a dismissed picker writes today', undefined, formatBirthday(new Date())],
] as const)('birthday: %s', async (_, date, shown) => {
  await open();
  // No date is chosen yet: this is the field's hint text.
  expect(screen.getByTestId('register-birthday')).toHaveTextContent('01/01/1998');
  await press('register-birthday');
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  expect(picker.props.maximumDate.toDateString()).toBe(new Date().toDateString());
  expect(picker.props.minimumDate).toEqual(new Date(1900, 0, 1));
  // The picker's callbacks are called directly in place of a user's choice; `act` lets the
  // resulting state updates finish before the text is read.
  await act(async () =>
    date ? picker.props.onValueChange({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date) : picker.props.onDismiss(),
  );
  expect(screen.getByTestId('register-birthday')).toHaveTextContent(shown);
});

test.each<['en' | 'ar', string, string, string]>([
  ['en', 'United Arab Emirates', 'United Kingdom', 'united king'],
  ['ar', 'دولة الإمارات العربية المتحدة', 'المملكة المتحدة', 'المملكة المتحدة'],
])('in "%s" the nationality is shown in that language and sent by its English name', async (language, emirates, kingdom, search) => {
  const before = globals.languageCode;
  globals.languageCode = language;
  try {
    // A refusal keeps the page open, so the same form can be submitted a second time with another
    // nationality.
    source.signUpAnswer = failure('stop here');
    await open();
    expect(screen.getByTestId('register-nationality-text')).toHaveTextContent(emirates);
    await fillRequired();
    await press('register-emirate');
    await press('register-emirate-item-1');
    await press('register-submit');
    await press('register-nationality');
    await type('register-nationality-picker-search', search);
    await press('register-nationality-picker-item-GB');
    expect(screen.getByTestId('register-nationality-text')).toHaveTextContent(kingdom);
    await press('register-submit');
    // The first entry comes from the untouched field, the second from the picked country; both are
    // English in the Arabic run too.
    expect(signUps().map((fields) => fields.nationality)).toEqual(['United Arab Emirates', 'United Kingdom']);
  } finally {
    // The language is a shared global, so it is put back even when an assertion throws; otherwise
    // later tests would run in Arabic.
    globals.languageCode = before;
  }
});
