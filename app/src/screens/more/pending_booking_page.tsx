/*
 * Lists the bookings that await the member's answer and lets them open or decline each one.
 * Mounting requests the list from `MoreBloc`; pressing a card hands its event to `HomeBloc` and
 * navigates to the form, while "Decline" only stores the booking id, which opens the confirmation
 * dialog. Confirming sends that id to the bloc, and the listener then closes the dialog and loads
 * the list again. Errors close the dialog too, so one piece of local state covers the whole
 * decline flow.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { MyColors } from '../../constants/theme_constant';
import { LoadingWidget } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { dateText, timeText } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push } from '../../core/navigation';
import { h, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { HomeBloc } from '../home/bloc/home_bloc';
import { EventsDataDataModel } from '../home/model/events_model';
import { BookingCard, CardButton, HistoryPageBar, NoData } from './booking_card';
import { MoreBloc } from './bloc/more_bloc';
import { ConfirmDialog } from './confirm_dialog';
import type { PendingBookingDataModel } from './model/pending_booking_model';

/** Opens the acceptance form of a pending booking: its event goes to the home store first. */
export function openPendingBooking(home: HomeBloc, item: PendingBookingDataModel): void {
  // A booking without an event gets an empty event model, so the store and the route still receive
  // a value; an absent id travels as -1.
  const event = item.event ?? new EventsDataDataModel();
  home.onAddPendingEvent(event);
  push('CustomFieldPending', { bookingId: item.id ?? -1, eventId: event.id ?? -1 });
}

/** Team bookings waiting for this member: each opens its acceptance form, or is declined. */
export function PendingBookingPage(): React.JSX.Element {
  return <_PendingBookingPageState />;
}

function _PendingBookingPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const [home] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  // Id of the booking being declined, and at the same time the dialog's visibility. The test is
  // against `null`, not truthiness, so an id of 0 would still open the dialog.
  const [declining, setDeclining] = useState<number | null>(null);

  useEffect(() => {
    bloc.onGetPendingBookings();
  }, [bloc]);

  const tracker = useOfflineTracker(state.pendingBookingModel);
  // An error wins over a decline in the same state. Both branches reset the bloc and close the
  // dialog, so the member is never left in front of a question that has already been answered.
  useBlocListener(bloc, (next) => {
    if (next.errorMessage !== '') {
      bloc.onResetTriggered();
      setDeclining(null);
      // The message is taken from `next`, the state handed to the listener, so the reset above
      // does not stand in its way.
      if (!tracker.noteFailure(next.errorMessage)) showToast(next.errorMessage);
    } else if (next.isDeclined) {
      bloc.onResetTriggered();
      setDeclining(null);
      showToast(next.successMessage);
      // The declined booking is not removed locally; it leaves the list only through this new
      // request, which therefore comes after the reset.
      bloc.onGetPendingBookings();
    }
  });

  // An absent list counts as empty. The list itself stays mounted in that case and a white layer
  // covers it, holding the offline view or "No bookings".
  const items = state.pendingBookingModel.bookings ?? [];
  return (
    <View style={styles.page} testID="pending-booking-page">
      <HistoryPageBar title={t('Pending Bookings')} />
      {tracker.offline && items.length > 0 && <OfflineBanner onRetry={() => bloc.onGetPendingBookings()} />}
      <View style={styles.body}>
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            const event = item.event;
            // With language "ar" the Arabic name is used, otherwise the English one. A missing
            // name becomes empty text, and the card's label then falls back to the page title.
            const name = (globals.languageCode === 'ar' ? event?.nameAr : event?.nameEn) ?? '';
            const id = item.id ?? -1;
            // The decline layer is drawn after the card and covers it completely. Its `box-none`
            // setting lets touches beside the button pass through to the card, which would
            // otherwise no longer open the form.
            return (
              <View style={styles.item}>
                <BookingCard
                  picture={event?.image?.imgUrl ?? ''}
                  texts={event ? [name, dateText(event.eventDate), timeText(event.eventTime)] : ['', '']}
                  date=""
                  onPress={() => openPendingBooking(home, item)}
                  label={name === '' ? t('Pending Bookings') : name}
                  testID={`pending-${id}`}
                />
                <View style={styles.decline} pointerEvents="box-none">
                  <CardButton title={t('Decline')} onPress={() => setDeclining(id)} testID={`decline-${id}`} />
                </View>
              </View>
            );
          }}
        />
        {items.length === 0 && (
          <View style={[StyleSheet.absoluteFill, styles.filled]}>
            {tracker.offline ? <OfflineState onRetry={() => bloc.onGetPendingBookings()} /> : <NoData label={t('No bookings')} />}
          </View>
        )}
        {state.isLoading && <LoadingWidget />}
      </View>
      <ConfirmDialog
        visible={declining !== null}
        bloc={bloc}
        question={t('Are you sure you want to decline this booking?')}
        onConfirm={() => declining !== null && bloc.onDeclinePendingBooking(declining)}
        onBack={() => setDeclining(null)}
        testID="decline-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  filled: { backgroundColor: MyColors.white },
  page: { flex: 1, backgroundColor: MyColors.white },
  body: { flex: 1 },
  list: { padding: w(16), paddingBottom: h(40) },
  item: { marginBottom: 10 },
  // Over the card's top trailing corner (the row follows the reading direction).
  decline: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    padding: h(8),
  },
});
