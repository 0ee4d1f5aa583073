/*
 * Turns the events sent to it into new HomeState snapshots. The sending methods near the end build
 * an event and add it; the handler registered for its class in the constructor then either
 * publishes a change at once or goes through `call`, which publishes a loading state, awaits a
 * remote source and publishes the outcome. Handlers for an event's custom fields go through
 * `changeFields`, which finds the event in `allEventsList`, so it has to be listed before its form
 * is filled in. The two event-list handlers share the `lists` counter, by which answers belonging
 * to a replaced list are dropped.
 */
import { Bloc } from '../../../core/bloc';
import type { RemoteResult } from '../../../core/remote_result';
import { translate } from '../../../core/translation';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { HomeRemoteDataSource } from '../api/home_remote_data_source';
import { UAE_COUNTRY, type CountryEntry } from '../model/country_entry';
import type { EventsCustomFieldModel } from '../model/custom_field_model';
import { EventsDataDataModel, EventsModel } from '../model/events_model';
import { FocusNode, TextEditingController } from '../model/form_state';
import {
  AcceptPendingBooking,
  AddPendingEvent,
  RefreshPlaces,
  ChangeAcceptPrivacy,
  ChangeDropDownValue,
  ChangeEventType,
  ChangeFile,
  ChangeIsAmIn,
  ChangeIsFirst,
  ChangeIsScroll,
  ChangeSelectedCountry,
  ChangeSelectedTimeSlot,
  ChangeSelectGroupIndividual,
  CreateBooking,
  CreateTransaction,
  DeleteTeamController,
  DisposeController,
  DisposeFile,
  DisposeTeamController,
  GenerateController,
  GenerateTeamController,
  GetAllEvents,
  GetCategories,
  GetEventsByCategoryId,
  GetPendingBookings,
  HomeEvents,
  isLoadingPayment,
  ResetTriggered,
  TrainForEvent,
} from './home_events';
import { HomeState, HomeStateBuilder, type HomeStateFields } from './home_state';

export * from './home_events';
export * from './home_state';

/**
 * The fields one step wants to alter. Fields left out keep their current value, so an empty object
 * publishes a snapshot with the same contents.
 */
type Changes = Partial<HomeStateFields>;
/**
 * The part of the bloc that the helpers need: the current snapshot and a way to publish the next
 * one.
 */
type Emitter = { readonly state: HomeState; emit(next: HomeState): void };

/**
 * Wipes the previous outcome before a request. The flags in `clearedChoiceFlags` are not touched
 * here, so an earlier `isSuccessBooking` or `isFailedTrans` stays raised until ResetTriggered or a
 * new type or slot choice lowers it.
 */
const start: Changes = { isSuccess: false, errorMessage: '', successMessage: '', isLoading: true };
/** The loading start of an events list: the last page received is replaced by an empty one. */
const listStart = (): Changes => ({ ...start, allEventsModel: EventsModel.empty() });
/**
 * Default failure outcome of `call`. Ending the loading state belongs to the outcome, because
 * nothing else in `call` lowers `isLoading`.
 */
const failed = (message: string): Changes => ({ isLoading: false, isSuccess: false, errorMessage: message });
const loaded: Changes = { isLoading: false, isSuccess: true, errorMessage: '' };
/** A booking, an acceptance or a training booking went through. */
const booked = (isSuccess: boolean, successMessage: string): Changes => ({
  isLoading: false,
  isSuccess,
  errorMessage: '',
  isSuccessBooking: true,
  successMessage,
});
/**
 * One-shot outcome flags that must drop when the member picks another type or slot, so that an old
 * result is not taken for the answer to the new choice.
 */
const clearedChoiceFlags: Changes = {
  isTriggered: false,
  isSuccessBooking: false,
  isFailedTrans: false,
  isSuccessTrans: false,
  isSuccessOtp: false,
};

/**
 * Just these two input types own an editor and a focus state. Creation and disposal both use this
 * test, so they cover the same fields; changing it changes both.
 */
const isTextInput = (field: EventsCustomFieldModel) => field.inputType === 'numbers' || field.inputType === 'text';

/**
 * Store of the events area: categories, paged events, pending bookings, the details page's
 * choices, the live booking-form state and the outcomes of bookings and payments.
 */
export class HomeBloc extends Bloc<HomeEvents, HomeState> {
  /**
   * Registers one handler per event class. The order of registration carries no meaning, but a new
   * event class needs its own `on` call here as well as a sending method below.
   */
  constructor(
    private readonly source: HomeRemoteDataSource,
    private readonly pendingSource: PendingBookingRemoteDataSource,
  ) {
    // Has to run first: the two sources, `lists` and the sending methods are set on the instance
    // once this call returns, before the handlers below are registered.
    super(HomeState.initial());

    // Lowers the flags and the error but leaves `isSuccess`, `successMessage`, `isLoading` and the
    // loaded data as they are.
    this.on(ResetTriggered, (_, bloc) => this.publish(bloc, { ...clearedChoiceFlags, isGetPendingSuccess: false, errorMessage: '' }));

    this.on(isLoadingPayment, (event, bloc) => this.publish(bloc, { isLoadingPayment: event.value }));

    // Reports through `isGetPendingSuccess` rather than `isSuccess`, which keeps its value on
    // start and success. A failure uses the default outcome and does lower `isSuccess`.
    this.on(GetPendingBookings, (_, bloc) =>
      this.call(
        bloc,
        { isGetPendingSuccess: false, errorMessage: '', successMessage: '', isLoading: true },
        () => this.pendingSource.getPendingBookings(),
        (model) => ({ isLoading: false, isGetPendingSuccess: true, pendingBookingModel: model, errorMessage: '' }),
      ),
    );

    this.on(GetCategories, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.getCategories(),
        (model) => ({ ...loaded, categoriesModel: model }),
      ),
    );

    this.on(GetAllEvents, (event, bloc) => {
      // Taken before the request goes out, so that the check compares the list of that moment with
      // the one current when the answer arrives.
      const current = this.listRequest(event.page);
      // Must be read before `call` publishes `listStart()`, which empties `allEventsModel`; a
      // failed later page puts this envelope back.
      const shown = bloc.state.allEventsModel;
      // A stale answer yields no changes at all, so `isLoading` is left for the newer request to
      // lower.
      return this.call(
        bloc,
        listStart(),
        () => this.source.getAllEvents(event.nextPageUrl),
        (model, state) => (current() ? this.pageLoaded(state, model, event.page) : {}),
        (message) => (current() ? this.pageFailed(message, event.page, shown) : {}),
      );
    });

    this.on(GetEventsByCategoryId, (event, bloc) => {
      // Uses the same counter as GetAllEvents: asking for the first page of a category also makes
      // a pending answer for the unfiltered list stale, and the other way round.
      const current = this.listRequest(event.page);
      const shown = bloc.state.allEventsModel;
      return this.call(
        bloc,
        listStart(),
        () => this.source.getEventsByCategoryId(event.categoryId, event.nextPageUrl),
        (model, state) =>
          current()
            ? {
                ...this.pageLoaded(state, model, event.page),
                isTriggered: true,
                successMessage: model.message ?? '',
              }
            : {},
        // A failed (or empty, 404) category shows an empty list; a failed later page keeps what is shown.
        (message) =>
          current() ? (event.page === 1 ? { ...failed(message), allEventsList: [] } : this.pageFailed(message, event.page, shown)) : {},
      );
    });

    // `isAmIn` and the team's countries come from the store, the rest from the request. Both are
    // read before the call starts, so a choice changed while the booking is under way does not
    // alter what is sent. `isSuccess` stays false on success; `isSuccessBooking` carries the
    // outcome.
    this.on(CreateBooking, ({ request }, bloc) => {
      const { isAmIn, selectedCountryList } = bloc.state;
      return this.call(
        bloc,
        start,
        () =>
          this.source.createBooking(
            request.bookingDateTime,
            request.categoryId,
            request.customFields,
            request.eventId,
            request.timeSlotId,
            request.eventTypeId,
            isAmIn,
            request.includeUser,
            request.groupBooking,
            selectedCountryList,
            request.signature,
            request.teamName,
            request.teamControllers,
          ),
        (model) => ({ ...booked(false, model.message ?? ''), createBookingModel: model }),
      );
    });

    // The translated text steps in when the answer's message is null or undefined; an empty
    // message is kept as it is, because `??` lets it through.
    this.on(AcceptPendingBooking, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.acceptPendingBooking(event.bookingId, event.customFields, event.signature),
        (model) => booked(false, model.message ?? translate('Booking completed successfully')),
      ),
    );

    // Has its own outcome flags: `isSuccessTrans` when the transaction was created,
    // `isFailedTrans` when the call failed. `isSuccess` is false in both cases.
    this.on(CreateTransaction, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.createTransaction(event.bookingIds, event.bookingType, event.isApplePay, event.transResponse),
        (message) => {
          // The answer is plain text, and the case-sensitive word decides. "Creating order" gives
          // `isSuccessTrans` true and an empty `successMessage`; "Declined" gives false and is
          // passed on as `successMessage`, with `errorMessage` still empty.
          const created = message.includes('Creating');
          return { isLoading: false, isSuccessTrans: created, successMessage: created ? '' : message, errorMessage: '' };
        },
        (message) => ({ isLoading: false, isSuccess: false, isFailedTrans: true, errorMessage: message }),
      ),
    );

    // Unlike the two booking handlers above, this one raises `isSuccess` together with
    // `isSuccessBooking`.
    this.on(TrainForEvent, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.trainingForEvent(event.eventId),
        (model) => ({
          ...booked(true, model.message ?? ''),
          bookingModel: model,
        }),
      ),
    );

    this.on(ChangeEventType, (event, bloc) => this.publish(bloc, { ...clearedChoiceFlags, selectedEventType: event.index }));

    this.on(ChangeSelectedTimeSlot, (event, bloc) => this.publish(bloc, { ...clearedChoiceFlags, selectedTimeSlot: event.index }));

    this.on(GenerateController, (event, bloc) =>
      this.changeFields(bloc, event.eventId, (fields) => {
        for (const field of fields) {
          if (!isTextInput(field)) continue;
          // A fresh, empty editor takes the place of the field's current one, so sending this
          // again for the same event drops the text typed so far.
          field.textEditingController = new TextEditingController('');
          field.focusNode = new FocusNode();
        }
      }),
    );

    this.on(ChangeFile, (event, bloc) =>
      this.changeFields(bloc, event.eventId, (fields) => {
        const field = fields[event.index];
        // An index outside the fields changes nothing, though a snapshot is still published. An
        // undefined `file` removes the chosen one.
        if (field !== undefined) field.file = event.file;
      }),
    );

    this.on(ChangeDropDownValue, (event, bloc) =>
      this.changeFields(bloc, event.eventId, (fields) => {
        const options = fields[event.index]?.options;
        if (options === undefined || options.length === 0) return;
        // Single choice by English name: with options S, M and L, the value "M" sets false, true,
        // false. A value that matches no option leaves none selected.
        for (const option of options) option.isSelected = option.nameEn === event.value;
      }),
    );

    this.on(ChangeSelectGroupIndividual, (event, bloc) => this.publish(bloc, { selectGroupIndividual: event.value }));

    // Adds one team member. The three lists grow together because position i in each belongs to
    // the same member: with two members present, the new one is at index 2 in all three. New
    // arrays are built so that earlier snapshots keep their own lists.
    this.on(GenerateTeamController, (_, bloc) => {
      const { selectedCountryList, teamNodes, teamControllers, isChange } = bloc.state;
      this.publish(bloc, {
        selectedCountryList: [...selectedCountryList, UAE_COUNTRY],
        teamNodes: [...teamNodes, [new FocusNode(), new FocusNode(), new FocusNode()]],
        teamControllers: [
          ...teamControllers,
          [new TextEditingController(''), new TextEditingController(''), new TextEditingController('')],
        ],
        isChange: !isChange,
      });
    });

    this.on(DisposeController, (event, bloc) =>
      this.changeFields(bloc, event.eventId, (fields) => {
        for (const field of fields) {
          // Skipping fields without an editor makes a repeated send harmless. References are
          // cleared after disposal so that a disposed editor is not found on the field later.
          if (!isTextInput(field) || field.textEditingController === undefined) continue;
          field.textEditingController.dispose();
          field.textEditingController = undefined;
          field.focusNode?.dispose();
          field.focusNode = undefined;
        }
      }),
    );

    // Disposes the editors and focus states and then empties the lists in the same step, so no
    // later snapshot offers a disposed one and a second send finds nothing to dispose.
    this.on(DisposeTeamController, (_, bloc) => {
      const { teamControllers, teamNodes, isChange } = bloc.state;
      for (const editors of teamControllers) for (const editor of editors) editor.dispose();
      for (const nodes of teamNodes) for (const node of nodes) node.dispose();
      this.publish(bloc, { selectedCountryList: [], teamControllers: [], teamNodes: [], isChange: !isChange });
    });

    this.on(DeleteTeamController, (event, bloc) => {
      const { teamControllers, teamNodes, selectedCountryList, isChange } = bloc.state;
      const at = event.index;
      teamControllers[at]?.forEach((editor) => editor.dispose());
      teamNodes[at]?.forEach((node) => node.dispose());
      // Drops the same position from the three lists, which keeps them aligned: removing index 1
      // from A, B, C leaves A, C, and C moves from 2 to 1. An index outside the list disposes and
      // removes nothing.
      const without = <T>(list: readonly T[]): T[] => list.filter((_, index) => index !== at);
      this.publish(bloc, {
        selectedCountryList: without(selectedCountryList),
        teamControllers: without(teamControllers),
        teamNodes: without(teamNodes),
        isChange: !isChange,
      });
    });

    this.on(ChangeSelectedCountry, (event, bloc) => {
      const { selectedCountryList, isChange } = bloc.state;
      const countries: CountryEntry[] = [...selectedCountryList];
      // The range check keeps the list at one country per member. Without it, writing at index 2
      // of a two-entry list would add a third country with no matching editors.
      if (event.index >= 0 && event.index < countries.length) countries[event.index] = event.country;
      this.publish(bloc, { selectedCountryList: countries, isChange: !isChange });
    });

    this.on(ChangeIsAmIn, (event, bloc) => this.publish(bloc, { isAmIn: event.value }));
    this.on(ChangeAcceptPrivacy, (event, bloc) => this.publish(bloc, { acceptPrivacy: event.value }));
    this.on(ChangeIsScroll, (event, bloc) => this.publish(bloc, { isScrolled: event.value }));

    // Replaces the whole list with this single event instead of appending to it. Handlers that
    // look up an event by identifier can then find it, while the events listed before are gone
    // from the store.
    this.on(AddPendingEvent, (event, bloc) => this.publish(bloc, { allEventsList: [event.event], isChange: !bloc.state.isChange }));
    // A copy of the listed event with the new slots: the rest (the form values typed into its
    // fields among them) stays as it is.
    this.on(RefreshPlaces, ({ eventId, eventTimeSlots }, bloc) => {
      const list = bloc.state.allEventsList;
      const at = list.findIndex((listed) => listed.id === eventId);
      // An event no longer listed is ignored without publishing; past this point `list[at]`
      // exists. As both the list and the event object are new, `isChange` needs no inversion.
      if (at < 0) return;
      const next = [...list];
      next[at] = new EventsDataDataModel({ ...list[at]!, eventTimeSlots: [...eventTimeSlots] });
      this.publish(bloc, { allEventsList: next });
    });

    this.on(DisposeFile, (event, bloc) =>
      this.changeFields(bloc, event.eventId, (fields) => {
        for (const field of fields) if (field.file !== undefined) field.file = undefined;
      }),
    );

    this.on(ChangeIsFirst, (event, bloc) => this.publish(bloc, { isFirst: event.value }));
  }

  /** Lists asked for from their first page so far; each first page starts a new list. */
  private lists = 0;

  /**
   * Marks a list request and answers whether it is still the list being shown when its
   * answer comes: a first page asked for later (the member typed on, changed a filter)
   * makes the earlier answers stale, and they are dropped instead of replacing the newer list.
   */
  private listRequest(page: number): () => boolean {
    // Later pages leave the counter alone, since they extend the list already shown. If page 1 is
    // asked for twice, the counter goes from 1 to 2, and the first answer then compares 1 with 2
    // and is dropped.
    if (page === 1) this.lists += 1;
    const list = this.lists;
    return () => list === this.lists;
  }

  /**
   * Starts from the state at the moment of the call, so changes published by other handlers in
   * between are carried over.
   */
  private publish(bloc: Emitter, changes: Changes): void {
    bloc.emit(new HomeStateBuilder(bloc.state).assign(changes).build());
  }

  /**
   * Publishes the start change, waits for the call and applies its outcome to the snapshot
   * current when the answer arrives (other handlers may have published meanwhile).
   */
  private async call<T>(
    bloc: Emitter,
    atStart: Changes,
    request: () => Promise<RemoteResult<T>>,
    onSuccess: (value: T, state: HomeState) => Changes,
    onFailure: (message: string) => Changes = failed,
  ): Promise<void> {
    this.publish(bloc, atStart);
    // Requests are expected to report failure through the result. A rejected promise would leave
    // this method before the closing publish, with `isLoading` still true.
    const result = await request();
    this.publish(bloc, result.ok ? onSuccess(result.value, bloc.state) : onFailure(result.message));
  }

  /**
   * A failed events page: the list stays as shown and, for a later page, the envelope that
   * names it comes back, so that the list's end can ask for it again.
   */
  private pageFailed(message: string, page: number, shown: EventsModel): Changes {
    // For page 1 the empty envelope set by `listStart` stays, because there is no later page to
    // ask for again.
    return page === 1 ? failed(message) : { ...failed(message), allEventsModel: shown };
  }

  /** A loaded events page: page 1 replaces the list, later pages are appended to it. */
  private pageLoaded(state: HomeState, model: EventsModel, page: number): Changes {
    // An answer without events counts as an empty page: it clears the list on page 1 and leaves it
    // unchanged later. With 10 events shown, a second page of 10 gives 20, while `allEventsModel`
    // holds just the newest page's envelope.
    const items = model.events?.data ?? [];
    return {
      ...loaded,
      allEventsList: page === 1 ? items : [...state.allEventsList, ...items],
      allEventsModel: model,
    };
  }

  /**
   * Changes the custom fields of the first event in the list with `eventId` in place (when
   * it has any) and publishes a new list with `isChange` inverted, found or not.
   */
  private changeFields(bloc: Emitter, eventId: number, change: (fields: EventsCustomFieldModel[]) => void): void {
    // Copies the array but not the events in it. Earlier snapshots share the changed field
    // objects, so comparing fields would show no difference; the new list and the inverted
    // `isChange` are what signal the change.
    const events = [...bloc.state.allEventsList];
    const fields = events.find((event) => event.id === eventId)?.customeFields;
    if (fields !== undefined) change(fields);
    this.publish(bloc, { allEventsList: events, isChange: !bloc.state.isChange });
  }

  /** Adds a new event of `type` built from the arguments. */
  private sender<A extends unknown[]>(type: new (...args: A) => HomeEvents): (...args: A) => void {
    // The arrow function keeps `this`, so a sending method can be handed over as a callback on its
    // own. Its parameters are those of the event's constructor, so a changed constructor changes
    // the method's signature too.
    return (...args) => this.add(new type(...args));
  }

  // The sending methods, one per event.
  readonly onResetTriggered = this.sender(ResetTriggered);
  readonly onisLoadingPayment = this.sender(isLoadingPayment);
  readonly onGetPendingBookings = this.sender(GetPendingBookings);
  readonly onGetCategories = this.sender(GetCategories);
  readonly onGetAllEvents = this.sender(GetAllEvents);
  readonly onGetEventsByCategoryId = this.sender(GetEventsByCategoryId);
  readonly onCreateBooking = this.sender(CreateBooking);
  readonly onAcceptPendingBooking = this.sender(AcceptPendingBooking);
  /** Cards only: the Apple Pay flag is always false. */
  onCreateTransaction(bookingIds: readonly number[], bookingType: string, transResponse?: string): void {
    // Written as an ordinary method because it fills in an argument itself; unlike the fields
    // around it, it has to be called on the bloc.
    this.add(new CreateTransaction(bookingIds, bookingType, false, transResponse));
  }
  readonly onTrainForEvent = this.sender(TrainForEvent);
  readonly onChangeEventType = this.sender(ChangeEventType);
  readonly onChangeSelectedTimeSlot = this.sender(ChangeSelectedTimeSlot);
  readonly onGenerateController = this.sender(GenerateController);
  readonly onChangeFile = this.sender(ChangeFile);
  readonly onChangeDropDownValue = this.sender(ChangeDropDownValue);
  readonly onChangeSelectGroupIndividual = this.sender(ChangeSelectGroupIndividual);
  readonly onGenerateTeamController = this.sender(GenerateTeamController);
  readonly onDisposeController = this.sender(DisposeController);
  readonly onDisposeTeamController = this.sender(DisposeTeamController);
  readonly onDeleteTeamController = this.sender(DeleteTeamController);
  readonly onChangeSelectedCountry = this.sender(ChangeSelectedCountry);
  readonly onChangeIsAmIn = this.sender(ChangeIsAmIn);
  readonly onChangeAcceptPrivacy = this.sender(ChangeAcceptPrivacy);
  readonly onChangeIsScroll = this.sender(ChangeIsScroll);
  readonly onAddPendingEvent = this.sender(AddPendingEvent);
  /**
   * Expects time slots that have already been read: the handler makes no request, it puts them
   * into the listed event.
   */
  readonly onRefreshPlaces = this.sender(RefreshPlaces);
  readonly onDisposeFile = this.sender(DisposeFile);
  readonly onChangeIsFirst = this.sender(ChangeIsFirst);
}
