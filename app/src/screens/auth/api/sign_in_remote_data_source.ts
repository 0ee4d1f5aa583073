/*
 * Sends the account requests (login, registration, e-mail check, one-time code, password reset)
 * and two plain lookups, and turns each answer into a RemoteResult. A method describes its request
 * to remoteCall as a path, a body or decoder where needed, and two handlers: onSuccess, and
 * onOther for the remaining answers. Login and registration share saveMember as their success
 * handler, which stores the member in Preferences and then refills globals from there. The other
 * methods leave that shared state alone and hand back a model or a text.
 */
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { asObject, DecodeError, optString, textForm } from '../../../core/json';
import { remoteCall, type RemoteAnswer, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { translate } from '../../../core/translation';
import { ApplicationModeModel } from '../model/application_mode_model';
import { EmiratesModel } from '../model/emirates_model';
import { SignInModel } from '../model/sign_in_model';

/** Registration fields; any may be absent (sent as JSON null). */
export interface SignUpFields {
  readonly name?: string;
  readonly password?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly fbUrl?: string;
  readonly inUrl?: string;
  readonly company?: string;
  readonly nationality?: string;
  readonly gender?: string;
  readonly dob?: string;
}

export interface SignInRemoteDataSource {
  getApplicationStatus(): Promise<RemoteResult<ApplicationModeModel>>;
  getEmirates(): Promise<RemoteResult<EmiratesModel>>;
  signIn(email: string, password: string): Promise<RemoteResult<SignInModel>>;
  signUp(fields: SignUpFields): Promise<RemoteResult<SignInModel>>;
  checkEmailStatus(email: string): Promise<RemoteResult<string>>;
  sendOtp(email: string): Promise<RemoteResult<string>>;
  verifyOtp(email: string, otp: string): Promise<RemoteResult<string>>;
  resetPassword(email: string, password: string): Promise<RemoteResult<string>>;
}
/**
 * The interface exists only at compile time, so this constant of the same name gives it a runtime
 * value; one import of the name brings both.
 */
export const SignInRemoteDataSource = token<SignInRemoteDataSource>('SignInRemoteDataSource');

/** The answer's `message` when it is a text; absent is undefined; another type fails decoding. */
function messageOf(answer: RemoteAnswer): string | undefined {
  // Callers add their fallback with ??, which replaces undefined but leaves an empty text as it
  // is.
  return optString(asObject(answer.json()), 'message');
}

/** Member of the answer object, as decoded JSON (undefined when missing). */
function memberOf(answer: RemoteAnswer, key: string): unknown {
  // The value comes back unchecked, so each caller narrows it: verifyOtp compares it with true,
  // resetPassword demands a string, and the others pass it through textForm.
  return asObject(answer.json())[key];
}

/**
 * Saves a signed-in member. Both `users` and `token` are checked first, so a defective
 * answer saves nothing; then the logged-in flag, token and member texts are saved and the
 * globals reloaded from the store. The result waits until the saves have reached storage,
 * so a reload right after the main shell appears still finds the member signed in.
 */
async function saveMember(model: SignInModel): Promise<RemoteResult<SignInModel>> {
  const { users, token: bearer } = model;
  // Must stay ahead of the first save. The caller then gets a failure even though the service's
  // answer itself counted as a success, and globals keep their former values.
  if (!users || bearer === undefined) return failure(Messages.wrong);
  Preferences.saveIsLoggedFromLocalMemory();
  Preferences.saveUserTokenFromLocalMemory(bearer);
  Preferences.saveUserNameFromLocalMemory(textForm(users.name));
  Preferences.saveEmailFromLocalMemory(textForm(users.email));
  Preferences.saveMobileFromLocalMemory(textForm(users.phone));
  // A member without an address yields undefined here instead of a TypeError; textForm then
  // determines the text that is stored.
  Preferences.saveAddressFromLocalMemory(textForm(users.address?.serviceCityEn));
  globals.token = bearer;
  // These reads must follow the saves, or globals would pick up the previous member's values. They
  // also run before whenWritten, so they rely on Preferences returning a value that is saved but
  // has not yet reached storage.
  globals.token = Preferences.getUserTokenFromLocalMemory();
  globals.userName = Preferences.getUserNameFromLocalMemory();
  globals.email = Preferences.getEmailFromLocalMemory();
  globals.mobile = Preferences.getMobileFromLocalMemory();
  globals.address = Preferences.getAddressFromLocalMemory();
  // None of the saves above is awaited; this single wait covers them together. If it rejects, the
  // handler rejects too, rather than returning a failure result.
  await Preferences.whenWritten();
  return success(model);
}

/**
 * JSON.stringify drops a member that is undefined but keeps one that is null, so an absent company
 * goes out as "company":null instead of vanishing from the body. An empty text stays an empty
 * text.
 */
const nullable = (value: string | undefined): string | null => value ?? null;

export class SignInRemoteDataSourceImpl implements SignInRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  getApplicationStatus(): Promise<RemoteResult<ApplicationModeModel>> {
    // The model is built from the inner object: for {"modes": {...}} only the part under modes
    // reaches fromJson. A missing or null modes throws here, so fromJson can count on getting a
    // value.
    const decode = (json: unknown) => {
      const modes = asObject(json).modes;
      if (modes === undefined || modes === null) throw new DecodeError('modes is missing');
      return ApplicationModeModel.fromJson(modes);
    };
    // Both handlers are success, so once the answer decodes, the caller gets the model whichever
    // handler runs; a failure can come only from remoteCall itself.
    return remoteCall(this.deps, {
      method: 'GET',
      path: 'application-status',
      language: false,
      decode,
      onSuccess: success,
      onOther: success,
    });
  }

  getEmirates(): Promise<RemoteResult<EmiratesModel>> {
    // fromJson is passed detached from its class, here and in the two sign-in calls, so a version
    // that relied on "this" would break.
    return remoteCall(this.deps, {
      method: 'GET',
      path: 'emirates',
      decode: EmiratesModel.fromJson,
      onSuccess: success,
      onOther: success,
    });
  }

  signIn(email: string, password: string): Promise<RemoteResult<SignInModel>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'login',
      body: { email, password },
      requestOptions: true,
      decode: SignInModel.fromJson,
      onSuccess: saveMember,
      // The answer is decoded as a SignInModel in this case too, so the service's own words, such
      // as "These credentials do not match", reach the caller; the general text stands in when
      // there is no message.
      onOther: (model) => failure(model.message ?? Messages.wrong),
    });
  }

  signUp(fields: SignUpFields): Promise<RemoteResult<SignInModel>> {
    // The answer has the same shape as a login's, so a successful registration also leaves the
    // member signed in. A field added to SignUpFields is sent only once it is listed in this body
    // as well.
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'register',
      body: {
        name: nullable(fields.name),
        password: nullable(fields.password),
        phone: nullable(fields.phone),
        email: nullable(fields.email),
        address: nullable(fields.address),
        fb_url: nullable(fields.fbUrl),
        in_url: nullable(fields.inUrl),
        company: nullable(fields.company),
        nationality: nullable(fields.nationality),
        gender: nullable(fields.gender),
        dob: nullable(fields.dob),
      },
      requestOptions: true,
      decode: SignInModel.fromJson,
      onSuccess: saveMember,
      onOther: (model) => failure(model.message ?? Messages.unknown),
    });
  }

  checkEmailStatus(email: string): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'account-status-check',
      body: { email },
      requestOptions: true,
      // isPasswordStep compares this result with "false", so the service's flag has to come out as
      // exactly that text for the login page to ask for a password.
      onSuccess: (_, answer) => success(textForm(memberOf(answer, 'reset_password'))),
      onOther: (_, answer) => failure(messageOf(answer) ?? Messages.wrong),
    });
  }

  sendOtp(email: string): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'send-otp-pwd-reset',
      body: { email },
      requestOptions: true,
      onSuccess: (_, answer) => success(textForm(memberOf(answer, 'message'))),
      // Unlike the e-mail check there is no fallback text here: a missing message goes through
      // textForm like any other value.
      onOther: (_, answer) => failure(textForm(memberOf(answer, 'message'))),
    });
  }

  verifyOtp(email: string, otp: string): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'otp-verify',
      body: { email, otp },
      requestOptions: true,
      // A wrong code can arrive as a successful answer, so the flag decides. The comparison is
      // strict: the text "true" or the number 1 counts as wrong.
      onSuccess: (_, answer) => (memberOf(answer, 'otp_verification') === true ? success('true') : failure(translate('OTP is wrong'))),
      onOther: (_, answer) => failure(messageOf(answer) ?? Messages.wrong),
    });
  }

  resetPassword(email: string, password: string): Promise<RemoteResult<string>> {
    // Throws instead of returning a failure, so an answer without a text message ends as a
    // decoding error in both handlers, even when the reset itself was accepted.
    const requireMessage = (answer: RemoteAnswer): string => {
      const message = memberOf(answer, 'message');
      if (typeof message !== 'string') throw new DecodeError('message is not a text');
      return message;
    };
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'reset-password',
      body: { email, password },
      requestOptions: true,
      onSuccess: (_, answer) => success(requireMessage(answer)),
      onOther: (_, answer) => failure(requireMessage(answer)),
    });
  }
}
