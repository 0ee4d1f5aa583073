import type { CountryEntry } from '../model/country_entry';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import type { EventsDataDataModel, EventsTimeSlotsModel } from '../model/events_model';
import type { TextEditingController } from '../model/form_state';
import type { PickedFile } from '../model/picked_file';

export abstract class HomeEvents {}

/** An event that carries one new value for the store. */
abstract class ValueEvent<T> extends HomeEvents {
  constructor(readonly value: T) {
    super();
  }
}

/** An event that names one event by its identifier. */
abstract class EventIdEvent extends HomeEvents {
  constructor(readonly eventId: number) {
    super();
  }
}

/** An event that carries a position in a list. */
abstract class PositionEvent extends HomeEvents {
  constructor(readonly index: number) {
    super();
  }
}

/** Clears the one-shot flags and the error message. */
export class ResetTriggered extends HomeEvents {}

/** The payment page is (or is no longer) busy with the payment gateway. */
// The event keeps the name of the state flag it sets.
export class isLoadingPayment extends ValueEvent<boolean> {}

export class GetPendingBookings extends HomeEvents {}

export class GetCategories extends HomeEvents {}

export class GetAllEvents extends HomeEvents {
  constructor(
    readonly nextPageUrl: string | undefined,
    readonly page: number,
  ) {
    super();
  }
}

export class GetEventsByCategoryId extends HomeEvents {
  constructor(
    readonly categoryId: string,
    readonly nextPageUrl: string | undefined,
    readonly page: number,
  ) {
    super();
  }
}

/** Every value of a participation booking, named by what the booking form collects. */
export interface BookingRequest {
  /** "yyyy-MM-dd HH:mm:ss.SSS", the event's start as local time. */
  readonly bookingDateTime: string;
  /** -1 when the event has none. */
  readonly categoryId: number;
  readonly customFields: readonly EventsCustomFieldModel[];
  readonly eventId: number;
  /** -1 when the event offers no time slots. */
  readonly timeSlotId: number;
  /** -1 when the event offers no event types. */
  readonly eventTypeId: number;
  /** 1: the booking member takes part (own fields and signature sent); 0: a team without them. */
  readonly includeUser: number;
  /** 0 individual, 1 team. */
  readonly groupBooking: number;
  readonly signature: PickedFile | undefined;
  readonly teamName: string | undefined;
  /** Per team member: name, e-mail and phone editors. */
  readonly teamControllers: readonly (readonly TextEditingController[])[];
}

export class CreateBooking extends HomeEvents {
  constructor(readonly request: BookingRequest) {
    super();
  }
}

export class AcceptPendingBooking extends HomeEvents {
  constructor(
    readonly bookingId: number,
    readonly customFields: readonly EventsCustomFieldModel[],
    readonly signature: PickedFile | undefined,
  ) {
    super();
  }
}

export class CreateTransaction extends HomeEvents {
  constructor(
    readonly bookingIds: readonly number[],
    readonly bookingType: string,
    readonly isApplePay: boolean,
    readonly transResponse: string | undefined,
  ) {
    super();
  }
}

export class TrainForEvent extends EventIdEvent {}

export class ChangeEventType extends PositionEvent {}

export class ChangeSelectedTimeSlot extends PositionEvent {}

export class GenerateController extends EventIdEvent {}

export class ChangeFile extends HomeEvents {
  constructor(
    readonly file: PickedFile | undefined,
    readonly eventId: number,
    readonly index: number,
  ) {
    super();
  }
}

export class ChangeDropDownValue extends HomeEvents {
  constructor(
    readonly eventId: number,
    readonly index: number,
    readonly value: string,
  ) {
    super();
  }
}

export class ChangeSelectGroupIndividual extends ValueEvent<number> {}

export class GenerateTeamController extends HomeEvents {}

export class DisposeController extends EventIdEvent {}

export class DisposeTeamController extends HomeEvents {}

export class DeleteTeamController extends PositionEvent {}

export class ChangeSelectedCountry extends HomeEvents {
  constructor(
    readonly index: number,
    readonly country: CountryEntry,
  ) {
    super();
  }
}

export class ChangeIsAmIn extends ValueEvent<boolean> {}

export class ChangeAcceptPrivacy extends ValueEvent<boolean> {}

export class ChangeIsScroll extends ValueEvent<boolean> {}

export class AddPendingEvent extends HomeEvents {
  constructor(readonly event: EventsDataDataModel) {
    super();
  }
}

/** The places left of a listed event read again: its time slots take the listed ones' place. */
export class RefreshPlaces extends HomeEvents {
  constructor(
    readonly eventId: number,
    readonly eventTimeSlots: readonly EventsTimeSlotsModel[],
  ) {
    super();
  }
}

export class DisposeFile extends EventIdEvent {}

export class ChangeIsFirst extends ValueEvent<boolean> {}
