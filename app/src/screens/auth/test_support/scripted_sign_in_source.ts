import { failure, success, type RemoteResult } from '../../../core/remote_result';
import { useFakeTimersInEachTest } from '../../../core/test_support/pages';
import { initTranslation } from '../../../core/translation';
import { globals } from '../../../globals';
import { sl } from '../../../injection';
import type { SignInRemoteDataSource, SignUpFields } from '../api/sign_in_remote_data_source';
import { SignInBloc } from '../bloc/sign_in_bloc';
import { ApplicationModeModel } from '../model/application_mode_model';
import { EmiratesDataModel, EmiratesModel } from '../model/emirates_model';
import { SignInModel } from '../model/sign_in_model';

/** A sign-in source for page tests: answers at once from its fields and records each call. */
export class ScriptedSignInSource implements SignInRemoteDataSource {
  readonly calls: Array<[string, ...unknown[]]> = [];
  emirates: EmiratesDataModel[] = [];
  signInAnswer: RemoteResult<SignInModel> = failure('refused');
  signUpAnswer: RemoteResult<SignInModel> = failure('refused');
  checkAnswer: RemoteResult<string> = success('true');
  sendAnswer: RemoteResult<string> = success('A code was sent');
  verifyAnswer: RemoteResult<string> = success('true');
  resetAnswer: RemoteResult<string> = success('Your password was changed');

  private answer<T>(result: RemoteResult<T>, name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args]);
    return Promise.resolve(result);
  }

  /** A successful sign-in or registration signs the member in, as the real source does. */
  private signingIn(result: RemoteResult<SignInModel>, name: string, ...args: unknown[]): Promise<RemoteResult<SignInModel>> {
    if (result.ok) globals.token = 'scripted-token';
    return this.answer(result, name, ...args);
  }

  getApplicationStatus = () => this.answer(success(new ApplicationModeModel()), 'getApplicationStatus');
  getEmirates = () => this.answer(success(new EmiratesModel(this.emirates)), 'getEmirates');
  signIn = (email: string, password: string) => this.signingIn(this.signInAnswer, 'signIn', email, password);
  signUp = (fields: SignUpFields) => this.signingIn(this.signUpAnswer, 'signUp', fields);
  checkEmailStatus = (email: string) => this.answer(this.checkAnswer, 'checkEmailStatus', email);
  sendOtp = (email: string) => this.answer(this.sendAnswer, 'sendOtp', email);
  verifyOtp = (email: string, otp: string) => this.answer(this.verifyAnswer, 'verifyOtp', email, otp);
  resetPassword = (email: string, password: string) => this.answer(this.resetAnswer, 'resetPassword', email, password);
}

/** A fresh locator whose sign-in store talks to `source`. */
export function registerSignInBloc(source: SignInRemoteDataSource): void {
  sl.reset();
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(source));
}

/**
 * Setup of a sign-in page test file: the English tables, fake timers, and before every test
 * cleared mocks, signed-out English globals and a fresh scripted source behind the sign-in
 * store, handed to `fresh` (a later `beforeEach` of the file may script it further).
 */
export function setUpSignInPageTests(fresh: (source: ScriptedSignInSource) => void): void {
  useFakeTimersInEachTest();
  beforeAll(async () => {
    await initTranslation('en-US');
  });
  beforeEach(() => {
    jest.clearAllMocks();
    Object.assign(globals, { token: '', rememberedEmail: '', languageCode: 'en' });
    const source = new ScriptedSignInSource();
    registerSignInBloc(source);
    fresh(source);
  });
}
