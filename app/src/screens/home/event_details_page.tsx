/*
 * Shows one event and lets the member pick a time, a type and a team choice before booking,
 * training or joining a waiting list. The outer component finds the event through the shared
 * `HomeBloc` and refreshes its places; the inner one draws it and picks the action at the foot.
 * Choices are kept in that bloc as list positions, with -1 for nothing chosen, so they are set on
 * opening and cleared on closing. A separate `WaitlistBloc` carries waiting list requests, and
 * listeners on both blocs turn their results into toasts or a success dialog. The start button
 * leads to the booking form, to payment, or to a direct training booking.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MIN_TAP_SIZE, Tappable, tapHeight } from '../../controls/tappable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton } from '../../controls/buttons';
import { LoadingWidget } from '../../controls/loading_widget';
import { NetworkImage } from '../../controls/network_image';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { goBack, push } from '../../core/navigation';
import { h, r, screenHeight, w } from '../../core/screen_size';
import { dateText, dirhams, isolate, timeRange } from '../../core/bidi_text';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { WaitlistBloc } from '../more/bloc/waitlist_bloc';
import { bookOffer, entryState } from '../more/waitlist_page';
import { loadEvent, useEventById } from './api/event_by_id';
import { useOwnPlaceInSlot } from './api/own_place';
import { HomeBloc, type HomeState } from './bloc/home_bloc';
import { localized, NotAnnounced, priceText, SuccessDialog, textStart } from './browse_parts';
import { eventStartInstant } from './model/event_start';
import type { EventsDataDataModel } from './model/events_model';
import { placesNote } from './model/places_left';
import { TimeTypesWidget } from './time_types_widget';

/** Month ("MMM" in the current language) and day of an ISO date; null when it is not one. */
export function dateBlock(date: string | undefined, languageCode: string): { month: string; day: string } | null {
  // The pattern is anchored at the start alone, so a time after the date is accepted. A missing
  // date becomes an empty string and ends in null.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!m) return null;
  // The date is built from its parts in local time. Parsing the bare ISO text would mean midnight
  // UTC, which is the previous day in zones west of it. "2025-03-09" gives month 2 here, hence
  // March, and day 9.
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(at.getTime())) return null;
  // Any language code other than "ar" gets English month names.
  const month = new Intl.DateTimeFormat(languageCode === 'ar' ? 'ar' : 'en', { month: 'short' }).format(at);
  return { month, day: String(at.getDate()) };
}

/**
 * `none` stops the action without a message, while `form` means that all checks passed.
 */
export type StartCheck = 'type' | 'none' | 'time' | 'form';

/** The participation "Start" checks, in order: the first that fails ends the action. */
export function participationCheck(
  event: EventsDataDataModel,
  state: Pick<HomeState, 'selectedEventType' | 'selectGroupIndividual' | 'selectedTimeSlot'>,
): StartCheck {
  // An event without types has nothing to choose, so -1 passes here. With two types and -1 the
  // result is `type`, even if the time is missing too.
  if (state.selectedEventType === -1 && (event.eventTypes?.length ?? 0) > 0) return 'type';
  // This comes before the time check, so an unset team choice ends the action silently even when a
  // time is also missing. Opening the page sets the choice to 0 or 1.
  if (state.selectGroupIndividual === -1) return 'none';
  // As with the types, an event without slots goes on to the form with -1.
  if (state.selectedTimeSlot === -1 && (event.eventTimeSlots?.length ?? 0) > 0) return 'time';
  return 'form';
}

/**
 * `isTraining` changes the price shown, hides the choices and gives the start button another
 * action.
 */
export interface EventDetailsPageProps {
  eventId: number;
  isTraining: boolean;
}

/** One event: picture, information, the member's choices and the way to book it. */
export function EventDetailsPage(props: EventDetailsPageProps): React.JSX.Element {
  return <_EventDetailsPageState {...props} />;
}

function _EventDetailsPageState({ eventId, isTraining }: EventDetailsPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so the page keeps one bloc instance through its renders.
  const [bloc] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  // The lookup has three outcomes: an event, a failure, or neither while it is still running. The
  // render below tells them apart by `event` and `failed`.
  const lookup = useEventById(bloc, eventId, state.allEventsList);

  // The list may have been read a while ago: the places left of an event with limited places
  // are read again as its page opens, so a slot filled since then shows as full.
  useEffect(() => {
    // The list is read from `bloc.state` and not from the rendered `state`, so it is no dependency
    // of this effect. Otherwise the refresh below could change the list and start another read.
    const listed = bloc.state.allEventsList.find((event) => event.id === eventId);
    // The comparison is with undefined because 0 is a real count: a slot listed as full can have
    // places again.
    if (!listed?.eventTimeSlots?.some((slot) => slot.placesLeft !== undefined)) return undefined;
    // An answer that arrives after the page has closed or moved to another event is dropped
    // through this flag.
    let live = true;
    void loadEvent(eventId).then((result) => {
      // A failed read, or one without slots, leaves the listed places as they were.
      if (live && result.ok && result.value.eventTimeSlots) bloc.onRefreshPlaces(eventId, result.value.eventTimeSlots);
    });
    return () => {
      live = false;
    };
  }, [bloc, eventId]);

  // The back arrow is drawn here only while there is no event, because the details bring their
  // own. The spinner covers both a busy bloc and a lookup without a result, and the alert waits
  // for an actual failure.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="event-details-page">
      {lookup.event ? (
        <EventDetails event={lookup.event} isTraining={isTraining} bloc={bloc} state={state} />
      ) : (
        <View style={styles.missing}>
          <BackArrowButton onPress={goBack} />
          {lookup.failed !== null ? (
            <Text style={[sized(MyFonts.mediumFont, 0), styles.centred]} role="alert">
              {t('This event could not be found')}
            </Text>
          ) : null}
        </View>
      )}
      {state.isLoading || (!lookup.event && lookup.failed === null) ? <LoadingWidget /> : null}
    </View>
  );
}

/**
 * The parent passes its bloc and the state it rendered from, and mounts the details only once an
 * event is found.
 */
interface DetailsProps {
  event: EventsDataDataModel;
  isTraining: boolean;
  bloc: HomeBloc;
  state: HomeState;
}

function EventDetails({ event, isTraining, bloc, state }: DetailsProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // A text here opens the success dialog, and dismissing it sets null again. Free training and
  // joining the waiting list share it.
  const [success, setSuccess] = useState<string | null>(null);
  // Holds the id of the event whose default choices were already applied.
  const opened = useRef<number | null>(null);
  const [waitlist] = useState(() => sl.get(WaitlistBloc));
  const waitlistState = useBlocState(waitlist);

  // An error is looked at before a success. The bloc is reset first, and the message is then taken
  // from `next`, the state handed to this listener, so the reset does not cost the text.
  useBlocListener(waitlist, (next) => {
    if (next.errorMessage !== '') {
      waitlist.onResetTriggered();
      showToast(next.errorMessage);
    } else if (next.isJoined) {
      waitlist.onResetTriggered();
      setSuccess(next.successMessage);
      // The page then shows where the member stands instead of offering to join again.
      waitlist.onGetWaitlist();
    }
  });

  // The choices this event allows, once per event; reset when the page closes.
  useEffect(() => {
    // Refreshing the places can bring a new event object with the same id. Without this guard the
    // effect would run again and overwrite what the member has picked meanwhile, such as the team
    // choice.
    if (opened.current === event.id) return;
    opened.current = event.id ?? null;
    // A single option is chosen for the member, so one slot and one type can be booked without a
    // tap. With two or more, the choice stays open.
    if (event.eventTimeSlots?.length === 1) bloc.onChangeSelectedTimeSlot(0);
    if (event.eventTypes?.length === 1) bloc.onChangeEventType(0);
    // 0 selects the individual booking and any other value the team. The row to change it is shown
    // for a value of 1 alone, so a 2 stays a team booking.
    bloc.onChangeSelectGroupIndividual(event.isGroupEvent === 0 ? 0 : 1);
  }, [bloc, event]);
  // This effect has nothing but a cleanup, kept apart from the one above so that a changed event
  // does not clear the choices. The bloc outlives the page, and a position left behind would point
  // into the next event's lists. The team choice needs no clearing, as opening an event sets it.
  useEffect(
    () => () => {
      bloc.onChangeSelectedTimeSlot(-1);
      bloc.onChangeEventType(-1);
    },
    [bloc],
  );

  // Null means that no start could be worked out, for example from a time of "to be announced".
  // The foot then shows a notice instead of a button.
  const start = useMemo(() => eventStartInstant(event.eventDate, event.eventTime), [event.eventDate, event.eventTime]);

  // Handles the result of free training, which is booked without leaving this page. An event with
  // a training price other than 0 is skipped, because its training goes through the payment page.
  useBlocListener(bloc, (next) => {
    if (event.trainingPrice !== undefined && event.trainingPrice !== 0) return;
    if (isTraining && next.isSuccessBooking) {
      bloc.onResetTriggered();
      setSuccess(t('Your booking done successful'));
    }
  });

  const onStart = (): void => {
    const id = event.id ?? 0;
    // Training has no type, team or time to choose, so the participation checks are passed over. A
    // missing price counts as free, like 0.
    if (isTraining) {
      if (event.trainingPrice === undefined || event.trainingPrice === 0) bloc.onTrainForEvent(id);
      else push('Payment', { eventId: id, isTraining: true, bookingIds: [] });
      return;
    }
    // The checks use the bloc's current state and not the last rendered one. A result of `none`
    // matches no branch below, so the press has no effect.
    const check = participationCheck(event, bloc.state);
    if (check === 'type') showToast(t('Please select type'));
    else if (check === 'time') showToast(t('Please select time'));
    else if (check === 'form') push('CustomField', { eventId: id, isTraining: false });
  };

  // A position of -1 finds no element and gives undefined, so without a chosen slot nothing counts
  // as full. Training leaves it undefined on purpose, since it has no slots to pick.
  const chosenSlot = isTraining ? undefined : event.eventTimeSlots?.[state.selectedTimeSlot];
  // Strictly 0: an undefined count means unlimited places and must not read as full.
  const slotFull = chosenSlot?.placesLeft === 0;
  const onJoinWaitlist = (): void => {
    // The time needs no check here, because the join button appears only when a chosen slot is
    // full.
    if (state.selectedEventType === -1 && (event.eventTypes?.length ?? 0) > 0) {
      showToast(t('Please select type'));
      return;
    }
    // The bloc keeps positions but the request takes ids. Slot 0 with id 40 and type 1 with id 21
    // of event 5 are sent as 5, 40, 21. An event without types sends undefined for the type.
    waitlist.onJoinWaitlist(event.id ?? 0, chosenSlot?.id ?? 0, event.eventTypes?.[state.selectedEventType]?.id);
  };
  // Both the start button and everything offered on a full slot depend on this, so an event that
  // has begun or has no known start offers neither.
  const startable = start !== null && start.getTime() >= Date.now();
  // On a full slot, a member already waiting for it (or offered a place of it) is shown where
  // they stand, and an offered place is booked from here, rather than asked to join again.
  const signedIn = globals.token !== '';
  // The waiting list is asked about only when its answer can change the foot: the event is still
  // ahead, the chosen slot is full and there is a member to ask for.
  const askEntries = startable && slotFull && signedIn;
  // The slot id is a dependency so that moving from one full slot to another asks again, although
  // `askEntries` stays true.
  useEffect(() => {
    if (askEntries) waitlist.onGetWaitlist();
  }, [waitlist, askEntries, chosenSlot?.id]);
  // Event and slot must both match: waiting for slot 41 says nothing about slot 40 of the same
  // event. Entries with any other status are passed over, so the member can join again.
  const standing = askEntries
    ? waitlistState.entries.find(
        (entry) =>
          entry.eventId === event.id &&
          entry.eventTimeSlotId === chosenSlot?.id &&
          (entry.status === 'waiting' || entry.status === 'offered'),
      )
    : undefined;
  // Gives the translation key and values for the line above the price, which tells a waiting
  // member where they stand.
  const standingLine = standing ? entryState(standing) : undefined;
  // A member who already holds a place in the full slot has nothing to wait for; one invited
  // to it answers the invitation instead.
  const holding = useOwnPlaceInSlot(event.id ?? 0, chosenSlot?.id, askEntries);
  // A count of 0 gives "Full", 1 gives "1 place left" and 2 gives "2 places left". Where
  // `placesNote` has nothing to say, the chip gets no note.
  const slotNote = (placesLeft: number | undefined): string | undefined => {
    const note = placesNote(placesLeft);
    return note ? t(note.key, { n: isolate(String(note.count)) }) : undefined;
  };
  // Serves as the heading and also as the picture's accessibility label.
  const name = localized(event.nameEn, event.nameAr);
  // Null for a missing or unreadable date, in which case the header leaves the date block out.
  const block = dateBlock(event.eventDate, globals.languageCode);
  // With a price of 100 and a training price of 25.5, training shows 25.5. Undefined and 0 both
  // appear as "Free", without "/person".
  const price = isTraining ? event.trainingPrice : event.price;
  // The foot is decided in order. On a full slot of an event still ahead, nothing shows while
  // `holding` is undefined, as the member's own places are not yet known; then a booked place, an
  // invitation and an offered place each come before joining. A member who is merely waiting gets
  // no button, since the standing line already tells them. Without a full slot the start button
  // shows, or the notice when the start is unknown. The order matters: testing `standing` first
  // would offer a waiting list place to someone already booked.
  return (
    <>
      <View style={styles.header}>
        <BackArrowButton onPress={goBack} />
        <Text style={[sized(MyFonts.boldFont, 1), styles.name, textStart()]} role="heading" numberOfLines={2} testID="event-name">
          {name}
        </Text>
        {block ? (
          <View style={styles.dateBlock} testID="date-block">
            <Text style={[sized(MyFonts.semiBoldFont, -4), styles.white]}>{block.month}</Text>
            <Text style={[sized(MyFonts.boldFont, 2), styles.white]}>{block.day}</Text>
          </View>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + h(24) }]}>
        <NetworkImage
          uri={event.image?.imgUrl ?? ''}
          style={[styles.picture, { height: Math.min(350, screenHeight() * 0.3) }]}
          accessibilityLabel={name}
          testID="event-picture"
        />
        <View style={styles.card}>
          <Text style={[sized(MyFonts.boldFont, 0), styles.primary]} role="heading">
            {t('Event Information')}
          </Text>
          <Text style={[sized(MyFonts.regularFont, -3), styles.text, textStart()]}>
            {localized(event.descriptionEn, event.descriptionAr)}
          </Text>
          <Text
            style={[sized(MyFonts.mediumFont, -3), styles.text, textStart()]}
          >{`${t('Last time to book')} ${dateText(event.deadlineDate)}`}</Text>
          <View style={styles.location}>
            <Image
              source={require('../../../assets/images/location_icon.png')}
              style={styles.locationIcon}
              accessibilityIgnoresInvertColors
            />
            <Text style={[sized(MyFonts.regularFont, -3), styles.text, styles.flex, textStart()]}>{event.location ?? ''}</Text>
          </View>

          {!isTraining ? (
            <>
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.primary]}>{t('Select Time')}</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chipsRow}
                role="radiogroup"
                aria-label={t('Select Time')}
              >
                {(event.eventTimeSlots ?? []).map((slot, i) => (
                  <TimeTypesWidget
                    key={`${slot.id ?? 'x'}-${i}`}
                    text={timeRange(slot.from, slot.to)}
                    note={slotNote(slot.placesLeft)}
                    index={i}
                    selectedIndex={state.selectedTimeSlot}
                    onPress={(index) => bloc.onChangeSelectedTimeSlot(index)}
                    testID={`slot-${i}`}
                  />
                ))}
              </ScrollView>
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.primary]}>{t('Select Type')}</Text>
              <View style={styles.chips} role="radiogroup" aria-label={t('Select Type')}>
                {(event.eventTypes ?? []).map((type, i) => (
                  <TimeTypesWidget
                    key={`${type.id ?? 'x'}-${i}`}
                    text={(globals.languageCode === 'en' ? type.nameEn : type.nameAr) ?? ''}
                    index={i}
                    selectedIndex={state.selectedEventType}
                    onPress={(index) => bloc.onChangeEventType(index)}
                    testID={`type-${i}`}
                  />
                ))}
              </View>
              {event.isGroupEvent === 1 ? (
                <>
                  <Text style={[sized(MyFonts.semiBoldFont, -2), styles.primary]}>{t('Select individual or team')}</Text>
                  <View style={styles.chips} role="radiogroup" aria-label={t('Select individual or team')}>
                    {[t('Individual'), t('Team')].map((label, i) => (
                      <TimeTypesWidget
                        key={label}
                        text={label}
                        index={i}
                        selectedIndex={state.selectGroupIndividual}
                        onPress={(index) => bloc.onChangeSelectGroupIndividual(index)}
                        testID={`group-${i}`}
                      />
                    ))}
                  </View>
                </>
              ) : null}
            </>
          ) : null}

          {event.eventLinks && event.eventLinks.length > 0 ? (
            <>
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.primary]}>{t('Event Links')}</Text>
              {event.eventLinks.map((link, i) => (
                <Text
                  key={`${link}-${i}`}
                  role="link"
                  style={[sized(MyFonts.regularFont, -3), styles.link, textStart()]}
                  onPress={() => void Linking.openURL(link).catch(() => undefined)}
                >
                  {link}
                </Text>
              ))}
            </>
          ) : null}

          {standingLine ? (
            <Text
              style={[sized(MyFonts.semiBoldFont, -3), standing?.status === 'offered' ? styles.secondary : styles.primary, textStart()]}
              testID="waitlist-standing"
            >
              {t(standingLine.key, standingLine.values)}
            </Text>
          ) : null}
          <View style={styles.bottom}>
            <View style={[styles.flex, styles.priceRow]} testID="price">
              {price === undefined || price === 0 ? (
                <Text style={[sized(MyFonts.boldFont, 2), styles.primary]}>{t('Free')}</Text>
              ) : (
                <>
                  <Text style={[sized(MyFonts.boldFont, 2), styles.primary]}>{dirhams(priceText(price))}</Text>
                  <Text style={[sized(MyFonts.regularFont, -4), styles.text]}>{t('/person')}</Text>
                </>
              )}
            </View>
            {startable && slotFull ? (
              holding === undefined ? null : holding === 'booked' ? (
                <Text style={[sized(MyFonts.semiBoldFont, -1), styles.primary]} testID="slot-booked">
                  {t('Booked')}
                </Text>
              ) : holding === 'invited' ? (
                <StartButton label={t('My pending bookings')} testID="slot-invited" onPress={() => push('PendingBooking')} />
              ) : standing?.status === 'offered' ? (
                <StartButton label={t('Book now')} testID="book-offer" onPress={() => bookOffer(bloc, standing)} />
              ) : standing ? null : (
                <StartButton label={t('Join the waiting list')} testID="join-waitlist" onPress={onJoinWaitlist} />
              )
            ) : startable ? (
              <StartButton
                label={isTraining ? t('Start training') : t('Start')}
                testID="start-button"
                onPress={onStart}
                withBookIcon={!isTraining}
              />
            ) : start === null ? (
              <View style={styles.flex}>
                <NotAnnounced text={t('The time of this event is not announced yet')} testID="not-announced" />
              </View>
            ) : null}
          </View>
        </View>
      </ScrollView>
      <SuccessDialog message={success} onDismiss={() => setSuccess(null)} />
      {waitlistState.isLoading ? <LoadingWidget /> : null}
    </>
  );
}

/** The page's gradient action at the foot: start the booking, join the waiting list or book a held place. */
function StartButton(props: { label: string; testID: string; onPress: () => void; withBookIcon?: boolean }): React.JSX.Element {
  // Colours and direction come from the theme, so the different foot actions look alike.
  const g = MyColors.verticalGradientColor;
  // The label is both the visible text and the accessibility label, so callers pass it already
  // translated. The book icon is decoration, and the normal start button alone asks for it.
  return (
    <Tappable onPress={props.onPress} role="button" accessibilityLabel={props.label} testID={props.testID} style={styles.start}>
      <LinearGradient colors={g.colors} start={g.start} end={g.end} style={styles.startFill}>
        {props.withBookIcon ? (
          <Image source={require('../../../assets/images/book_icon.png')} style={styles.bookIcon} accessibilityIgnoresInvertColors />
        ) : null}
        <Text style={[sized(MyFonts.semiBoldFont, -2), styles.white]}>{props.label}</Text>
      </LinearGradient>
    </Tappable>
  );
}

/**
 * Sizes go through the screen helpers, so use those for new values too. In `start`, hiding the
 * overflow is what cuts the gradient to the rounded corners. `flex` lets the price take the free
 * width beside the button, and `name` does the same next to the date block.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  missing: { flex: 1, padding: w(16), gap: h(24) },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12), paddingVertical: h(8), gap: w(8) },
  name: { flex: 1, color: MyColors.blackSevenColor },
  dateBlock: {
    backgroundColor: AppColorScheme.primary,
    borderRadius: r(10),
    paddingHorizontal: w(10),
    paddingVertical: h(4),
    alignItems: 'center',
    minWidth: r(52),
  },
  white: { color: MyColors.white },
  body: { paddingHorizontal: w(16), gap: h(14) },
  picture: { width: '100%', borderRadius: r(16) },
  card: {
    backgroundColor: MyColors.white,
    borderRadius: r(16),
    borderWidth: 1,
    borderColor: MyColors.borderColor,
    padding: r(16),
    gap: h(10),
  },
  primary: { color: AppColorScheme.primary },
  secondary: { color: AppColorScheme.secondary },
  text: { color: MyColors.greyTwentyFiveColor },
  location: { flexDirection: 'row', alignItems: 'center', gap: w(6) },
  locationIcon: { width: r(18), height: r(18) },
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: w(8) },
  chipsRow: { flexDirection: 'row', gap: w(8) },
  // A link on a line of its own is a target of 44 points in height.
  link: { color: AppColorScheme.primary, textDecorationLine: 'underline', minHeight: MIN_TAP_SIZE, paddingVertical: h(6) },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: w(12), marginTop: h(8) },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: w(2) },
  start: { borderRadius: r(10), overflow: 'hidden' },
  startFill: { flexDirection: 'row', alignItems: 'center', gap: w(6), paddingHorizontal: w(18), height: tapHeight(46, h) },
  bookIcon: { width: r(18), height: r(18) },
  centred: { textAlign: 'center' },
});
