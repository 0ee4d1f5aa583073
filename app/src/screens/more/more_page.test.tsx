/*
 * Renders the account tab over scripted sources and checks both what the member sees and which
 * requests the page makes. Navigation and the app reload are mocked, so a redirect or a restart
 * shows up as a recorded call. The set-up callback provides the sources and fills `globals`, from
 * which the header is drawn. Tests change an answer before the render or press that uses it.
 */
import { act, screen } from '@testing-library/react-native';
import { reloadAppAsync } from 'expo';
import { resetTo } from '../../core/navigation';
import { failure } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { currentLocale, setLocale } from '../../core/translation';
import { globals } from '../../globals';
import { Preferences } from '../../preferences';
import { EmiratesDataModel } from '../auth/model/emirates_model';
import { setUpSignInPageTests, type ScriptedSignInSource } from '../auth/test_support/scripted_sign_in_source';
import { MorePage } from './more_page';
import { registerMoreBloc, ScriptedMoreSource } from './test_support/scripted_more_source';

// A device applies a new layout direction on a fresh start: the app reloads itself.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(() => Promise.resolve()) }));
// With `isReady` returning false, the booking rows of the menu would push nothing in these tests;
// `resetTo` is the spy the sign-out test relies on.
jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  navigationRef: { isReady: () => false },
}));

let source: ScriptedMoreSource;
let signIn: ScriptedSignInSource;
// The page takes its blocs from the injector, so the scripted one is registered before any render.
// The token must not be empty: the page treats a success with an empty token as a sign-out.
setUpSignInPageTests((fresh) => {
  signIn = fresh;
  source = new ScriptedMoreSource();
  registerMoreBloc(source);
  Object.assign(globals, { token: 'tok', userName: 'Amal-Saeed', address: 'Dubai' });
});
// The locale is shared by the whole module and the emirate test ends in Arabic, so English is put
// back for the next test.
afterEach(async () => {
  await act(() => setLocale('en'));
});

test('header: the stored name with a space for "-", and the emirate; the profile and emirates are asked for', async () => {
  await renderPage(<MorePage />);
  expect(screen.getByTestId('more-user-name')).toHaveTextContent('Amal Saeed');
  expect(screen.getByTestId('more-user-address')).toHaveTextContent('Dubai');
  expect(source.names()).toEqual(['getProfile']);
  expect(signIn.calls.map(([name]) => name)).toEqual(['getEmirates']);
});

test('the language row: EN highlighted, one tap turns the app Arabic and stores the choice', async () => {
  await renderPage(<MorePage />);
  expect(screen.getByTestId('language-en-current')).toBeTruthy();
  await press('more-language');
  expect(screen.getByTestId('language-ar-current')).toBeTruthy();
  expect(screen.getByText('تسجيل الخروج')).toBeTruthy();
  expect([globals.languageCode, currentLocale(), Preferences.getLang()]).toEqual(['ar', 'ar-AE', false]);
  // The device's layout is still left to right: right to left needs a fresh start.
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  // The way back needs no second reload: the mocked one never turned the layout, which therefore
  // already suits English. The stored flag is true for English and false for Arabic.
  await press('more-language');
  expect([globals.languageCode, currentLocale(), Preferences.getLang()]).toEqual(['en', 'en-US', true]);
  expect(reloadAppAsync).toHaveBeenCalledTimes(1);
});

test('the emirate kept by its English name shows in Arabic once the app turns Arabic; an unknown one as kept', async () => {
  signIn.emirates = [new EmiratesDataModel(2, 'Dubai', 'دبي'), new EmiratesDataModel(3, 'Sharjah', 'الشارقة')];
  await renderPage(<MorePage />);
  expect(screen.getByTestId('more-user-address')).toHaveTextContent('Dubai');
  await press('more-language');
  expect(screen.getByTestId('more-user-address')).toHaveTextContent('دبي');
  await press('more-language');
  expect(screen.getByTestId('more-user-address')).toHaveTextContent('Dubai');
  signIn.emirates = [new EmiratesDataModel(3, 'Sharjah', 'الشارقة')];
  // The language row isn't pressed here, so the translation locale and the code in `globals`,
  // which the emirate lookup reads, are each set by hand.
  await act(() => setLocale('ar'));
  globals.languageCode = 'ar';
  await renderPage(<MorePage />);
  expect(screen.getByTestId('more-user-address')).toHaveTextContent('Dubai');
});

test('sign-out dialog: a refusal keeps it open with the message; a sign-out leaves the login page alone', async () => {
  source.logoutAnswer = failure('Refused');
  await renderPage(<MorePage />);
  await press('more-sign-out');
  await press('sign-out-dialog-confirm');
  expect(screen.getByTestId('sign-out-dialog')).toBeTruthy();
  expect(screen.getByTestId('toast')).toHaveTextContent('Refused');
  expect(resetTo).not.toHaveBeenCalled();

  // The refusal left the dialog open, so the second confirm follows without pressing the sign-out
  // row again.
  source.logoutAnswer = { ok: true, value: 'success' };
  await press('sign-out-dialog-confirm');
  expect(resetTo).toHaveBeenCalledWith('Login');
  expect(globals.token).toBe('');
});

test('"Back" closes the sign-out dialog without signing out', async () => {
  await renderPage(<MorePage />);
  await press('more-sign-out');
  await press('sign-out-dialog-back');
  expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
  // "Back" only changes the page's own state, so the source must not have seen a logout request.
  expect(source.names()).not.toContain('logout');
});
