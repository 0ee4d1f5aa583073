import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToastHost } from '../../controls/toast';
import { push, replace } from '../../core/navigation';
import { failure, success, type RemoteResult } from '../../core/remote_result';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { Preferences } from '../../preferences';
import type { SignInRemoteDataSource } from './api/sign_in_remote_data_source';
import { SignInBloc } from './bloc/sign_in_bloc';
import { LoginPage } from './login_page';
import { EmiratesModel } from './model/emirates_model';
import { SignInModel } from './model/sign_in_model';

jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

/** Answers every call at once from a script; records the calls. */
class ScriptedSource implements SignInRemoteDataSource {
  readonly calls: string[] = [];
  checkAnswer: RemoteResult<string> = success('false');
  signInAnswer: RemoteResult<SignInModel> = failure('The e-mail or password is incorrect.');

  private answer<T>(name: string, result: RemoteResult<T>, ...args: string[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args].join(' '));
    return Promise.resolve(result);
  }

  getApplicationStatus = () => this.answer('getApplicationStatus', failure('unused'));
  getEmirates = () => this.answer('getEmirates', success(new EmiratesModel([])));
  signIn = (email: string, password: string) => {
    if (this.signInAnswer.ok) globals.token = 'token-1';
    return this.answer('signIn', this.signInAnswer, email, password);
  };
  signUp = () => this.answer('signUp', failure('unused'));
  checkEmailStatus = (email: string) => this.answer('checkEmailStatus', this.checkAnswer, email);
  sendOtp = () => this.answer('sendOtp', failure('unused'));
  verifyOtp = () => this.answer('verifyOtp', failure('unused'));
  resetPassword = () => this.answer('resetPassword', failure('unused'));
}

// The first render loads the page's whole module graph.
jest.setTimeout(20000);

let source: ScriptedSource;

beforeAll(async () => {
  await initTranslation('en-US');
});

beforeEach(async () => {
  jest.mocked(push).mockClear();
  jest.mocked(replace).mockClear();
  await AsyncStorage.clear();
  await Preferences.init({ storage: AsyncStorage, vault: { read: async () => null, write: async () => undefined } });
  Object.assign(globals, { token: '', rememberedEmail: '', languageCode: 'en' });
  source = new ScriptedSource();
  sl.reset();
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(source));
});

async function open(): Promise<void> {
  render(
    <>
      <LoginPage />
      <ToastHost />
    </>,
  );
  await act(async () => undefined);
}

async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

test('an empty e-mail is refused without a request', async () => {
  await open();
  await press('login-submit');
  expect(screen.getByText('Please enter your email')).toBeTruthy();
  expect(source.calls).toEqual(['getEmirates']);
});

test('an account with a password gets the second step; typing in the e-mail goes back', async () => {
  await open();
  expect(screen.queryByTestId('login-password')).toBeNull();
  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  expect(source.calls).toEqual(['getEmirates', 'checkEmailStatus demo@quorvia.test']);
  expect(screen.getByTestId('login-password')).toBeTruthy();

  await press('login-submit');
  expect(screen.getByText('Please enter your password')).toBeTruthy();
  expect(source.calls).toHaveLength(2);

  await type('login-email', 'demo@quorvia.tes');
  expect(screen.queryByTestId('login-password')).toBeNull();
});

test('a failed sign-in shows the message as a toast and stays on the page', async () => {
  await open();
  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  await type('login-password', 'wrong');
  await press('login-submit');
  expect(source.calls.at(-1)).toBe('signIn demo@quorvia.test wrong');
  expect(screen.getByTestId('toast')).toHaveTextContent('The e-mail or password is incorrect.');
  expect(replace).not.toHaveBeenCalled();
  expect(screen.getByTestId('login-password')).toBeTruthy();
});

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
  if (!remember) await press('login-remember');
  expect(Preferences.getIsRemember()).toBe(remember);

  await type('login-email', 'demo@quorvia.test');
  await press('login-submit');
  await type('login-password', 'quorvia-demo');
  await press('login-submit');

  expect(Preferences.getRememberEmailLocalMemory()).toBe(saved);
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith('Main');
});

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
