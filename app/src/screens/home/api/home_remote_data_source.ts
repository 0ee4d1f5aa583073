import { asObject, isJsonObject, type JsonObject } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { BookingModel, CreateBookingModel } from '../model/booking_model';
import { CategoriesModel } from '../model/categories_model';
import type { CountryEntry } from '../model/country_entry';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import { EventsModel } from '../model/events_model';
import type { TextEditingController } from '../model/form_state';
import type { PickedFile } from '../model/picked_file';
import { acceptanceEntries, bookingEntries, encodeForm } from './booking_form';

export const TRANSACTION_CREATED = 'Creating transaction successful';
export const TRANSACTION_CANCELLED = 'Cancelling transaction successful';

/** Categories, events, bookings, training bookings, acceptances and payment transactions. */
export interface HomeRemoteDataSource {
  getCategories(): Promise<RemoteResult<CategoriesModel>>;
  /** Requests `nextPageUrl` unchanged when given, else the first page. */
  getAllEvents(nextPageUrl?: string): Promise<RemoteResult<EventsModel>>;
  getEventsByCategoryId(categoryId: string, nextPageUrl?: string): Promise<RemoteResult<EventsModel>>;
  createBooking(
    bookingDateTime: string,
    categoryId: number,
    customFields: readonly EventsCustomFieldModel[],
    eventId: number,
    timeSlotId: number,
    eventTypeId: number,
    isAmIn: boolean,
    includeUser: number,
    groupBooking: number,
    countries: readonly CountryEntry[],
    signature: PickedFile | undefined,
    teamName: string | undefined,
    teamControllers: readonly (readonly TextEditingController[])[],
  ): Promise<RemoteResult<CreateBookingModel>>;
  acceptPendingBooking(
    bookingId: number,
    customFields: readonly EventsCustomFieldModel[],
    signature: PickedFile | undefined,
  ): Promise<RemoteResult<CreateBookingModel>>;
  /** Yields the service's verdict as a message: created, or cancelled on 404. */
  createTransaction(
    bookingIds: readonly number[],
    bookingType: string,
    isApplePay: boolean,
    transResponse?: string,
  ): Promise<RemoteResult<string>>;
  trainingForEvent(eventId: number): Promise<RemoteResult<BookingModel>>;
}
export const HomeRemoteDataSource = token<HomeRemoteDataSource>('HomeRemoteDataSource');

const decodeWith =
  <M>(fromJson: (json: JsonObject) => M) =>
  (json: unknown): M =>
    fromJson(asObject(json));

/** Failure with the model's `message`, or `fallback` when it has none. */
const messageOr =
  (fallback: string) =>
  (model: { message?: string }): RemoteResult<never> =>
    failure(model.message ?? fallback);

/** The payment result text as a JSON object; anything else fails the operation. */
function transactionRecord(text: string | undefined): JsonObject | null {
  if (text === undefined) return null;
  const record: unknown = JSON.parse(text);
  if (!isJsonObject(record)) throw new Error('the payment result is not an object');
  return record;
}

export class HomeRemoteDataSourceImpl implements HomeRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  getCategories(): Promise<RemoteResult<CategoriesModel>> {
    return remoteCall<CategoriesModel>(this.deps, {
      method: 'GET',
      path: 'category',
      decode: decodeWith(CategoriesModel.fromJson),
      onSuccess: success,
      onOther: messageOr(Messages.unknown),
    });
  }

  getAllEvents(nextPageUrl?: string): Promise<RemoteResult<EventsModel>> {
    return remoteCall<EventsModel>(this.deps, {
      method: 'GET',
      path: nextPageUrl ?? 'events/all',
      decode: decodeWith(EventsModel.fromJson),
      onSuccess: success,
      onOther: messageOr(Messages.unknown),
    });
  }

  getEventsByCategoryId(categoryId: string, nextPageUrl?: string): Promise<RemoteResult<EventsModel>> {
    return remoteCall<EventsModel>(this.deps, {
      method: 'GET',
      path: nextPageUrl ?? `category/events/${categoryId}`,
      decode: decodeWith(EventsModel.fromJson),
      onSuccess: success,
      // A category without events answers 404; its empty text lets the list show as empty.
      onOther: (model, answer) => failure(model.message ?? (answer.status === 404 ? '' : Messages.unknown)),
    });
  }

  createBooking(
    bookingDateTime: string,
    categoryId: number,
    customFields: readonly EventsCustomFieldModel[],
    eventId: number,
    timeSlotId: number,
    eventTypeId: number,
    isAmIn: boolean,
    includeUser: number,
    groupBooking: number,
    countries: readonly CountryEntry[],
    signature: PickedFile | undefined,
    teamName: string | undefined,
    teamControllers: readonly (readonly TextEditingController[])[],
  ): Promise<RemoteResult<CreateBookingModel>> {
    const request = {
      bookingDateTime,
      categoryId,
      customFields,
      eventId,
      timeSlotId,
      eventTypeId,
      isAmIn,
      includeUser,
      groupBooking,
      countries,
      signature,
      teamName,
      teamControllers,
    };
    return remoteCall<CreateBookingModel>(this.deps, {
      method: 'POST',
      path: 'user/booking/event',
      auth: true,
      body: () => logged(() => encodeForm(bookingEntries(request))),
      decode: (json) => logged(() => CreateBookingModel.fromJson(asObject(json))),
      onSuccess: success,
      onOther: messageOr(Messages.unknown),
    });
  }

  acceptPendingBooking(
    bookingId: number,
    customFields: readonly EventsCustomFieldModel[],
    signature: PickedFile | undefined,
  ): Promise<RemoteResult<CreateBookingModel>> {
    return remoteCall<CreateBookingModel>(this.deps, {
      method: 'POST',
      path: `user/booking/pending-event/accept/${bookingId}`,
      auth: true,
      body: () => encodeForm(acceptanceEntries(customFields, signature)),
      decode: decodeWith(CreateBookingModel.fromJson),
      onSuccess: success,
      onOther: messageOr(Messages.unknown),
    });
  }

  createTransaction(
    bookingIds: readonly number[],
    bookingType: string,
    isApplePay: boolean,
    transResponse?: string,
  ): Promise<RemoteResult<string>> {
    return remoteCall<undefined, string>(this.deps, {
      method: 'POST',
      path: 'user/transaction/create',
      auth: true,
      language: false,
      requestOptions: true,
      body: () => ({
        booking_ids: [...bookingIds],
        is_apple_pay: isApplePay,
        booking_type: bookingType,
        trans_response: transactionRecord(transResponse),
      }),
      clear401: 'keepAddress',
      onSuccess: () => success(TRANSACTION_CREATED),
      // 404: the service released a cancelled payment's bookings. Any other status is a
      // refusal (a declined or forged payment) and reports the service's message.
      onOther: (_, answer) => {
        if (answer.status === 404) return success(TRANSACTION_CANCELLED);
        return failure(messageOfAnswer(answer.text) ?? Messages.unknown);
      },
    });
  }

  trainingForEvent(eventId: number): Promise<RemoteResult<BookingModel>> {
    return remoteCall<BookingModel>(this.deps, {
      method: 'POST',
      path: 'user/booking/training-events',
      auth: true,
      body: { event_id: eventId },
      clear401: 'all',
      decode: decodeWith(BookingModel.fromJson),
      onSuccess: success,
      onOther: messageOr(Messages.unknown),
    });
  }
}

/** The `message` text of an answer body, if it is a JSON object that has one. */
function messageOfAnswer(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

/** Runs `step`, writing a failure to the console before passing it on. */
function logged<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    console.log('e.toString()');
    console.log(String(error));
    throw error;
  }
}
