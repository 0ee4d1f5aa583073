/*
 * Defines what the home store holds at one moment and how the next snapshot is made from it.
 * `HomeState.initial()` gives the starting values, and HomeStateBuilder takes a current snapshot,
 * accepts a few changed fields and builds a new HomeState from the full set. A new field has to be
 * added to the interface, to the class and to `initial()`. Copies are shallow, so lists and models
 * that did not change are shared between snapshots.
 */
import { SnapshotBuilder } from '../../../core/bloc';
import { PendingBookingModel } from '../../more/model/pending_booking_model';
import { BookingModel, CreateBookingModel } from '../model/booking_model';
import { CategoriesModel } from '../model/categories_model';
import type { CountryEntry } from '../model/country_entry';
import { EventsModel, type EventsDataDataModel } from '../model/events_model';
import type { FocusNode, TextEditingController } from '../model/form_state';

export interface HomeStateFields {
  readonly isLoading: boolean;
  readonly isLoadingPayment: boolean;
  /**
   * Outcome of the latest load or training booking. It stays false after a participation booking
   * or a payment, which have flags of their own below.
   */
  readonly isSuccess: boolean;
  readonly isSuccessOtp: boolean;
  readonly isSuccessBooking: boolean;
  readonly isSuccessTrans: boolean;
  readonly isFailedTrans: boolean;
  /** Inverted whenever records or lists already held change in place. */
  readonly isChange: boolean;
  /**
   * Sent along with a booking by the CreateBooking handler, which reads it from the state rather
   * than from the request.
   */
  readonly isAmIn: boolean;
  readonly isFirst: boolean;
  readonly isScrolled: boolean;
  readonly errorMessage: string;
  /**
   * Kept apart from `isSuccess` so that a pending-bookings answer can be told from other loads.
   */
  readonly isGetPendingSuccess: boolean;
  readonly acceptPrivacy: boolean;
  readonly successMessage: string;
  /**
   * Raised when the events of a category have been loaded; lowered by ResetTriggered and by
   * choosing an event type or time slot.
   */
  readonly isTriggered: boolean;
  /** 0 individual, 1 team, -1 before any choice. */
  readonly selectGroupIndividual: number;
  readonly categoriesModel: CategoriesModel;
  /**
   * Envelope of the last page received, empty while a list request is running. The events gathered
   * over several pages are in `allEventsList`.
   */
  readonly allEventsModel: EventsModel;
  /** Every event loaded so far, in order; the booking forms find their event here. */
  readonly allEventsList: readonly EventsDataDataModel[];
  /** One country per team member, same order as `teamControllers`. */
  readonly selectedCountryList: readonly CountryEntry[];
  readonly eventsInYourCityModel: EventsModel;
  readonly eventsByCategoryId: EventsModel;
  readonly bookingModel: BookingModel;
  /**
   * Answer of the last successful booking; a failed attempt leaves the earlier answer in place.
   */
  readonly createBookingModel: CreateBookingModel;
  /** Position in the event's time slots, -1 for none. */
  readonly selectedTimeSlot: number;
  /** Position in the event's types, -1 for none. */
  readonly selectedEventType: number;
  /** Per team member: name, e-mail and phone editors. */
  readonly teamControllers: readonly (readonly TextEditingController[])[];
  /** Per team member: the focus states matching the editors. */
  readonly teamNodes: readonly (readonly FocusNode[])[];
  readonly pendingBookingModel: PendingBookingModel;
}

/** Immutable snapshot of the home store; build changed copies with `HomeStateBuilder`. */
export class HomeState implements HomeStateFields {
  /**
   * The `!` marks tell the type checker that the constructor assigns these fields through
   * `Object.assign`, which it cannot follow. The names and types have to match HomeStateFields.
   */
  readonly isLoading!: boolean;
  readonly isLoadingPayment!: boolean;
  readonly isSuccess!: boolean;
  readonly isSuccessOtp!: boolean;
  readonly isSuccessBooking!: boolean;
  readonly isSuccessTrans!: boolean;
  readonly isFailedTrans!: boolean;
  readonly isChange!: boolean;
  readonly isAmIn!: boolean;
  readonly isFirst!: boolean;
  readonly isScrolled!: boolean;
  readonly errorMessage!: string;
  readonly isGetPendingSuccess!: boolean;
  readonly acceptPrivacy!: boolean;
  readonly successMessage!: string;
  readonly isTriggered!: boolean;
  readonly selectGroupIndividual!: number;
  readonly categoriesModel!: CategoriesModel;
  readonly allEventsModel!: EventsModel;
  readonly allEventsList!: readonly EventsDataDataModel[];
  readonly selectedCountryList!: readonly CountryEntry[];
  readonly eventsInYourCityModel!: EventsModel;
  readonly eventsByCategoryId!: EventsModel;
  readonly bookingModel!: BookingModel;
  readonly createBookingModel!: CreateBookingModel;
  readonly selectedTimeSlot!: number;
  readonly selectedEventType!: number;
  readonly teamControllers!: readonly (readonly TextEditingController[])[];
  readonly teamNodes!: readonly (readonly FocusNode[])[];
  readonly pendingBookingModel!: PendingBookingModel;

  /**
   * Copies the given fields onto the instance one level deep. The constructor fills in no
   * defaults, so callers must pass the complete set, as `initial()` does.
   */
  constructor(fields: HomeStateFields) {
    Object.assign(this, fields);
  }

  /**
   * Starts with nothing loaded and no choice made: -1 stands for no selection, since 0 is already
   * a valid position or the individual booking. Empty models instead of undefined let readers use
   * the fields without a null check.
   */
  static initial(): HomeState {
    return new HomeState({
      isLoading: false,
      isLoadingPayment: false,
      isSuccess: false,
      isSuccessOtp: false,
      isSuccessBooking: false,
      isSuccessTrans: false,
      isFailedTrans: false,
      isChange: false,
      isAmIn: true,
      isFirst: true,
      isScrolled: true,
      errorMessage: '',
      isGetPendingSuccess: false,
      acceptPrivacy: false,
      successMessage: '',
      isTriggered: false,
      selectGroupIndividual: -1,
      categoriesModel: new CategoriesModel({ category: [] }),
      allEventsModel: EventsModel.empty(),
      allEventsList: [],
      selectedCountryList: [],
      eventsInYourCityModel: EventsModel.empty(),
      eventsByCategoryId: EventsModel.empty(),
      bookingModel: new BookingModel({ message: '' }),
      createBookingModel: CreateBookingModel.none,
      selectedTimeSlot: -1,
      selectedEventType: -1,
      teamControllers: [],
      teamNodes: [],
      pendingBookingModel: new PendingBookingModel({ bookings: [] }),
    });
  }
}

/** `new HomeStateBuilder(current).assign({ isLoading: true }).build()` */
export class HomeStateBuilder extends SnapshotBuilder<HomeStateFields, HomeState> {
  /**
   * Accepts any complete field set, a HomeState included. The callback tells the shared builder
   * which class to create from the merged fields.
   */
  constructor(from: HomeStateFields) {
    super(from, (fields) => new HomeState(fields));
  }
}
