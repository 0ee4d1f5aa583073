/*
 * Shows the member's waiting lists and lets them take an offered place or leave a list. The
 * entries live in `WaitlistBloc`; the page loads them on mount, and small pure functions turn each
 * entry into translation keys that the page passes to `t`. Outcomes come back as messages in the
 * store's state, which a listener consumes once. Booking hands the event to `HomeBloc` before
 * navigating, while leaving first passes through the local `leaving` state and a confirmation
 * dialog.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { LoadingWidget } from '../../controls/loading_widget';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { showToast } from '../../controls/toast';
import { isolate, timeRange } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { HomeBloc } from '../home/bloc/home_bloc';
import { DialogButton, textStart } from '../home/browse_parts';
import { HistoryPageBar, NoData } from './booking_card';
import { WaitlistBloc } from './bloc/waitlist_bloc';
import { ConfirmDialog } from './confirm_dialog';
import type { WaitlistEntryModel } from './model/waitlist_model';

/** "yyyy-MM-dd HH:mm" of an instant on this device. */
export function localMinute(iso: string | undefined): string {
  const at = new Date(iso ?? '');
  // A missing, empty or malformed `iso` ends here: `new Date('')` is an invalid date whose time is
  // NaN, and the result is an empty string.
  if (Number.isNaN(at.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The entry's state as the member reads it: the translation key and its values. */
export function entryState(entry: WaitlistEntryModel): { key: string; values?: Record<string, string> } {
  switch (entry.status) {
    case 'waiting':
      return { key: 'Waiting: number {{n}} in line', values: { n: isolate(String(entry.position ?? 1)) } };
    case 'offered':
      return { key: 'A place is held for you until {{time}}', values: { time: isolate(localMinute(entry.offerUntil)) } };
    case 'booked':
      return { key: 'Booked' };
    case 'lapsed':
      return { key: 'The offer ran out' };
    case 'left':
      return { key: 'You left this list' };
    default:
      // Reached by 'closed' and equally by a status that has no case above, so a new status reads
      // as closed until it gets its own case.
      return { key: 'Registration closed' };
  }
}

/**
 * Takes an offered place: the event goes to the home store with the offered slot and type
 * chosen, and the booking form opens for it; the service keeps the place for this member.
 */
export function bookOffer(home: HomeBloc, entry: WaitlistEntryModel): void {
  const event = entry.event;
  // Without an event, or with an id of 0, null or undefined, nothing is changed and no form opens.
  if (!event?.id) return;
  // Compared by id, so booking the same offer twice does not add its event twice.
  if (!home.state.allEventsList.some((item) => item.id === event.id)) home.onAddPendingEvent(event);
  // 0 and 1 both select 0; other values, undefined included, select 1.
  home.onChangeSelectGroupIndividual(event.isGroupEvent === 0 || event.isGroupEvent === 1 ? 0 : 1);
  // The store takes list positions rather than ids. With types [7, 8] and an entry for type 8 this
  // passes 1; an id that is not in the list, or a missing list, gives -1. The slot below works the
  // same way.
  home.onChangeEventType((event.eventTypes ?? []).findIndex((type) => type.id === entry.eventTypeId));
  home.onChangeSelectedTimeSlot((event.eventTimeSlots ?? []).findIndex((slot) => slot.id === entry.eventTimeSlotId));
  // Comes last so that the event and the choices are already in the store when the form opens.
  push('CustomField', { eventId: event.id, isTraining: false });
}

/** The question before leaving a list: what the member gives up (the place in line, or the place held). */
export function leaveQuestion(entry: WaitlistEntryModel | null): string {
  // Evaluated on each render of the page, also with null while the dialog is closed; null takes
  // the second question.
  return entry?.status === 'offered'
    ? 'Leave this waiting list? The place held for you will go to the next member waiting.'
    : 'Leave this waiting list? You will lose your place in line.';
}

/** The member's waiting lists: where each stands, the places offered and until when, "Book now". */
export function WaitlistPage(): React.JSX.Element {
  return <_WaitlistPageState />;
}

function _WaitlistPageState(): React.JSX.Element {
  const { t } = useTranslation();
  // The initialiser runs on the first render only, so the store stays the same object across
  // renders and the load effect below, which depends on `bloc`, is not triggered again.
  const [bloc] = useState(() => sl.get(WaitlistBloc));
  const [home] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  // Leaving gives up the place in line (or the place held) for good: asked first.
  const [leaving, setLeaving] = useState<WaitlistEntryModel | null>(null);

  useEffect(() => {
    bloc.onGetWaitlist();
  }, [bloc]);

  // Without a connection the page says so (over the lists loaded before), not "no waiting list".
  const tracker = useOfflineTracker(state.entries);
  useBlocListener(bloc, (next) => {
    // A message stays in the state until it is reset. Resetting first keeps a later state change
    // from reporting it again, and `next` still holds the text for the toast.
    if (next.errorMessage !== '') {
      bloc.onResetTriggered();
      // Confirming does not close the dialog by itself; it stays open until an error or success
      // message arrives.
      setLeaving(null);
      if (!tracker.noteFailure(next.errorMessage)) showToast(next.errorMessage);
    } else if (next.successMessage !== '') {
      bloc.onResetTriggered();
      setLeaving(null);
      showToast(next.successMessage);
    }
  });

  const ar = globals.languageCode === 'ar';
  // With entries, being offline adds a banner and keeps the cards; with none, an overlay covers
  // the list. The offline overlay stays during a retry, whereas the "no waiting list" text waits
  // until loading has ended. The index in each key keeps entries without an id apart, and
  // confirming does nothing for an entry that has no id.
  return (
    <View style={styles.page} testID="waitlist-page">
      <HistoryPageBar title={t('My waiting lists')} />
      {tracker.offline && state.entries.length > 0 && <OfflineBanner onRetry={() => bloc.onGetWaitlist()} />}
      <View style={styles.body}>
        <FlatList
          data={state.entries}
          keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            const event = item.event;
            // No match leaves `slot` undefined; the time part is then an empty string that
            // `filter(Boolean)` removes, so the date stands without trailing spaces.
            const slot = event?.eventTimeSlots?.find((s) => s.id === item.eventTimeSlotId);
            const name = (ar ? event?.nameAr : event?.nameEn) ?? '';
            const line = entryState(item);
            const open = item.status === 'waiting' || item.status === 'offered';
            return (
              <View style={[styles.card, item.status === 'offered' && styles.offered]} testID={`waitlist-${item.id ?? ''}`}>
                <Text style={[sized(MyFonts.boldFont, -1), styles.name, textStart()]} role="heading" aria-level={2}>
                  {name}
                </Text>
                <Text style={[sized(MyFonts.regularFont, -3), styles.grey, textStart()]}>
                  {[event?.eventDate ? isolate(event.eventDate) : '', slot ? timeRange(slot.from, slot.to) : ''].filter(Boolean).join('  ')}
                </Text>
                <Text
                  style={[sized(MyFonts.semiBoldFont, -3), item.status === 'offered' ? styles.secondary : styles.primary, textStart()]}
                  testID={`waitlist-${item.id ?? ''}-state`}
                >
                  {t(line.key, line.values)}
                </Text>
                {open ? (
                  <View style={styles.actions}>
                    {item.status === 'offered' ? (
                      <View style={styles.book}>
                        <DialogButton
                          title={t('Book now')}
                          onPress={() => bookOffer(home, item)}
                          testID={`waitlist-${item.id ?? ''}-book`}
                        />
                      </View>
                    ) : null}
                    <Tappable
                      onPress={() => setLeaving(item)}
                      role="button"
                      accessibilityLabel={`${t('Leave the list')}: ${name}`}
                      style={styles.leave}
                      testID={`waitlist-${item.id ?? ''}-leave`}
                    >
                      <Text style={[sized(MyFonts.semiBoldFont, -3), styles.primary]}>{t('Leave the list')}</Text>
                    </Tappable>
                  </View>
                ) : null}
              </View>
            );
          }}
        />
        {state.entries.length === 0 && (tracker.offline || !state.isLoading) ? (
          <View style={[StyleSheet.absoluteFill, styles.filled]}>
            {tracker.offline ? <OfflineState onRetry={() => bloc.onGetWaitlist()} /> : <NoData label={t('You are on no waiting list')} />}
          </View>
        ) : null}
        {state.isLoading ? <LoadingWidget /> : null}
      </View>
      <ConfirmDialog
        visible={leaving !== null}
        bloc={bloc}
        question={t(leaveQuestion(leaving))}
        onConfirm={() => leaving?.id !== undefined && bloc.onLeaveWaitlist(leaving.id)}
        onBack={() => setLeaving(null)}
        testID="leave-dialog"
      />
    </View>
  );
}

/**
 * Evaluated once on import, so `w`, `h` and `r` are applied at that moment and not per render.
 * `offered` has to follow `card` in the style array to override its border.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  filled: { backgroundColor: MyColors.white },
  body: { flex: 1 },
  list: { padding: w(16), paddingBottom: h(40), gap: h(12) },
  card: { borderWidth: 1, borderColor: MyColors.borderColor, borderRadius: r(14), padding: r(14), gap: h(6) },
  offered: { borderColor: AppColorScheme.secondary, borderWidth: 2 },
  name: { color: MyColors.blackSevenColor },
  grey: { color: MyColors.greyTwentyFiveColor },
  primary: { color: AppColorScheme.primary },
  secondary: { color: AppColorScheme.secondary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: w(12), marginTop: h(4) },
  book: { flex: 1 },
  leave: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: w(8) },
});
