/*
 * Lets a member fill in and send the booking of one event. The outer component waits until the
 * event is loaded and the choices of type, slot and team or individual are known, either from the
 * store or from a saved draft, and only then mounts the form. The form keeps its shared state in
 * HomeBloc, while the signature and the team name live in the component. A draft writer listens to
 * the editors and saves shortly after each pause. Submitting checks the input and hands the
 * booking to the bloc; the answer comes back later through the bloc listener, which opens the
 * result page or shows the error.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { CheckBox, GradientButton, TextButton } from '../../controls/buttons';
import { Form, FormKey } from '../../controls/form';
import { LoadingWidget } from '../../controls/loading_widget';
import { TextFormFieldWidget } from '../../controls/text_form_field_widget';
import { useFocusNode, useTextEditingController } from '../../controls/text_editing_controller';
import { showToast } from '../../controls/toast';
import { dateText, dirhams, timeText } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, isOnTop, push, replace } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { isValidPhone } from '../auth/countries';
import { useEventById } from './api/event_by_id';
import { HomeBloc, type HomeState } from './bloc/home_bloc';
import { CustomFieldWidget } from './form/custom_field_widget';
import { AddIcon } from './form/form_icons';
import { GradientPageBar } from './form/page_bar';
import { gestureLibrary } from './form/gesture_library';
import { SignatureController } from './form/signature_controller';
import { writeSignatureFile } from './form/signature_export';
import { SignatureWidget, useSignatureStrokes } from './form/signature_widget';
import { TeamWidget } from './form/team_widget';
import { bookingDrafts, captureDraft, hasInput, restoreDraft, type BookingDraft } from './model/booking_draft';
import type { EventsCustomFieldModel } from './model/custom_field_model';
import { eventStartInstant, formatBookingDateTimeMillis } from './model/event_start';
import type { EventsDataDataModel, EventsTimeSlotsModel } from './model/events_model';
import { localized } from './browse_parts';
import { decimalText } from './payment/payment_configuration';
import type { PickedFile } from './model/picked_file';
import { startAligned } from './form/direction';

export interface CustomFieldPageProps {
  eventId: number;
  /** Always false on this road; handed on to the result page. */
  isTraining: boolean;
}

/** How long typing may pause before the draft is saved. */
const DRAFT_DELAY_MS = 300;

/** An upload field whose missing file blocks the submit (an absent mark counts as required). */
function blocksWithoutFile(field: EventsCustomFieldModel): boolean {
  // A 'file' field with no optionalType and no file gives true and blocks; the same field marked
  // 'optional' gives false, and so does a 'text' field whatever it holds, since its text is
  // checked by the form's validators.
  return (field.inputType === 'image' || field.inputType === 'file') && field.optionalType !== 'optional' && field.file === undefined;
}

/** The booking time of an event: its start as local time, "yyyy-MM-dd HH:mm:ss.SSS". */
export function bookingTimeOf(event: EventsDataDataModel): string | null {
  // Date and time are joined into one instant first. When that gives null, null is passed on, and
  // the submit then shows a toast instead of sending.
  const start = eventStartInstant(event.eventDate, event.eventTime);
  return start === null ? null : formatBookingDateTimeMillis(start);
}

/** Whether the form is the page on top (another page's outcomes are not the form's to handle). */
/** The registration form of an event: its own fields, the signature and, for a team, its members. */
export function CustomFieldPage(props: CustomFieldPageProps): React.JSX.Element {
  // The signature pad works with gestures, and the gesture handler needs its root view above every
  // view that uses them, so the root wraps the whole page here.
  const { GestureHandlerRootView } = gestureLibrary();
  return (
    <GestureHandlerRootView style={styles.root}>
      <_CustomFieldPageState {...props} />
    </GestureHandlerRootView>
  );
}

function _CustomFieldPageState({ eventId, isTraining }: CustomFieldPageProps): React.JSX.Element {
  const { t } = useTranslation();
  // The initializer runs once per mount, so the same bloc is kept across renders and the effects
  // that depend on it do not run again.
  const [bloc] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  const lookup = useEventById(bloc, eventId, state.allEventsList);
  // Opened from the details page, the store holds the event and the choices made there.
  // Opened afresh (a reload), the choices come back from the saved draft, or are made again.
  const [choices, setChoices] = useState<'made' | 'reading' | 'restored'>(() =>
    state.allEventsList.some((item) => item.id === eventId) ? 'made' : 'reading',
  );

  // Works only while the choices are still to be read. Setting 'restored' runs the effect once
  // more, and the first line then ends it.
  useEffect(() => {
    if (choices !== 'reading') return;
    // The read can finish after the page has gone. Without this flag a late answer would navigate
    // or change the store on behalf of a closed page.
    let live = true;
    void bookingDrafts.read(eventId).then((draft) => {
      if (!live) return;
      // With no draft there is nothing to take the type, slot and team choice from, so the member
      // is sent to the details page to choose again.
      if (draft === null) {
        replace('EventDetails', { eventId, isTraining });
        return;
      }
      // The three choices go into the store before the form is mounted, because the form's opening
      // effect reads selectGroupIndividual to decide whether team editors are needed. The typed
      // input is not restored here; the form offers it separately.
      bloc.onChangeSelectGroupIndividual(draft.selectGroupIndividual);
      bloc.onChangeEventType(draft.selectedEventType);
      bloc.onChangeSelectedTimeSlot(draft.selectedTimeSlot);
      setChoices('restored');
    });
    return () => {
      live = false;
    };
  }, [bloc, choices, eventId, isTraining]);

  // Both the event and the choices must be there before the form mounts. Until then the page shows
  // the loading sign, or the lookup's message when loading the event failed.
  if (lookup.event === undefined || choices === 'reading') {
    return (
      <View style={styles.page} testID="custom-field-page">
        <GradientPageBar title={t('Booking form')} onBack={goBack} />
        {lookup.failed ? (
          <Text role="alert" style={[sized(MyFonts.mediumFont, 0), styles.missing]}>
            {lookup.failed}
          </Text>
        ) : (
          <LoadingWidget />
        )}
      </View>
    );
  }
  // The form gets the state from this component's subscription, so a store change reaches it as a
  // new prop.
  return <BookingForm event={lookup.event} eventId={eventId} isTraining={isTraining} bloc={bloc} state={state} />;
}

interface BookingFormProps {
  event: EventsDataDataModel;
  eventId: number;
  isTraining: boolean;
  bloc: HomeBloc;
  /**
   * The snapshot used for drawing. Code that runs after an await reads bloc.state instead, because
   * this value may be out of date by then.
   */
  state: HomeState;
}

function BookingForm({ event, eventId, isTraining, bloc, state }: BookingFormProps): React.JSX.Element {
  const { t } = useTranslation();
  // One controller for the life of the form; the cleanup of the opening effect disposes it.
  const [signature] = useState(() => new SignatureController());
  // Subscribing to the strokes redraws the form as they change, which takes the "Signature is
  // required" line away once something is drawn.
  const strokes = useSignatureStrokes(signature);
  // Remembers whether scrolling is on, so a stroke with many points switches it off in the store
  // once and not at each point.
  const scrollAllowed = useRef(true);
  const [formKey] = useState(() => new FormKey());
  const teamName = useTextEditingController();
  const teamNameFocus = useFocusNode();
  // Kept here and not inside the draft writer because the banner below draws it, while the writer
  // sets and clears it.
  const [offer, setOffer] = useState<BookingDraft | null>(null);
  const drafts = useDraftWriter(bloc, event, eventId, teamName, offer, setOffer);

  // The value 1 stands for a team booking; it decides whether the membership box, team name and
  // member rows are shown.
  const isTeam = state.selectGroupIndividual === 1;
  const fields = event.customeFields ?? [];

  // Opening and closing.
  useEffect(() => {
    bloc.onGenerateController(eventId);
    // Read from bloc.state and not from isTeam, so the choice is no dependency of this effect. A
    // dependency would run the cleanup, which disposes the editors and the signature, whenever the
    // choice changed.
    if (bloc.state.selectGroupIndividual === 1) bloc.onGenerateTeamController();
    // A finger drawing on the pad would also scroll the page, so scrolling is off during a stroke
    // and comes back when the stroke ends.
    const stopListening = signature.addListener(() => {
      if (!signature.isDrawing) {
        scrollAllowed.current = true;
        bloc.onChangeIsScroll(true);
      } else if (scrollAllowed.current) {
        scrollAllowed.current = false;
        bloc.onChangeIsScroll(false);
      }
    });
    // The store outlives this page, so what the form changed in it is put back: the next form
    // opens with the member included, no required messages, the terms unticked and scrolling on.
    // Listening stops first, so disposing the signature cannot send anything to the store.
    return () => {
      stopListening();
      bloc.onDisposeController(eventId);
      bloc.onDisposeTeamController();
      bloc.onChangeIsAmIn(true);
      bloc.onChangeIsFirst(true);
      bloc.onChangeAcceptPrivacy(false);
      bloc.onDisposeFile(eventId);
      bloc.onChangeIsScroll(true);
      teamNameFocus.dispose();
      signature.dispose();
    };
  }, [bloc, eventId, signature, teamNameFocus]);

  // Set from a press of "Complete" until the booking's answer: a second press sends nothing.
  const submitting = useRef(false);

  useBlocListener(bloc, (next) => {
    // Cleared before the check for the top page. If the answer arrives while the terms page covers
    // the form, the button must still work on return.
    if (next.isSuccessBooking || next.errorMessage !== '') submitting.current = false;
    // The store is shared, so an outcome seen while another page is on top is left to that page.
    if (!isOnTop('CustomField')) return;
    if (next.isSuccessBooking) {
      // The outcome is cleared before moving on; otherwise the next store change would show it
      // again and open a second result page.
      bloc.onResetTriggered();
      // The booking is made, so its draft must not be offered when the form is opened again.
      drafts.discard();
      push('BookingResult', { isTraining, eventId });
    } else if (next.errorMessage !== '') {
      // After an error only the outcome is cleared. The input and the draft stay, and the member
      // can press "Complete" again.
      bloc.onResetTriggered();
      showToast(next.errorMessage);
    }
  });

  // Leaving through the page bar gives the draft up. Unmounting in another way only stops further
  // saves and leaves the stored draft in place.
  const close = (): void => {
    drafts.discard();
    goBack();
  };

  const submit = async (): Promise<void> => {
    // The ref changes at once, so it stops a second press that comes before the next render;
    // isLoading covers a request the store is already running.
    if (submitting.current || bloc.state.isLoading) return;
    submitting.current = true;
    let sent = false;
    try {
      sent = await prepareAndSend();
    } finally {
      // Runs also when the export throws, so the button is not left dead. After a real send the
      // flag stays set, and the listener clears it when the answer comes.
      if (!sent) submitting.current = false;
    }
  };

  /** Checks the form and sends the booking; false when nothing was sent. */
  const prepareAndSend = async (): Promise<boolean> => {
    // Switches the required messages on before the first await, so they appear without waiting for
    // the signature's export.
    bloc.onChangeIsFirst(false);
    const png = await signature.toPngBytes();
    const signatureFile: PickedFile | undefined = png === undefined ? undefined : writeSignatureFile(png);
    if (!formKey.validate()) return false;
    // Taken after the export has finished, so changes made while it ran are included, and the
    // checks and the booking below use one and the same snapshot.
    const current = bloc.state;
    let phonesPass = true;
    // The editors and the countries are parallel lists: entry 1 of one belongs to entry 1 of the
    // other. The phone number is the third editor of a member. A missing country gives an empty
    // dial code, and with no members the loop does not run and the check passes.
    for (const [index, editors] of current.teamControllers.entries()) {
      const country = current.selectedCountryList[index];
      if (!isValidPhone(country?.dialCode ?? '', editors[2]?.text ?? '')) {
        phonesPass = false;
        break;
      }
    }
    // Files and the signature count only when the member takes part. With isAmIn false, the terms
    // accepted and good phone numbers, all four parts are false and the booking goes out without a
    // signature; with isAmIn true, an empty pad alone blocks it.
    const blocked =
      (current.isAmIn && fields.some(blocksWithoutFile)) || (current.isAmIn && signature.isEmpty) || !current.acceptPrivacy || !phonesPass;
    if (blocked) {
      // The phone check has no text of its own among the conditions above, so it is told by a
      // toast; the missing signature has its line above the pad.
      if (!phonesPass) showToast(t('Please enter correct phone number'));
      return false;
    }
    const bookingDateTime = bookingTimeOf(event);
    // Without a start time there is no booking time to send, so the submit stops here and the
    // button is freed.
    if (bookingDateTime === null) {
      showToast(t('Something went wrong'));
      return false;
    }
    // selectedEventType and selectedTimeSlot are positions in the event's lists, not ids: a
    // selectedTimeSlot of 2 sends the id of the third slot. Where the entry or its id is absent,
    // -1 is sent. An individual booking sends an empty team name.
    bloc.onCreateBooking({
      bookingDateTime,
      categoryId: event.categoryId ?? -1,
      customFields: fields,
      eventId: event.id ?? -1,
      eventTypeId: event.eventTypes?.[current.selectedEventType]?.id ?? -1,
      timeSlotId: event.eventTimeSlots?.[current.selectedTimeSlot]?.id ?? -1,
      includeUser: current.isAmIn ? 1 : 0,
      groupBooking: current.selectGroupIndividual,
      signature: signatureFile,
      teamName: isTeam ? teamName.text : '',
      teamControllers: current.teamControllers,
    });
    // True means only that the bloc has taken the booking. Success or failure is known later, in
    // the listener.
    return true;
  };

  // An array that the team heading nests in another array to add its gap; React Native flattens
  // nested styles.
  const heading = [sized(MyFonts.semiBoldFont, 0), styles.heading, startAligned()];

  return (
    <View style={styles.page} testID="custom-field-page">
      <GradientPageBar title={t('Booking form')} onBack={close} />
      <ScrollView scrollEnabled={state.isScrolled} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {offer !== null && (
          <View style={styles.offer} testID="draft-offer" role="alert">
            <Text style={[sized(MyFonts.mediumFont, -3), styles.offerText, startAligned()]}>
              {t('Your unfinished form was saved. Continue where you left off?')}
            </Text>
            <View style={styles.offerButtons}>
              <TextButton testID="draft-discard" title={t('Discard')} color={MyColors.blackSevenColor} onPress={() => drafts.decline()} />
              <TextButton testID="draft-restore" title={t('Restore')} onPress={() => drafts.accept(offer)} />
            </View>
          </View>
        )}
        <BookingSummary event={event} slot={event.eventTimeSlots?.[state.selectedTimeSlot]} isTraining={isTraining} />
        <Form formKey={formKey}>
          <View style={styles.body}>
            {isTeam && (
              <CheckBox
                testID="team-membership"
                value={state.isAmIn}
                label={t('Please select if you want to be one of the team')}
                onChanged={(value) => {
                  bloc.onChangeIsAmIn(value);
                  // Ticking a box is no text edit, so the editors' listeners do not see it and the
                  // draft writer has to be told. The same holds for the other changed() calls in
                  // this form.
                  drafts.changed();
                }}
              />
            )}
            {state.isAmIn && (
              <>
                {fields.length > 0 && (
                  <CustomFieldWidget
                    fields={fields}
                    showRequired={!state.isFirst}
                    onChoose={(index, value) => {
                      // The field is found in the store by event id and its position in the list,
                      // so the order of fields must match the event's own.
                      bloc.onChangeDropDownValue(eventId, index, value);
                      drafts.changed();
                    }}
                    onFileChange={(index, file) => {
                      bloc.onChangeFile(file, eventId, index);
                      drafts.changed();
                    }}
                  />
                )}
                <Text style={heading} role="heading" aria-level={2}>
                  {t('Your Signature')}
                </Text>
                {!state.isFirst && strokes.length === 0 && (
                  <Text testID="signature-required" style={[sized(MyFonts.regularFont, -3), styles.error, startAligned()]}>
                    {t('Signature is required')}
                  </Text>
                )}
                <SignatureWidget controller={signature} />
              </>
            )}
            {isTeam && (
              <>
                <Text style={[heading, styles.sectionGap]} role="heading" aria-level={2}>
                  {t('Team Name')}
                </Text>
                <TextFormFieldWidget
                  testID="team-name"
                  accessibilityLabel={t('Team Name')}
                  controller={teamName}
                  focusNode={teamNameFocus}
                  keyboardType="name"
                  textInputAction="next"
                  focusedBorderColor={AppColorScheme.primary}
                  onFieldSubmitted={() => state.teamNodes[0]?.[0]?.requestFocus()}
                  validator={(text) => (text === '' ? t('Team name required') : null)}
                />
                <Tappable
                  testID="add-team-member"
                  accessibilityRole="button"
                  accessibilityLabel={t('Add team member')}
                  onPress={() => {
                    // Adds a member's editors to the store. The new teamControllers then make the
                    // draft writer listen to them as well.
                    bloc.onGenerateTeamController();
                    drafts.changed();
                  }}
                  style={styles.addRow}
                >
                  <Text style={[sized(MyFonts.semiBoldFont, -2), { color: AppColorScheme.primary }]}>{t('Add team member')}</Text>
                  <AddIcon />
                </Tappable>
                <TeamWidget
                  controllers={state.teamControllers}
                  nodes={state.teamNodes}
                  countries={state.selectedCountryList}
                  onRemove={(index) => {
                    // The index counts members, so editors, focus nodes and countries must stay in
                    // the same order.
                    bloc.onDeleteTeamController(index);
                    drafts.changed();
                  }}
                  onCountryChange={(index, country) => {
                    bloc.onChangeSelectedCountry(index, country);
                    drafts.changed();
                  }}
                />
              </>
            )}
            <View style={styles.termsRow}>
              <CheckBox
                testID="accept-terms"
                round
                value={state.acceptPrivacy}
                label={t('I accept the ')}
                onChanged={(value) => bloc.onChangeAcceptPrivacy(value ?? false)}
              />
              <Tappable testID="terms-link" accessibilityRole="link" onPress={() => push('Terms')} hitSlop={6} style={styles.termsLink}>
                <Text style={[sized(MyFonts.semiBoldFont, -3), styles.link]}>{t('terms and condition')}</Text>
              </Tappable>
            </View>
            <GradientButton testID="complete-booking" title={t('Complete')} onPress={() => void submit()} />
          </View>
        </Form>
      </ScrollView>
      {state.isLoading && <LoadingWidget />}
    </View>
  );
}

interface DraftWriter {
  /** The member changed something outside the text editors. */
  changed(): void;
  /**
   * Puts the saved input into the form and saves it again.
   */
  accept(draft: BookingDraft): void;
  /**
   * Hides the offer and deletes the stored draft; the form stays open, and later changes are saved
   * as usual.
   */
  decline(): void;
  /**
   * Deletes the stored draft and also stops a save that is waiting or under way. Used when the
   * form is left or the booking has succeeded.
   */
  discard(): void;
}

/**
 * Saves the form's draft shortly after each change (typing included) and offers a saved draft
 * back when the form opens. A pending offer is given up as soon as the member starts afresh.
 */
function useDraftWriter(
  bloc: HomeBloc,
  event: EventsDataDataModel,
  eventId: number,
  teamName: ReturnType<typeof useTextEditingController>,
  offer: BookingDraft | null,
  setOffer: (draft: BookingDraft | null) => void,
): DraftWriter {
  // The one pending save, or null when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the form goes away, so a capture that finishes later writes nothing.
  const closed = useRef(false);
  // Raised by each discard: a save begun before it must not bring the draft back.
  const generation = useRef(0);
  // A ref lets changed() see the current offer without depending on it. Otherwise each new offer
  // would give a new callback and all editor listeners would be attached again.
  const offerRef = useRef(offer);
  offerRef.current = offer;

  const save = useCallback((): void => {
    // Each change starts the wait afresh. Changes at 0, 100 and 250 ms lead to one save, at 550
    // ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Noted when the save begins and compared before writing. A save begun at 0 is dropped if a
      // discard has raised the number to 1, while a change made after that discard saves under 1
      // and is written.
      const mine = generation.current;
      if (closed.current) return;
      // Read when the wait is over, not when the change was made, so the draft holds everything
      // entered up to then.
      const s = bloc.state;
      void captureDraft({
        eventId,
        fields: event.customeFields ?? [],
        selectedEventType: s.selectedEventType,
        selectedTimeSlot: s.selectedTimeSlot,
        selectGroupIndividual: s.selectGroupIndividual,
        isAmIn: s.isAmIn,
        teamName: teamName.text,
        teamControllers: s.teamControllers,
        selectedCountryList: s.selectedCountryList,
      }).then((draft) => {
        // Capturing takes time, so the form may have closed or the draft been discarded meanwhile;
        // both are checked again right before the write.
        if (!closed.current && generation.current === mine) return bookingDrafts.write(draft);
      });
    }, DRAFT_DELAY_MS);
  }, [bloc, event, eventId, teamName]);

  const changed = useCallback((): void => {
    // Entering something new withdraws the offer, since the save that follows replaces the stored
    // draft the offer came from.
    if (offerRef.current !== null) setOffer(null);
    save();
  }, [save, setOffer]);

  // A saved draft with input is offered back once, when the form opens.
  useEffect(() => {
    let live = true;
    void bookingDrafts.read(eventId).then((draft) => {
      // A draft can hold the choices alone. It is offered only when there is input to bring back.
      if (live && draft !== null && hasInput(draft)) setOffer(draft);
    });
    return () => {
      live = false;
      // Closing cancels the waiting save and marks the writer closed, which also stops a capture
      // already running.
      closed.current = true;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [eventId, setOffer]);

  // Typing in any editor of the form saves the draft.
  const { teamControllers, isChange } = bloc.state;
  // Attaches to every editor present and detaches before attaching again. The effect does not read
  // isChange; it is a dependency because an editor newly set on the same event object would leave
  // the other dependencies as they were.
  useEffect(() => {
    // Fields without an editor, such as those filled by choosing, are skipped. Members' editors
    // come as one list per member and are flattened.
    const editors = [
      teamName,
      ...(event.customeFields ?? []).flatMap((field) => (field.textEditingController ? [field.textEditingController] : [])),
      ...teamControllers.flat(),
    ];
    const stops = editors.map((editor) => editor.addListener(changed));
    return () => stops.forEach((stop) => stop());
  }, [changed, event, teamControllers, isChange, teamName]);

  return {
    changed,
    accept: (draft) => {
      setOffer(null);
      restoreDraft(draft, event.customeFields ?? [], bloc, teamName);
      // Restored values that are not text do not reach the editor listeners, so the save is asked
      // for directly.
      save();
    },
    decline: () => {
      setOffer(null);
      void bookingDrafts.discard(eventId);
    },
    discard: () => {
      // Raised before the delete, so a capture still running finds another number and does not
      // write the draft back.
      generation.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
      void bookingDrafts.discard(eventId);
    },
  };
}

/** What is being booked: the event, the chosen slot and the price (each place). */
function BookingSummary({
  event,
  slot,
  isTraining,
}: {
  event: EventsDataDataModel;
  /**
   * Undefined when the event has no slot at the chosen position; the event's own time is then
   * shown.
   */
  slot: EventsTimeSlotsModel | undefined;
  isTraining: boolean;
}): React.JSX.Element {
  const { t } = useTranslation();
  const price = isTraining ? event.trainingPrice : event.price;
  const tax = isTraining ? event.trainingPriceTax : event.priceTax;
  // The chosen slot comes first, then the event's single time, then an empty text.
  const time = slot ? `${timeText(slot.from)} - ${timeText(slot.to)}` : event.eventTime ? timeText(event.eventTime) : '';
  // Empty parts are dropped, so a date without a time has no trailing gap. When both are empty the
  // whole line is left out.
  const when = [dateText(event.eventDate), time].filter(Boolean).join('  ');
  // A price of 0 or undefined reads "Free" without looking at the tax. Otherwise the tax is added:
  // a price of 100 with a tax of 5 is shown as 105.
  const priceText =
    price === undefined || price === 0 ? t('Free') : `${t('Price')}: ${dirhams(decimalText((price ?? 0) + (tax ?? 0)), { after: true })}`;
  return (
    <View style={styles.summary} testID="booking-summary">
      <Text style={[sized(MyFonts.boldFont, -1), styles.summaryName, startAligned()]} testID="booking-summary-event">
        {localized(event.nameEn, event.nameAr)}
      </Text>
      {when !== '' && (
        <Text style={[sized(MyFonts.mediumFont, -3), styles.summaryLine, startAligned()]} testID="booking-summary-slot">
          {when}
        </Text>
      )}
      <Text style={[sized(MyFonts.semiBoldFont, -3), styles.summaryLine, startAligned()]} testID="booking-summary-price">
        {priceText}
      </Text>
    </View>
  );
}

/**
 * The scaled sizes are worked out once, when the module loads, and not again at each render.
 */
const styles = StyleSheet.create({
  summary: {
    marginHorizontal: w(20),
    marginTop: h(14),
    padding: w(12),
    borderRadius: r(10),
    backgroundColor: MyColors.white,
    borderWidth: 1,
    borderColor: MyColors.borderColor,
    gap: h(4),
  },
  summaryName: { color: MyColors.blackSevenColor },
  summaryLine: { color: MyColors.blackSevenColor },
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { paddingBottom: h(32) },
  body: { paddingHorizontal: w(20), paddingTop: h(16), gap: h(10) },
  heading: { color: MyColors.blackSevenColor },
  sectionGap: { marginTop: h(8) },
  error: { color: MyColors.errorColor },
  missing: { color: MyColors.blackSevenColor, textAlign: 'center', padding: w(24) },
  addRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: h(6) },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: h(8), marginBottom: h(8) },
  // The link's text in the middle of its 44-point target, on the line of the check box's label.
  termsLink: { justifyContent: 'center' },
  link: { color: AppColorScheme.primary, textDecorationLine: 'underline' },
  offer: {
    marginHorizontal: w(20),
    marginTop: h(14),
    padding: r(12),
    borderRadius: r(10),
    backgroundColor: 'rgba(50, 53, 130, 0.07)',
    borderWidth: 1,
    borderColor: 'rgba(50, 53, 130, 0.25)',
    gap: h(6),
  },
  offerText: { color: MyColors.blackSevenColor },
  offerButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: w(18) },
});
