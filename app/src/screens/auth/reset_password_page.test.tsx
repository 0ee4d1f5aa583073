/*
 * Renders the reset page and the e-mail code page against a scripted sign-in source and checks the
 * requests sent, the toasts shown and the navigation asked for. Each test types into fields by
 * test id, presses the button, then reads `source.calls`, the screen and the mocked navigation
 * functions. The setup hands over a new source before every test, so scripted answers and recorded
 * calls do not carry over.
 */
import { screen } from '@testing-library/react-native';
import { replace, resetTo } from '../../core/navigation';
import { failure } from '../../core/remote_result';
import { press, renderPage as open, type } from '../../core/test_support/pages';
import { sl } from '../../injection';
import { SignInBloc } from './bloc/sign_in_bloc';
import { EmailOtpPage } from './email_otp_page';
import { ResetPasswordPage } from './reset_password_page';
import { setUpSignInPageTests, type ScriptedSignInSource } from './test_support/scripted_sign_in_source';

// Navigation becomes recording mocks, so a test can check the target while the page and its toast
// are still on screen.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

const EMAIL = 'member@quorvia.test';
let source: ScriptedSignInSource;
setUpSignInPageTests((fresh) => {
  source = fresh;
});

// Rows pin the order of the rules. 'password' and 'passw0rd' have 8 characters each, so only the
// comparison fails; 'pass' has 4, so its length is reported and the difference is not.
test.each([
  ['both empty', '', '', ['Please enter your new password', 'Please enter your new password']],
  ['both short', 'short', 'short', ['password should be at least 8 character', 'password should be at least 8 character']],
  ['8 characters each but different', 'password', 'passw0rd', ['Two password should be the same']],
  ['the repeat short and different', 'password-1', 'pass', ['password should be at least 8 character']],
])('new passwords %s are refused without a request', async (_, first, second, messages) => {
  await open(<ResetPasswordPage email={EMAIL} />);
  await type('reset-password', first);
  await type('reset-confirm', second);
  await press('reset-submit');
  expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(messages);
  expect(source.calls).toEqual([]);
});

test('a reset sends the e-mail and the new password, shows the answer and leaves the login page alone', async () => {
  await open(<ResetPasswordPage email={EMAIL} />);
  await type('reset-password', 'new-secret-1');
  await type('reset-confirm', 'new-secret-1');
  await press('reset-submit');
  expect(source.calls).toEqual([['resetPassword', EMAIL, 'new-secret-1']]);
  expect(screen.getByTestId('toast')).toHaveTextContent('Your password was changed');
  expect(resetTo).toHaveBeenCalledWith('Login');
  // The locator returns the store the page used, so this proves the page cleared the success flag
  // before leaving; a flag left set could send a later listener to the login page.
  expect(sl.get(SignInBloc).state.isResetPasswordSucces).toBe(false);
});

test('a refused reset is shown as a toast and the page stays', async () => {
  source.resetAnswer = failure('Confirm the code first.');
  await open(<ResetPasswordPage email={EMAIL} />);
  await type('reset-password', 'new-secret-1');
  await type('reset-confirm', 'new-secret-1');
  await press('reset-submit');
  expect(screen.getByTestId('toast')).toHaveTextContent('Confirm the code first.');
  expect(resetTo).not.toHaveBeenCalled();
});

test('the e-mail page asks for a code and opens the code page reached without the e-mail check', async () => {
  await open(<EmailOtpPage />);
  await press('email-otp-submit');
  expect(screen.getByText('Please enter your email')).toBeTruthy();
  expect(source.calls).toEqual([]);

  // The refused press above recorded nothing, so the list checked next must hold exactly this one
  // request.
  await type('email-otp-email', EMAIL);
  await press('email-otp-submit');
  expect(source.calls).toEqual([['sendOtp', EMAIL]]);
  expect(screen.getByTestId('toast')).toHaveTextContent('A code was sent');
  expect(replace).toHaveBeenCalledWith('Otp', { email: EMAIL, isEmailCheck: false });
});
