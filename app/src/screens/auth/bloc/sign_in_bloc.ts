import { Bloc } from '../../../core/bloc';
import type { RemoteResult } from '../../../core/remote_result';
import type { SignInRemoteDataSource, SignUpFields } from '../api/sign_in_remote_data_source';
import {
  ChangeCheckEmailStatus,
  CheckEmailStatus,
  GetApplicationStatus,
  GetEmirates,
  ResetPassword,
  ResetTriggered,
  SendOtp,
  SignIn,
  SignInEvents,
  SignUp,
  VerifyOtp,
} from './sign_in_events';
import { SignInState, SignInStateBuilder, type SignInStateFields } from './sign_in_state';

export * from './sign_in_events';
export * from './sign_in_state';

type Changes = Partial<SignInStateFields>;

const start: Changes = { isSuccess: false, errorMessage: '', isLoading: true };
const startWithEmailReset: Changes = { ...start, checkEmailStatusMessage: '' };
const failed = (message: string): Changes => ({ isLoading: false, isSuccess: false, errorMessage: message });

/** Sign-in store: application status, emirates, sign-in, registration, codes and password reset. */
export class SignInBloc extends Bloc<SignInEvents, SignInState> {
  /**
   * Requests of the member's (those whose start sets the loading flag) still waiting for their
   * answer: the flag, and the overlay it shows, stay until the last of them has answered, never
   * cleared by another call's answer (the application status asked as the root starts).
   */
  private requestsInFlight = 0;

  constructor(private readonly source: SignInRemoteDataSource) {
    super(SignInState.initial());

    this.on(ResetTriggered, (_, bloc) => {
      bloc.emit(
        this.copy(bloc.state, {
          isSuccess: false,
          isSuccessOtp: false,
          isResetPasswordSucces: false,
          isSuccessSendOtp: false,
          isTriggered: false,
          errorMessage: '',
          successMessage: '',
        }),
      );
    });

    this.on(ChangeCheckEmailStatus, (_, bloc) => {
      bloc.emit(this.copy(bloc.state, { checkEmailStatusMessage: '' }));
    });

    this.on(SignIn, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.signIn(event.email, event.password),
        (model) => ({
          isLoading: false,
          isSuccess: true,
          errorMessage: '',
          signInModel: model,
          isTriggered: true,
        }),
      ),
    );

    this.on(ResetPassword, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.resetPassword(event.email, event.password),
        (message) => ({
          isLoading: false,
          isResetPasswordSucces: true,
          errorMessage: '',
          successMessage: message,
          isTriggered: true,
        }),
      ),
    );

    this.on(VerifyOtp, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.verifyOtp(event.email, event.otp),
        () => ({
          isLoading: false,
          isSuccessOtp: true,
          errorMessage: '',
        }),
      ),
    );

    this.on(CheckEmailStatus, (event, bloc) =>
      this.call(
        bloc,
        startWithEmailReset,
        () => this.source.checkEmailStatus(event.email),
        (answer) => ({
          isLoading: false,
          isSuccess: true,
          errorMessage: '',
          checkEmailStatusMessage: answer,
          isTriggered: true,
        }),
      ),
    );

    this.on(SendOtp, (event, bloc) =>
      this.call(
        bloc,
        startWithEmailReset,
        () => this.source.sendOtp(event.email),
        (message) => ({
          isLoading: false,
          isSuccessSendOtp: true,
          errorMessage: '',
          successMessage: message,
          isTriggered: true,
        }),
      ),
    );

    this.on(SignUp, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.signUp(event.fields),
        (model) => ({
          isLoading: false,
          isSuccess: true,
          errorMessage: '',
          signInModel: model,
          isTriggered: true,
        }),
      ),
    );

    this.on(GetApplicationStatus, (_, bloc) =>
      this.call(
        bloc,
        { isSuccess: false, errorMessage: '' },
        () => this.source.getApplicationStatus(),
        (model) => ({
          errorMessage: '',
          applicationModeModel: model,
        }),
        (message) => ({ isSuccess: false, errorMessage: message }),
      ),
    );

    // The emirates are fetched in the background (for the registration and the filters): the
    // shared loading flag, which puts a touch-blocking overlay over the sign-in pages, is left
    // to the requests the member makes, so that a tap on the login page is never swallowed.
    this.on(GetEmirates, (_, bloc) =>
      this.call(
        bloc,
        { isSuccess: false, errorMessage: '' },
        () => this.source.getEmirates(),
        (model) => ({
          isSuccess: true,
          errorMessage: '',
          emiratesModel: model,
          isTriggered: true,
        }),
        (message) => ({ isSuccess: false, errorMessage: message }),
      ),
    );
  }

  private copy(state: SignInState, changes: Changes): SignInState {
    return new SignInStateBuilder(state).assign(changes).build();
  }

  /**
   * Publishes the start change, waits for the call and applies its outcome to the snapshot
   * current when the answer arrives (other handlers may have published meanwhile).
   */
  private async call<T>(
    bloc: { readonly state: SignInState; emit(next: SignInState): void },
    atStart: Changes,
    request: () => Promise<RemoteResult<T>>,
    onSuccess: (value: T) => Changes,
    onFailure: (message: string) => Changes = failed,
  ): Promise<void> {
    const showsOverlay = atStart.isLoading === true;
    if (showsOverlay) this.requestsInFlight += 1;
    bloc.emit(this.copy(bloc.state, atStart));
    const result = await request();
    const outcome = result.ok ? onSuccess(result.value) : onFailure(result.message);
    if (showsOverlay) {
      this.requestsInFlight -= 1;
      bloc.emit(this.copy(bloc.state, { ...outcome, isLoading: this.requestsInFlight > 0 }));
    } else {
      bloc.emit(this.copy(bloc.state, outcome));
    }
  }

  onResetTriggered(): void {
    this.add(new ResetTriggered());
  }
  onChangeCheckEmailStatus(): void {
    this.add(new ChangeCheckEmailStatus());
  }
  onSignIn(email: string, password: string): void {
    this.add(new SignIn(email, password));
  }
  onResetPassword(email: string, password: string): void {
    this.add(new ResetPassword(email, password));
  }
  onVerifyOtp(email: string, otp: string): void {
    this.add(new VerifyOtp(email, otp));
  }
  onCheckEmailStatus(email: string): void {
    this.add(new CheckEmailStatus(email));
  }
  onSendOtp(email: string): void {
    this.add(new SendOtp(email));
  }
  onSignUp(fields: SignUpFields): void {
    this.add(new SignUp(fields));
  }
  onGetApplicationStatus(): void {
    this.add(new GetApplicationStatus());
  }
  onGetEmirates(): void {
    this.add(new GetEmirates());
  }
}
