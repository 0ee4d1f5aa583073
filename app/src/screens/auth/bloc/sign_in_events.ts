/*
 * Messages that the `on…` methods of `SignInBloc` add and that its constructor maps, class by
 * class, to handlers. An event carries just the arguments of its request as readonly fields; the
 * answer comes back through the bloc's state, never on the event, so an instance can be dropped
 * once it is added.
 */
import type { SignUpFields } from '../api/sign_in_remote_data_source';

export abstract class SignInEvents {}

export class ResetTriggered extends SignInEvents {}

export class ChangeCheckEmailStatus extends SignInEvents {}

export class SignIn extends SignInEvents {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class ResetPassword extends SignInEvents {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class VerifyOtp extends SignInEvents {
  constructor(
    readonly email: string,
    readonly otp: string,
  ) {
    super();
  }
}

export class CheckEmailStatus extends SignInEvents {
  constructor(readonly email: string) {
    super();
  }
}

export class SendOtp extends SignInEvents {
  constructor(readonly email: string) {
    super();
  }
}

export class SignUp extends SignInEvents {
  constructor(readonly fields: SignUpFields) {
    super();
  }
}

export class GetApplicationStatus extends SignInEvents {}

export class GetEmirates extends SignInEvents {}
