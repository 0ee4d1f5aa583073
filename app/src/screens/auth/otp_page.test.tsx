/*
 * Drives the code page against a scripted source and checks which requests go out, what is shown
 * and which page follows. Navigation is mocked, so replace only records its target. The helpers
 * work on the rendered page, so a test calls open first, and the countdown moves only when seconds
 * advances Jest's fake clock. The pure spreadDigits has a table of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { replace } from '../../core/navigation';
import { failure } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { sl } from '../../injection';
import { SignInBloc } from './bloc/sign_in_bloc';
import { spreadDigits } from './otp_code_field';
import { OtpPage } from './otp_page';
import { setUpSignInPageTests, type ScriptedSignInSource } from './test_support/scripted_sign_in_source';

// Jest hoists this call above the imports, so the page already receives the mocked functions when
// it loads.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

const EMAIL = 'member@quorvia.test';
let source: ScriptedSignInSource;
setUpSignInPageTests((fresh) => {
  source = fresh;
});

const open = (isEmailCheck: boolean) => renderPage(<OtpPage email={EMAIL} isEmailCheck={isEmailCheck} />);

async function typeCode(code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) {
    // Each digit needs its own act: a box's handler builds on the digits of its last render, so
    // changes made without a render in between would overwrite one another.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId(`otp-box-${index}`), digit);
    });
  }
}

function seconds(count: number): void {
  // The act wrapper has the state changes of the ticks rendered before the next assertion.
  act(() => jest.advanceTimersByTime(count * 1000));
}

test.each([
  { isEmailCheck: false, request: 'sendOtp' },
  { isEmailCheck: true, request: 'checkEmailStatus' },
])('"Request again" ($request) works only after 10 s, then after 20 s more', async ({ isEmailCheck, request }) => {
  await open(isEmailCheck);
  const countdown = screen.getByTestId('otp-countdown');
  expect(countdown).toHaveTextContent('10 sec');
  await press('otp-resend');
  seconds(9);
  expect(countdown).toHaveTextContent('1 sec');
  await press('otp-resend');
  // Covers both presses so far, with 10 s and with 1 s left.
  expect(source.calls).toEqual([]);

  // The tenth second brings the count to 0, which empties the text and enables the button.
  seconds(1);
  expect(countdown).toHaveTextContent('');
  await press('otp-resend');
  expect(source.calls).toEqual([[request, EMAIL]]);
  expect(countdown).toHaveTextContent('20 sec');

  // After 19 of the 20 seconds the press is still dropped, so the number of calls stays at one.
  seconds(19);
  await press('otp-resend');
  expect(source.calls).toHaveLength(1);
  seconds(1);
  await press('otp-resend');
  expect(source.calls).toEqual([
    [request, EMAIL],
    [request, EMAIL],
  ]);
  // The answer to the request (the e-mail check's "true", or the code sent) is consumed by this page.
  expect(sl.get(SignInBloc).state).toMatchObject({ checkEmailStatusMessage: '', isSuccessSendOtp: false, isTriggered: false });
});

test('three digits send nothing and show the length message; the fourth sends the code and opens the reset page', async () => {
  await open(false);
  await typeCode('123');
  await press('otp-submit');
  expect(screen.getByText('OTP should be 4 digits')).toBeTruthy();
  expect(source.calls).toEqual([]);

  // The first three boxes receive the digit they already hold; the fourth completes the code, and
  // the message goes without another submit.
  await typeCode('1234');
  expect(screen.queryByText('OTP should be 4 digits')).toBeNull();
  await press('otp-submit');
  expect(source.calls).toEqual([['verifyOtp', EMAIL, '1234']]);
  expect(replace).toHaveBeenCalledWith('ResetPassword', { email: EMAIL });
});

test('a wrong code is shown as a toast and the page stays', async () => {
  source.verifyAnswer = failure('OTP is wrong');
  await open(false);
  await typeCode('9999');
  await press('otp-submit');
  expect(screen.getByTestId('toast')).toHaveTextContent('OTP is wrong');
  expect(replace).not.toHaveBeenCalled();
  // The message must be cleared once shown, or a later state change would bring the toast up
  // again.
  expect(sl.get(SignInBloc).state.errorMessage).toBe('');
});

// The columns are the label, the digits before, the box typed into, the text, the digits after and
// the box to focus.
test.each([
  ['a digit in an empty box moves on', ['', '', '', ''], 0, '7', ['7', '', '', ''], 1],
  ['a pasted code fills every box', ['', '', '', ''], 0, '1234', ['1', '2', '3', '4'], 3],
  ['a paste into a later box stops at the last', ['1', '', '', ''], 2, '567', ['1', '', '5', '6'], 3],
  ['typing over a filled box keeps the new digit', ['1', '2', '', ''], 1, '29', ['1', '9', '', ''], 2],
  ['letters are dropped', ['', '', '', ''], 0, 'a1-', ['1', '', '', ''], 1],
  ['clearing a box empties it', ['1', '2', '', ''], 1, '', ['1', '', '', ''], 1],
] as const)('code boxes: %s', (_, digits, index, typed, expected, next) => {
  expect(spreadDigits(digits, index, typed)).toEqual({ digits: expected, next });
});
