/*
 * Holds the sign-in store as one snapshot of flags, messages and models. The bloc starts from
 * `initial()` and publishes each change as a new snapshot made by the builder, so a field that a
 * change does not name keeps its value. A success flag or message therefore stays set until a
 * later change or `ResetTriggered` clears it.
 */
import { SnapshotBuilder } from '../../../core/bloc';
import { ApplicationModeModel } from '../model/application_mode_model';
import { EmiratesModel } from '../model/emirates_model';
import { SignInModel } from '../model/sign_in_model';

export interface SignInStateFields {
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
  readonly isResetPasswordSucces: boolean;
  readonly isSuccessOtp: boolean;
  readonly isSuccessSendOtp: boolean;
  /**
   * Empty means no error: listeners compare it with '' to tell a failure from other changes.
   */
  readonly errorMessage: string;
  readonly successMessage: string;
  /**
   * Emptied when a check or a code request starts, so an old answer is not taken for the new one.
   */
  readonly checkEmailStatusMessage: string;
  readonly isTriggered: boolean;
  readonly signInModel: SignInModel;
  readonly emiratesModel: EmiratesModel;
  readonly applicationModeModel: ApplicationModeModel;
}

/** Immutable snapshot of the sign-in store; build changed copies with `SignInStateBuilder`. */
export class SignInState implements SignInStateFields {
  readonly isLoading!: boolean;
  readonly isSuccess!: boolean;
  readonly isResetPasswordSucces!: boolean;
  readonly isSuccessOtp!: boolean;
  readonly isSuccessSendOtp!: boolean;
  readonly errorMessage!: string;
  readonly successMessage!: string;
  readonly checkEmailStatusMessage!: string;
  readonly isTriggered!: boolean;
  readonly signInModel!: SignInModel;
  readonly emiratesModel!: EmiratesModel;
  readonly applicationModeModel!: ApplicationModeModel;

  constructor(fields: SignInStateFields) {
    // A shallow copy: successive snapshots share their model objects, so changing a model in place
    // would alter older snapshots too.
    Object.assign(this, fields);
  }

  static initial(): SignInState {
    return new SignInState({
      isLoading: false,
      isSuccess: false,
      isResetPasswordSucces: false,
      isSuccessOtp: false,
      isSuccessSendOtp: false,
      errorMessage: '',
      successMessage: '',
      checkEmailStatusMessage: '',
      isTriggered: false,
      signInModel: new SignInModel(),
      emiratesModel: new EmiratesModel([]),
      applicationModeModel: new ApplicationModeModel(),
    });
  }
}

/** `new SignInStateBuilder(current).assign({ isLoading: true }).build()` */
export class SignInStateBuilder extends SnapshotBuilder<SignInStateFields, SignInState> {
  constructor(from: SignInStateFields) {
    super(from, (fields) => new SignInState(fields));
  }
}
