/*
 * Stands in for the remote sign-in source, so code that depends on it can run without a network.
 * Every request method goes through one helper that logs the call and resolves with a prepared
 * result, most of them taken from a public field that a test can overwrite.
 */
import { failure, success, type RemoteResult } from '../../core/remote_result';
import type { SignInRemoteDataSource, SignUpFields } from './api/sign_in_remote_data_source';
import { ApplicationModeModel } from './model/application_mode_model';
import { EmiratesDataModel, EmiratesModel } from './model/emirates_model';
import { SignInModel } from './model/sign_in_model';

/** A sign-in source for page tests: answers at once from its fields and records each call. */
export class ScriptedSignInSource implements SignInRemoteDataSource {
  /**
   * One entry per call, the method name first and then its arguments in order, for example
   * ['sendOtp', email].
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  emirates: EmiratesDataModel[] = [];
  signUpAnswer: RemoteResult<SignInModel> = failure('refused');
  checkAnswer: RemoteResult<string> = success('true');
  sendAnswer: RemoteResult<string> = success('A code was sent');
  verifyAnswer: RemoteResult<string> = success('true');
  resetAnswer: RemoteResult<string> = success('Your password was changed');

  /**
   * The call is recorded synchronously, before the promise is returned, so the log is filled even
   * if the caller has not awaited yet. A refusal also resolves, as a failure result, and never
   * rejects.
   */
  private answer<T>(result: RemoteResult<T>, name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args]);
    return Promise.resolve(result);
  }

  /** Names of the calls made, in order. */
  get names(): string[] {
    return this.calls.map(([name]) => name);
  }

  getApplicationStatus = () => this.answer(success(new ApplicationModeModel()), 'getApplicationStatus');
  getEmirates = () => this.answer(success(new EmiratesModel(this.emirates)), 'getEmirates');
  /**
   * Has no answer field, so every sign-in is refused whatever the credentials. The methods below
   * read their field at call time, so a changed answer applies from the next call.
   */
  signIn = (email: string, password: string) => this.answer(failure('refused'), 'signIn', email, password);
  signUp = (fields: SignUpFields) => this.answer(this.signUpAnswer, 'signUp', fields);
  checkEmailStatus = (email: string) => this.answer(this.checkAnswer, 'checkEmailStatus', email);
  sendOtp = (email: string) => this.answer(this.sendAnswer, 'sendOtp', email);
  verifyOtp = (email: string, otp: string) => this.answer(this.verifyAnswer, 'verifyOtp', email, otp);
  resetPassword = (email: string, password: string) => this.answer(this.resetAnswer, 'resetPassword', email, password);
}
