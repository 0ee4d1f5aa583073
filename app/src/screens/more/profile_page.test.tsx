/*
 * Drives the profile page through its rendered fields and checks what a save sends, shows or
 * refuses. Each test gets a scripted sign-in source and a scripted profile source, and `open`
 * loads the profile into the bloc before rendering, since the page takes its starting values at
 * mount. The default profile agrees with the globals, so an untouched form counts as unchanged and
 * tests that need an update must first alter a compared field. `updates` and `toast` then read the
 * outcome from the recorded calls and the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack } from '../../core/navigation';
import { failure, success } from '../../core/remote_result';
import { press, renderPage, type } from '../../core/test_support/pages';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { SignInBloc } from '../auth/bloc/sign_in_bloc';
import { EmiratesDataModel } from '../auth/model/emirates_model';
import { setUpSignInPageTests, type ScriptedSignInSource } from '../auth/test_support/scripted_sign_in_source';
import type { ProfileUpdate } from './api/more_remote_data_source';
import { MoreBloc } from './bloc/more_bloc';
import { AddressDataModel } from '../auth/model/address_data_model';
import { ProfileDataModel, ProfileModel } from './model/profile_model';
import { ProfilePage, splitName } from './profile_page';
import { awaitProfileResult } from './profile_result';
import { registerMoreBloc, ScriptedMoreSource } from './test_support/scripted_more_source';

// Replaces navigation with bare mocks: nothing really moves, and a test can assert whether
// `goBack` was called. Jest hoists these calls above the imports, so the page receives the mocks
// too.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));
// The picker has no default answer; a test that needs a photo scripts `getImage` itself.
jest.mock('../../controls/upload', () => ({ Upload: { getImage: jest.fn() } }));

/**
 * Matches the globals set below in name, e-mail, phone and emirate. If the two drift apart, the
 * "no change" tests fail, because the form is filled partly from the globals and compared with
 * this profile.
 */
const details = {
  name: 'Amal-Saeed',
  email: 'amal@quorvia.test',
  phone: '+971501234567',
  fbUrl: 'https://facebook.com/amal',
  inUrl: '',
  company: 'Quorvia',
  address: new AddressDataModel(2, 'Dubai'),
  gender: 'Female',
  nationality: 'Jordan',
  dob: '01/02/1990',
};

let source: ScriptedMoreSource;
let signIn: ScriptedSignInSource;
setUpSignInPageTests((fresh) => {
  signIn = fresh;
  // The emirate names link the page's address text to an id: "Dubai" is found here and sent as
  // "2".
  signIn.emirates = [new EmiratesDataModel(2, 'Dubai', 'دبي'), new EmiratesDataModel(3, 'Sharjah', 'الشارقة')];
  source = new ScriptedMoreSource();
  registerMoreBloc(source);
  // The page fills name, e-mail, mobile and address from these globals, not from the profile, so a
  // test that varies one of them must set the global before `open`.
  Object.assign(globals, { token: 'tok', userName: 'Amal-Saeed', email: 'amal@quorvia.test', mobile: '+971501234567', address: 'Dubai' });
});

/** Opens the page after the More page's profile read and emirates request, as in the app. */
async function open(profile: Partial<ProfileDataModel> = details, { emirates = true } = {}): Promise<void> {
  source.profile = new ProfileModel({ userDetails: new ProfileDataModel(profile) });
  // Both requests settle inside `act` before the page is rendered. Rendering first would freeze
  // the form's starting values without the profile.
  await act(async () => {
    sl.get(MoreBloc).onGetProfile();
    if (emirates) sl.get(SignInBloc).onGetEmirates();
  });
  await renderPage(<ProfilePage />);
}

/**
 * Each recorded call is a tuple of name and argument; this keeps the arguments of the profile
 * updates in order, so an empty array proves that nothing was sent.
 */
const updates = () => source.calls.filter(([name]) => name === 'updateProfile').map(([, update]) => update as ProfileUpdate);
const toast = () => screen.getByTestId('toast');

test.each<[string, string, string, string]>([
  ['with "+"', '+971501234567', '+971', '501234567'],
  ['without "+"', '971501234567', '', ''],
])('mobile split %s', async (_, mobile, dial, national) => {
  globals.mobile = mobile;
  // Only a stored number with "+" can be divided: the first row gives "+971" and "501234567",
  // while the second leaves both parts empty.
  await open();
  expect(screen.getByTestId('profile-dial-code')).toHaveTextContent(dial, { exact: true });
  expect(screen.getByTestId('profile-phone').props.value).toBe(national);
});

test('a stored mobile without "+" fails the phone check on Save', async () => {
  globals.mobile = '971501234567';
  await open();
  // Typing the national part makes the form differ from the profile, so the save gets past the
  // change check. The dialling code is still empty, which is what the phone check then reports.
  await type('profile-phone', '501234567');
  await press('profile-save');
  expect(toast()).toHaveTextContent('Please enter correct phone number');
  expect(updates()).toEqual([]);
});

test.each([
  // typed, kept in the field, the field's message
  ['0501234567', '0501234567', "Phone should be without the prefix '0'"],
  ['٠٥٠١٢٣٤٥٦٧', '0501234567', "Phone should be without the prefix '0'"],
])('the number %p is refused by its field, as at registration, and nothing is sent', async (typed, kept, message) => {
  await open();
  await type('profile-phone', typed);
  expect(screen.getByTestId('profile-phone').props.value).toBe(kept);
  await press('profile-save');
  expect(screen.getByText(message)).toBeTruthy();
  // The absent toast shows which check refused the number: the field's own validator, not the
  // phone check that runs before it.
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(updates()).toEqual([]);
});

test('the number takes digits only (Arabic-Indic as ASCII) and is sent after the chosen dialling code', async () => {
  await open();
  await type('profile-phone', '+٧٤٠٠123456');
  // The "+" is dropped and the four Arabic-Indic digits become "7400", which leaves ten ASCII
  // digits.
  expect(screen.getByTestId('profile-phone').props.value).toBe('7400123456');
  await press('profile-country-code');
  await type('profile-country-code-picker-search', 'united king');
  await press('profile-country-code-picker-item-GB');
  expect(screen.getByTestId('profile-dial-code')).toHaveTextContent('+44', { exact: true });
  await press('profile-save');
  // "+44" and "7400123456" are joined without a separator.
  expect(updates().map((update) => update.phone)).toEqual(['+447400123456']);
});

test('gender, nationality and birthday alone are no change: nothing is sent', async () => {
  await open();
  await press('profile-gender');
  // Item 0 is "Male" while the profile holds "Female", so the gender really changes and the save
  // is still refused as no change.
  await press('profile-gender-item-0');
  await press('profile-save');
  expect(toast()).toHaveTextContent('It cannot be updated as long as you do not change anything!');
  expect(updates()).toEqual([]);
});

test('an absent link in the profile never counts as unchanged', async () => {
  // The field shows empty text for the missing link, yet an undefined profile value never equals
  // text. Saving an untouched form therefore sends one update.
  await open({ ...details, inUrl: undefined });
  await press('profile-save');
  expect(updates()).toHaveLength(1);
});

test.each<[string, string, string]>([
  ['Amal-Saeed', 'Amal', 'Saeed'],
  // A hyphen inside a name: everything after the first "-" is the last name, so nothing is lost.
  ['Khalid-Al-Mansouri', 'Khalid', 'Al-Mansouri'],
  ['Amal-Saeed-Junior', 'Amal', 'Saeed-Junior'],
  ['Amal', 'Amal', ''],
  ['Amal-', 'Amal', ''],
])('the stored name %p opens as %p and %p', (name, first, last) => {
  expect(splitName(name)).toEqual([first, last]);
});

test('a name with more than one "-" opens whole and is sent back whole; the emirate goes as its id', async () => {
  globals.userName = 'Khalid-Al-Mansouri';
  await open({ ...details, name: 'Khalid-Al-Mansouri' });
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Khalid');
  expect(screen.getByTestId('profile-last-name').props.value).toBe('Al-Mansouri');
  // Unchanged, it is no change: Save sends nothing (it sent "Khalid-Al", losing the rest of the name).
  await press('profile-save');
  expect(toast()).toHaveTextContent('It cannot be updated as long as you do not change anything!');
  expect(updates()).toEqual([]);
  // The employer is a compared field, so changing it lets the second save through. The whole form
  // is sent, not just the changed field, and exactly one update is recorded for the two saves.
  await type('profile-employer', 'Quorvia Sports');
  await press('profile-save');
  expect(updates()).toEqual([
    {
      name: 'Khalid-Al-Mansouri',
      email: 'amal@quorvia.test',
      phone: '+971501234567',
      address: '2',
      image: undefined,
      fb_url: 'https://facebook.com/amal',
      in_url: '',
      company: 'Quorvia Sports',
      nationality: 'Jordan',
      gender: 'Female',
      dob: '01/02/1990',
    },
  ]);
});

test('a name without "-" leaves the last name empty, which fails its check', async () => {
  globals.userName = 'Amal';
  await open({ ...details, name: 'Amal' });
  // The form joins the parts to "Amal-", which differs from the stored "Amal". That difference
  // carries the save past the change check and on to the validators.
  await press('profile-save');
  expect(screen.getByText('Please enter your last name')).toBeTruthy();
  expect(updates()).toEqual([]);
});

test('field checks: the e-mail follows the one rule of registration (a hyphen in the domain is fine)', async () => {
  await open();
  // Each text differs from the stored e-mail, so every round reaches the validator. The accepted
  // text comes last, which also proves that the earlier message disappears again.
  for (const [text, ok] of [
    ['amal@quorvia', false],
    ['amal.q@quorvia.test trailing', false],
    ['amal@my-club.ae', true],
  ] as const) {
    await type('profile-email', text);
    await press('profile-save');
    expect(screen.queryByText('Please enter correct email') === null).toBe(ok);
  }
});

test('without the emirate list, Save says "Please select your city" and sends nothing', async () => {
  await open(details, { emirates: false });
  // The changed last name gets past the change check, and the address text is still filled from
  // the globals, so the dropdown's validator passes. Only the lookup in the missing emirate list
  // fails.
  await type('profile-last-name', 'Haddad');
  await press('profile-save');
  expect(toast()).toHaveTextContent('Please select your city');
  expect(updates()).toEqual([]);
});

test('a successful update: toast, the page closes with true, and the profile is read again', async () => {
  const closed = jest.fn();
  // Registered before the page opens, this callback receives the value the page closes with.
  awaitProfileResult(closed);
  source.updateAnswer = success(new ProfileModel({ userDetails: new ProfileDataModel({ ...details, name: 'Amal-Haddad' }) }));
  await open();
  await type('profile-last-name', 'Haddad');
  await press('profile-save');
  expect(toast()).toHaveTextContent('Profile updated successfully');
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(closed).toHaveBeenCalledWith(true);
  // Only the last two calls are compared, because `open` has already read the profile once.
  expect(source.names().slice(-2)).toEqual(['updateProfile', 'getProfile']);
});

test('a failed update shows the translated message and keeps the page open', async () => {
  source.updateAnswer = failure('Please re login');
  await open();
  await type('profile-last-name', 'Haddad');
  await press('profile-save');
  expect(toast()).toHaveTextContent('Please re login');
  expect(goBack).not.toHaveBeenCalled();
  // The typed text survives the failure, so the member can save again without entering it anew.
  expect(screen.getByTestId('profile-last-name').props.value).toBe('Haddad');
});

test('cancelling the photo picker after a pick drops the picked photo', async () => {
  const { Upload } = jest.requireMock('../../controls/upload') as { Upload: { getImage: jest.Mock } };
  // Two answers in order: the first call yields a photo, the second yields undefined, as when the
  // picker is cancelled.
  Upload.getImage.mockResolvedValueOnce({ path: '/x/me.png', uri: 'file:///x/me.png' }).mockResolvedValueOnce(undefined);
  await open();
  await press('profile-photo-edit');
  expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///x/me.png' });
  await press('profile-photo-edit');
  expect(screen.getByTestId('profile-photo').props.source).not.toEqual({ uri: 'file:///x/me.png' });
  // With the photo dropped, nothing compared differs any more, so the save is refused as no
  // change.
  await press('profile-save');
  expect(toast()).toHaveTextContent('It cannot be updated as long as you do not change anything!');
});

test('the deletion dialog sends DeleteAccount; "Back" closes it', async () => {
  await open();
  await press('profile-delete');
  await press('delete-dialog-back');
  expect(screen.queryByTestId('delete-dialog')).toBeNull();
  await press('profile-delete');
  // The asynchronous `act` lets the deletion finish before the recorded calls and the cleared
  // token are checked.
  await act(async () => {
    fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
  });
  expect(source.names()).toContain('deleteAccount');
  expect(globals.token).toBe('');
  // A deletion is not an update: the page does not report one.
  expect(screen.queryByText('Profile updated successfully')).toBeNull();
});

test.each<['en' | 'ar', string, string, string]>([
  ['en', '', 'United Arab Emirates', 'United Arab Emirates'],
  ['en', 'دولة الإمارات العربية المتحدة', 'United Arab Emirates', 'United Arab Emirates'],
  ['ar', 'United Arab Emirates', 'دولة الإمارات العربية المتحدة', 'United Arab Emirates'],
  ['ar', 'Jordan', 'الأردن', 'Jordan'],
  ['en', 'Atlantis', 'Atlantis', 'Atlantis'],
])('in "%s" the nationality %p is shown as %p and sent as %p', async (language, held, shown, sent) => {
  // The globals are shared between tests, so the language is put back in `finally` even when an
  // expectation fails.
  const before = globals.languageCode;
  globals.languageCode = language;
  try {
    await open({ ...details, nationality: held });
    expect(screen.getByTestId('profile-nationality-text')).toHaveTextContent(shown);
    // Nationality is not compared for changes; without this edit no update would go out to
    // inspect. Known names are sent in English whatever the display language, and the unknown
    // "Atlantis" passes through as it is.
    await type('profile-employer', 'Quorvia Sports');
    await press('profile-save');
    expect(updates().map((update) => update.nationality)).toEqual([sent]);
  } finally {
    globals.languageCode = before;
  }
});

test('each typed field is capped within the service limits (the joined name at 120)', async () => {
  await open();
  const limits = Object.fromEntries(
    ['first-name', 'last-name', 'email', 'employer', 'facebook', 'instagram'].map((id) => [
      id,
      screen.getByTestId(`profile-${id}`).props.maxLength,
    ]),
  );
  // The name parts add up to 59 + 1 + 59 = 119 with the joining "-", which stays below 120.
  expect(limits).toEqual({ 'first-name': 59, 'last-name': 59, email: 254, employer: 120, facebook: 2048, instagram: 2048 });
});
