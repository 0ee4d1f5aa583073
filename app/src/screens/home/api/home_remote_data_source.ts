import { logger } from '../../../core/logger';
import { asObject, isJsonObject, type JsonObject } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { BookingModel, CreateBookingModel } from '../model/booking_model';
import { CategoriesModel } from '../model/categories_model';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import { EventsModel } from '../model/events_model';
import type { PickedFile } from '../model/picked_file';
import { acceptanceEntries, bookingEntries, encodeForm, type BookingArgs } from './booking_form';

export const TRANSACTION_CREATED = 'Creating transaction successful';
export const TRANSACTION_CANCELLED = 'Cancelling transaction successful';

/** Categories, events, bookings, training bookings, acceptances and payment transactions. */
export interface HomeRemoteDataSource {
  getCategories(): Promise<RemoteResult<CategoriesModel>>;
  /** Requests `nextPageUrl` unchanged when given, else the first page. */
  getAllEvents(nextPageUrl?: string): Promise<RemoteResult<EventsModel>>;
  getEventsByCategoryId(categoryId: string, nextPageUrl?: string): Promise<RemoteResult<EventsModel>>;
  createBooking(...args: BookingArgs): Promise<RemoteResult<CreateBookingModel>>;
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

/**
 * The usual answer of an operation: the body decoded into its model whatever the status;
 * 200 or 201 yield the model, any other status the model's `message` or "Unknown Error".
 */
const modelAnswer = <M extends { message?: string }>(fromJson: (json: JsonObject) => M) => ({
  decode: (json: unknown): M => fromJson(asObject(json)),
  onSuccess: (model: M) => success(model),
  onOther: (model: M): RemoteResult<never> => failure(model.message ?? Messages.unknown),
});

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
      ...modelAnswer(CategoriesModel.fromJson),
    });
  }

  getAllEvents(nextPageUrl?: string): Promise<RemoteResult<EventsModel>> {
    return remoteCall<EventsModel>(this.deps, {
      method: 'GET',
      path: nextPageUrl ?? 'events/all',
      ...modelAnswer(EventsModel.fromJson),
    });
  }

  getEventsByCategoryId(categoryId: string, nextPageUrl?: string): Promise<RemoteResult<EventsModel>> {
    return remoteCall<EventsModel>(this.deps, {
      method: 'GET',
      path: nextPageUrl ?? `category/events/${categoryId}`,
      ...modelAnswer(EventsModel.fromJson),
      // A category without events answers 404; its empty text lets the list show as empty.
      onOther: (model, answer) => failure(model.message ?? (answer.status === 404 ? '' : Messages.unknown)),
    });
  }

  createBooking(...args: BookingArgs): Promise<RemoteResult<CreateBookingModel>> {
    const booking = modelAnswer(CreateBookingModel.fromJson);
    return remoteCall<CreateBookingModel>(this.deps, {
      method: 'POST',
      path: 'user/booking/event',
      auth: true,
      body: () => logged(() => encodeForm(bookingEntries(...args))),
      ...booking,
      decode: (json) => logged(() => booking.decode(json)),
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
      ...modelAnswer(CreateBookingModel.fromJson),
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
      ...modelAnswer(BookingModel.fromJson),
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
    logger.log('e.toString()');
    logger.log(String(error));
    throw error;
  }
}
