/*
 * Sends the account requests (profile, terms, booking lists, cancellation, report, sign-out and
 * deletion) and turns their answers into RemoteResult values. Each method describes its request to
 * remoteCall: verb, path, an optional decoder and handlers for the outcome. Profile answers take
 * one more step: saveProfile writes them to Preferences and reads them back into globals, where
 * profileForm later finds the member's name. Report bytes go through bytesOf to saveReport, and
 * sign-out and deletion share one private method that also clears the member on this device.
 */
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { asObject, optString, textForm } from '../../../core/json';
import { logger } from '../../../core/logger';
import { clearMember, remoteCall, type RemoteAnswer, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { translate } from '../../../core/translation';
import type { PickedFile } from '../../../controls/upload';
import { appendFilePart } from '../../home/model/file_content';
import { BookingHistoryModel } from '../model/booking_history_model';
import { ProfileModel } from '../model/profile_model';
import { TermsModel } from '../model/terms_model';
import { saveReport } from './report_file';

/** The values of a profile update, by name (texts sent unchanged; `image` only when picked). */
export interface ProfileUpdate {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** The emirate's id in decimal. */
  readonly address: string;
  readonly image?: PickedFile;
  /**
   * From here the names match the form keys letter for letter; profileForm spells those keys out
   * itself, so a rename has to be made in both places.
   */
  readonly fb_url: string;
  readonly in_url: string;
  readonly company: string;
  readonly nationality: string;
  readonly gender: string;
  readonly dob: string;
}

export interface MoreRemoteDataSource {
  getProfile(): Promise<RemoteResult<ProfileModel>>;
  updateProfile(update: ProfileUpdate): Promise<RemoteResult<ProfileModel>>;
  getTerms(): Promise<RemoteResult<TermsModel>>;
  deleteAccount(): Promise<RemoteResult<string>>;
  logout(): Promise<RemoteResult<string>>;
  getTrainingHistory(): Promise<RemoteResult<BookingHistoryModel>>;
  getPastBookings(): Promise<RemoteResult<BookingHistoryModel>>;
  getFutureBookings(): Promise<RemoteResult<BookingHistoryModel>>;
  /**
   * Yields the answer's message, or 'Success' when it carries none.
   */
  deleteBooking(bookingId: number, bookingType: number): Promise<RemoteResult<string>>;
  /**
   * Yields what saveReport returns: a file path on a device, an object URL in the browser.
   */
  downloadReport(id: number): Promise<RemoteResult<string>>;
}
/**
 * Shares its name with the interface: as a type the name means the contract, as a value it means
 * this token.
 */
export const MoreRemoteDataSource = token<MoreRemoteDataSource>('MoreRemoteDataSource');

/**
 * Also decodes the cancellation answer, of which only `message` is read.
 */
const decodeProfile = (json: unknown) => ProfileModel.fromJson(asObject(json));
const decodeHistory = (json: unknown) => BookingHistoryModel.fromJson(asObject(json));

/**
 * Saves the member's name, e-mail, mobile and emirate from a profile answer and reloads the
 * globals from the store. A profile without its details or its emirate saves nothing.
 */
function saveProfile(model: ProfileModel): RemoteResult<ProfileModel> {
  const details = model.userDetails;
  // One test covers both gaps, because `details?.address` is undefined when the details themselves
  // are missing. It stands before the first save, so an incomplete profile leaves the stored
  // values and the globals as they were.
  if (!details?.address) return failure(Messages.wrong);
  Preferences.saveUserNameFromLocalMemory(textForm(details.name));
  Preferences.saveEmailFromLocalMemory(textForm(details.email));
  Preferences.saveMobileFromLocalMemory(textForm(details.phone));
  Preferences.saveAddressFromLocalMemory(textForm(details.address.serviceCityEn));
  // Read back only after the four saves; read earlier, the globals would still get the previous
  // values.
  globals.address = Preferences.getAddressFromLocalMemory();
  globals.userName = Preferences.getUserNameFromLocalMemory();
  globals.email = Preferences.getEmailFromLocalMemory();
  globals.mobile = Preferences.getMobileFromLocalMemory();
  return success(model);
}

/** The answer's `message` when it is JSON with a text there; undefined otherwise. */
function messageOf(answer: RemoteAnswer): string | undefined {
  // The try covers both reading the JSON and taking it as an object, so a body that is not JSON
  // cannot replace the refusal with an exception.
  try {
    return optString(asObject(answer.json()), 'message');
  } catch {
    // Undefined lets the callers fall back with `??` to Messages.wrong.
    return undefined;
  }
}

/** The profile form in its fixed order; the photo part only when a photo was picked. */
export function profileForm(update: ProfileUpdate): FormData {
  const form = new FormData();
  // An array of pairs keeps the order of the parts explicit, independent of the order of the
  // fields in `update`.
  const texts: Array<[string, string]> = [
    ['name', update.name],
    ['email', update.email],
    ['phone', update.phone],
    ['address', update.address],
    ['fb_url', update.fb_url],
    ['in_url', update.in_url],
    ['company', update.company],
    ['nationality', update.nationality],
    ['gender', update.gender],
    ['dob', update.dob],
  ];
  for (const [key, value] of texts) form.append(key, value);
  // The photo's label uses the name held in globals, which comes from the last saved profile, not
  // `update.name`.
  if (update.image) appendFilePart(form, 'image', update.image, `${globals.userName} profile photo`);
  return form;
}

/**
 * Brings the body forms a client may deliver to one type for saveReport; the first two cases share
 * the memory of the answer instead of copying it.
 */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter: a 10-byte view at offset 4 of a 64-byte buffer must yield those 10
  // bytes, not all 64.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Null, undefined and plain objects end here. The throw comes before saveReport is entered, so
  // no file is created for them.
  throw new Error('the answer has no body');
}

export class MoreRemoteDataSourceImpl implements MoreRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  /**
   * Only the success handler saves the profile; through `onOther` the decoded model is passed on
   * without touching Preferences or globals.
   */
  getProfile(): Promise<RemoteResult<ProfileModel>> {
    return remoteCall(this.deps, {
      method: 'GET',
      path: 'user/profile',
      auth: true,
      clear401: 'keepAddress',
      decode: decodeProfile,
      onSuccess: saveProfile,
      onOther: success,
    });
  }

  updateProfile(update: ProfileUpdate): Promise<RemoteResult<ProfileModel>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'user/update-profile',
      auth: true,
      // Given as a function, so the form is built when the body is asked for and not when the
      // request is described.
      body: () => profileForm(update),
      clear401: 'all',
      decode: decodeProfile,
      onSuccess: saveProfile,
      // A refused value (422) says what is wrong with it, e.g. a photo that is not an image.
      onOther: (_, answer) => failure((answer.status === 422 ? messageOf(answer) : undefined) ?? Messages.wrong),
    });
  }

  getTerms(): Promise<RemoteResult<TermsModel>> {
    return remoteCall(this.deps, {
      method: 'GET',
      path: 'terms-and-conditions',
      auth: true,
      decode: (json) => TermsModel.fromJson(asObject(json)),
      onSuccess: success,
      onOther: success,
    });
  }

  deleteAccount(): Promise<RemoteResult<string>> {
    return this.signOut('user/delete');
  }

  logout(): Promise<RemoteResult<string>> {
    return this.signOut('user/logout');
  }

  /**
   * Sign-out and deletion: the answer is not decoded. 200/201 and 401 sign the member out
   * here; any other status is a refusal that keeps the member signed in and says why.
   */
  private signOut(path: string): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path,
      auth: true,
      clear401: 'all',
      onSuccess: () => {
        // Clears before the result is handed back, because MoreBloc looks at globals.token as soon
        // as the success arrives.
        clearMember(false);
        return success('success');
      },
      // Unlike the profile update, which quotes the message only for status 422, this quotes it
      // for whatever status gets here.
      onOther: (_, answer) => failure(messageOf(answer) ?? Messages.wrong),
    });
  }

  getTrainingHistory(): Promise<RemoteResult<BookingHistoryModel>> {
    return this.history('user/booking/training-history');
  }

  getPastBookings(): Promise<RemoteResult<BookingHistoryModel>> {
    return this.history('user/booking/past-bookings');
  }

  getFutureBookings(): Promise<RemoteResult<BookingHistoryModel>> {
    return this.history('user/booking/future-bookings');
  }

  /**
   * The three lists differ only in their path; they share the decoder and pass the decoded model
   * on from both handlers.
   */
  private history(path: string): Promise<RemoteResult<BookingHistoryModel>> {
    return remoteCall(this.deps, { method: 'GET', path, auth: true, decode: decodeHistory, onSuccess: success, onOther: success });
  }

  deleteBooking(bookingId: number, bookingType: number): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'POST',
      path: 'user/booking/cancel',
      auth: true,
      // Both numbers travel as decimal text in a form: booking 31 of type 0 becomes booking_id
      // "31" and booking_type "0".
      body: () => {
        logger.log(String(bookingId));
        logger.log(String(bookingType));
        const form = new FormData();
        form.append('booking_id', String(bookingId));
        form.append('booking_type', String(bookingType));
        return form;
      },
      clear401: 'all',
      decode: decodeProfile,
      // `??` replaces only a missing message; an empty one would be passed on as it is.
      onSuccess: (model) => success(model.message ?? 'Success'),
    });
  }

  /**
   * Asks for an array buffer, since a spreadsheet is binary and would be damaged by decoding it as
   * text.
   */
  downloadReport(id: number): Promise<RemoteResult<string>> {
    return remoteCall(this.deps, {
      method: 'GET',
      path: `user/event-report/${id}`,
      auth: true,
      config: { responseType: 'arraybuffer' },
      onSuccess: (_, answer) => success(saveReport(id, bytesOf(answer.data))),
      // The body is not consulted here: each refusal gets the same translated text.
      onOther: () => failure(translate('Downloading failed')),
    });
  }
}
