import type { CountryEntry } from '../model/country_entry';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import type { EventsDataDataModel } from '../model/events_model';
import type { TextEditingController } from '../model/form_state';
import type { PickedFile } from '../model/picked_file';

export abstract class HomeEvents {}

/** Clears the one-shot flags and the error message. */
export class ResetTriggered extends HomeEvents {}

/** The payment page is (or is no longer) busy with the payment gateway. */
// The event keeps the name of the state flag it sets.
export class isLoadingPayment extends HomeEvents {
  constructor(readonly value: boolean) {
    super();
  }
}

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

export class CreateBooking extends HomeEvents {
  constructor(
    readonly bookingDateTime: string,
    readonly categoryId: number,
    readonly customFields: readonly EventsCustomFieldModel[],
    readonly eventId: number,
    readonly timeSlotId: number,
    readonly eventTypeId: number,
    readonly includeUser: number,
    readonly groupBooking: number,
    readonly signature: PickedFile | undefined,
    readonly teamName: string | undefined,
    readonly teamControllers: readonly (readonly TextEditingController[])[],
  ) {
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

export class TrainForEvent extends HomeEvents {
  constructor(readonly eventId: number) {
    super();
  }
}

export class ChangeEventType extends HomeEvents {
  constructor(readonly index: number) {
    super();
  }
}

export class ChangeSelectedTimeSlot extends HomeEvents {
  constructor(readonly index: number) {
    super();
  }
}

export class GenerateController extends HomeEvents {
  constructor(readonly eventId: number) {
    super();
  }
}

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

export class ChangeSelectGroupIndividual extends HomeEvents {
  constructor(readonly value: number) {
    super();
  }
}

export class GenerateTeamController extends HomeEvents {}

export class DisposeController extends HomeEvents {
  constructor(readonly eventId: number) {
    super();
  }
}

export class DisposeTeamController extends HomeEvents {}

export class DeleteTeamController extends HomeEvents {
  constructor(readonly index: number) {
    super();
  }
}

export class ChangeSelectedCountry extends HomeEvents {
  constructor(
    readonly index: number,
    readonly country: CountryEntry,
  ) {
    super();
  }
}

export class ChangeIsAmIn extends HomeEvents {
  constructor(readonly value: boolean) {
    super();
  }
}

export class ChangeAcceptPrivacy extends HomeEvents {
  constructor(readonly value: boolean) {
    super();
  }
}

export class ChangeIsScroll extends HomeEvents {
  constructor(readonly value: boolean) {
    super();
  }
}

export class AddPendingEvent extends HomeEvents {
  constructor(readonly event: EventsDataDataModel) {
    super();
  }
}

export class DisposeFile extends HomeEvents {
  constructor(readonly eventId: number) {
    super();
  }
}

export class ChangeIsFirst extends HomeEvents {
  constructor(readonly value: boolean) {
    super();
  }
}
