/*
 * Drives the login page through its test ids against a scripted data source and a mocked
 * navigation module. Each test sets the answers it needs, types and presses, then checks the
 * recorded requests, the visible fields, the stored preferences or the navigation calls. The bloc
 * is the real one taken from `sl`, so its state changes are exercised as well. The last test
 * covers two login pages sharing that bloc.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { push, replace, resetTo } from '../../core/navigation';
import { failure, success } from '../../core/remote_result';
import { PHONE_METRICS, press, renderPage, type } from '../../core/test_support/pages';
import { openEmptyPreferences } from '../../core/test_support/preferences';
import { sl } from '../../injection';
import { Preferences } from '../../preferences';
import { SignInBloc } from './bloc/sign_in_bloc';
import { LoginPage } from './login_page';
import { SignInModel } from './model/sign_in_model';
import { setUpSignInPageTests, type ScriptedSignInSource } from './test_support/scripted_sign_in_source';

// Jest hoists this call above the imports, so the page receives these stubs and no real navigation
// takes place.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

let source: ScriptedSignInSource;
// Keeps the current source in `source`, so that a test can replace an answer or read the recorded
// calls.
setUpSignInPageTests((fresh) => {
  source = fresh;
  // The accounts of these tests have a password.
  source.checkAnswer = success('false');
  source.signInAnswer = failure('The e-mail or password is incorrect.');
});

beforeEach(async () => {
  // Remembered e-mails are stored preferences; starting empty keeps one test's entries out of the
  // next.
  await openEmptyPreferences();
});

const open = () => renderPage(<LoginPage />);

test('an empty e-mail is refused without a request', async () => {
  await open();
  await press('login-submit');
  expect(screen.getByText('Please enter your email')).toBeTruthy();
  // The emirates are requested as the page opens, so this single entry proves that the refused
  // submit sent nothing.
  expect(source.calls).toEqual([['getEmirates']]);
});

test('an account with a password gets the second step; typing in the e-mail goes back', async () => {
  await open();
  expect(screen.queryByTestId('login-password')).toBeNull();
  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  expect(source.calls).toEqual([['getEmirates'], ['checkEmailStatus', 'demo@quorvia.test']]);
  expect(screen.getByTestId('login-password')).toBeTruthy();

  await press('login-submit');
  expect(screen.getByText('Please enter your password')).toBeTruthy();
  // Still the two earlier calls: the empty password was stopped by validation.
  expect(source.calls).toHaveLength(2);

  // Dropping one letter is enough: the answer held for the former address no longer applies, so
  // the password step disappears.
  await type('login-email', 'demo@quorvia.tes');
  expect(screen.queryByTestId('login-password')).toBeNull();
});

test('a failed sign-in shows the message as a toast and stays on the page', async () => {
  await open();
  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  await type('login-password', 'wrong');
  await press('login-submit');
  // An entry is the method's name followed by its arguments; the last one is the sign-in, after
  // the emirates and the e-mail check.
  expect(source.calls.at(-1)).toEqual(['signIn', 'demo@quorvia.test', 'wrong']);
  expect(screen.getByTestId('toast')).toHaveTextContent('The e-mail or password is incorrect.');
  expect(replace).not.toHaveBeenCalled();
  expect(resetTo).not.toHaveBeenCalled();
  expect(screen.getByTestId('login-password')).toBeTruthy();
});

// Both rows start with another address already remembered. With true it is overwritten by the new
// one; with false it has to be emptied, not merely left alone.
test.each([
  { remember: true, saved: 'demo@quorvia.test' },
  { remember: false, saved: '' },
])('signing in with remember $remember saves "$saved" and replaces the page by the shell', async ({ remember, saved }) => {
  Preferences.saveRememberEmailFromLocalMemory('old@quorvia.test');
  Preferences.saveIsRemember(true);
  source.signInAnswer = success(new SignInModel());
  await open();
  // The remembered e-mail is put into the field on opening.
  expect(screen.getByTestId('login-email').props.value).toBe('old@quorvia.test');
  // The box starts ticked from the stored preference, so one press unticks it.
  if (!remember) await press('login-remember');
  expect(Preferences.getIsRemember()).toBe(remember);

  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  await type('login-password', 'quorvia-demo');
  await press('login-submit');

  expect(Preferences.getRememberEmailLocalMemory()).toBe(saved);
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('Main');
});

// The answer 'true' leads to the code page instead of the password step. The emptied message at
// the end shows that the answer was consumed, so later state changes cannot open the page again.
test('an account that must set its password opens the one-time code page once', async () => {
  source.checkAnswer = success('true');
  await open();
  await type('login-email', 'new@quorvia.test');
  await press('login-submit');
  expect(push).toHaveBeenCalledTimes(1);
  expect(push).toHaveBeenCalledWith('Otp', { email: 'new@quorvia.test', isEmailCheck: true });
  expect(sl.get(SignInBloc).state.checkEmailStatusMessage).toBe('');
  expect(screen.queryByTestId('login-password')).toBeNull();
});

/** The login page drawn before the root and, when `withRoot`, the root's login page beneath it. */
function TwoLoginPages({ withRoot, withFirst }: { withRoot: boolean; withFirst: boolean }): React.JSX.Element {
  // The fixed keys let React keep each page's instance while the other is added or removed;
  // otherwise a rerender could remount a page and lose its entries.
  return (
    <>
      {withRoot ? <LoginPage key="root" /> : null}
      {withFirst ? <LoginPage key="first" drawnFirst /> : null}
    </>
  );
}

test('the root’s login page takes over the entries and the step of the page drawn first; leaving it starts over', async () => {
  // Spied on before rendering, on the shared bloc, to count how often a leaving page discards the
  // e-mail step.
  const reset = jest.spyOn(sl.get(SignInBloc), 'onChangeCheckEmailStatus');
  await renderPage(<TwoLoginPages withRoot={false} withFirst />);
  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  await press('login-remember');
  expect(screen.getByTestId('login-password')).toBeTruthy();

  // The root arrives beneath; the first page then gives way.
  screen.rerender(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TwoLoginPages withRoot withFirst />
    </SafeAreaProvider>,
  );
  // Only the first page unmounts here. The step must survive, because the root's page is now
  // showing it.
  screen.rerender(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TwoLoginPages withRoot withFirst={false} />
    </SafeAreaProvider>,
  );
  // Lets pending promises and effects settle before the handed-over entries are checked.
  await act(async () => undefined);
  expect(screen.getAllByTestId('login-email')).toHaveLength(1);
  expect(screen.getByTestId('login-email').props.value).toBe('demo@quorvia.test');
  expect(screen.getByTestId('login-password')).toBeTruthy();
  expect(screen.getByTestId('login-remember')).toBeChecked();
  expect(reset).not.toHaveBeenCalled();
  // Fetched once, by the root's page.
  expect(source.calls.filter(([name]) => name === 'getEmirates')).toHaveLength(1);

  // The results of the sign-in are the root page's alone (one request, one change of page).
  await type('login-password', 'secret');
  // Set before the press, since the request reads its answer then. Were both pages listening, the
  // counts below would exceed one.
  source.signInAnswer = success(new SignInModel());
  await press('login-submit');
  expect(source.calls.filter(([name]) => name === 'signIn')).toEqual([['signIn', 'demo@quorvia.test', 'secret']]);
  expect(resetTo).toHaveBeenCalledTimes(1);
  expect(resetTo).toHaveBeenCalledWith('Main');

  // Now the last login page goes too, and this is the departure that resets the step, exactly once
  // over the whole test.
  screen.rerender(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <TwoLoginPages withRoot={false} withFirst={false} />
    </SafeAreaProvider>,
  );
  expect(reset).toHaveBeenCalledTimes(1);
});
