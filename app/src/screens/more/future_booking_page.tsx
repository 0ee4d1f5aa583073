import { useBookedCourses } from '../courses/booked_courses';
import { CourseBookingCards } from './course_booking_cards';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { push } from '../../core/navigation';
import { counter, dateText, dirhams, isolate, timeText } from '../../core/bidi_text';
import { decimalText } from '../home/payment/payment_configuration';
import { h, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { BookingActionsRemoteDataSource } from './api/booking_actions_remote_data_source';
import {
  BookingCard,
  bookingDateText,
  CancelCross,
  CardButton,
  hasListedBooking,
  historyEventName,
  HistoryPageBar,
  keptTimeText,
  NoData,
} from './booking_card';
import { holdEndText } from '../home/model/hold_end';
import { MoreBloc } from './bloc/more_bloc';
import { ConfirmDialog } from './confirm_dialog';
import type { BookingHistoryDataModel } from './model/booking_history_model';
import { bookingKeep } from './model/booking_keep';

/** Most tickets fetched ahead for reading without a connection, per list. */
const TICKETS_AHEAD = 20;

/** Keeps the tickets of the listed bookings that the device does not hold yet. */
async function keepTicketsAhead(bookings: readonly BookingHistoryDataModel[]): Promise<void> {
  const record = await bookingKeep.read();
  const source = sl.get(BookingActionsRemoteDataSource);
  // An unpaid booking has no ticket yet.
  const wanted = bookings
    .filter((b) => b.type === 0 && b.id !== undefined && !b.awaitsPayment && !b.bookedForTeam && !record?.tickets[String(b.id)])
    .slice(0, TICKETS_AHEAD);
  for (const booking of wanted) {
    const result = await source.getTicket(booking.id!);
    if (!result.ok) return;
    if (result.value.ticket) await bookingKeep.keepTicket(result.value.ticket);
  }
}

/** The member's upcoming bookings, each cancellable by its cross (not once it is status 4). */
export function FutureBookingPage(): React.JSX.Element {
  return <_FutureBookingPageState />;
}

function _FutureBookingPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);
  const [noData, setNoData] = useState(false);
  // The list kept on the device, shown while the service cannot be reached.
  const [kept, setKept] = useState<{ savedAt: string; bookings: BookingHistoryDataModel[] } | null>(null);
  // The booking whose cross was tapped: the cancellation waits for the member's answer.
  const [cancelling, setCancelling] = useState<BookingHistoryDataModel | null>(null);

  useEffect(() => {
    bloc.onGetFutureBookings();
  }, [bloc]);

  const tracker = useOfflineTracker(state.futureBookingModel);
  useBlocListener(bloc, (next, previous) => {
    if (next.futureBookingModel !== previous.futureBookingModel) {
      setKept(null);
      const bookings = next.futureBookingModel.bookings ?? [];
      void bookingKeep.keepUpcoming(next.futureBookingModel).then(() => keepTicketsAhead(bookings));
    }
    if (next.errorMessage !== '') {
      setCancelling(null);
      if (tracker.noteFailure(next.errorMessage)) {
        void bookingKeep.read().then((record) => {
          if (record) setKept({ savedAt: record.savedAt, bookings: record.upcoming.bookings ?? [] });
        });
      } else showToast(next.errorMessage);
    }
    if (next.isTriggered) {
      setCancelling(null);
      bloc.onResetTriggered();
      if (next.successMessage !== '') showToast(next.successMessage);
      bloc.onGetFutureBookings();
    }
    if (next.isSuccess) setNoData(!hasListedBooking(next.futureBookingModel.bookings));
  });

  const bookings = kept?.bookings ?? state.futureBookingModel.bookings ?? [];
  const courses = useBookedCourses().filter((booking) => booking.upcoming);
  const showNoData = (kept ? !hasListedBooking(kept.bookings) : noData) && courses.length === 0;

  return (
    <View style={styles.page} testID="future-booking-page">
      <HistoryPageBar title={t('Upcoming Bookings')} />
      {kept && (
        <Text style={[sized(MyFonts.mediumFont, -4), styles.kept]} role="status" testID="kept-line">
          {`${t('Offline: last updated')} ${keptTimeText(kept.savedAt)}`}
        </Text>
      )}
      {tracker.offline && (kept !== null || bookings.length > 0) && <OfflineBanner onRetry={() => bloc.onGetFutureBookings()} />}
      {tracker.offline && kept === null && bookings.length === 0 ? (
        <OfflineState onRetry={() => bloc.onGetFutureBookings()} />
      ) : showNoData ? (
        <NoData label={t('No bookings')} />
      ) : (
        <FlatList
          data={bookings}
          keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (item.type === 0 ? <UpcomingCard booking={item} onCancel={setCancelling} /> : null)}
          ListFooterComponent={<CourseBookingCards bookings={courses} />}
        />
      )}
      {state.isLoading && <ProgressOverlay />}
      <ConfirmDialog
        visible={cancelling !== null}
        bloc={bloc}
        question={cancelQuestion(cancelling, t)}
        onConfirm={() => cancelling?.id !== undefined && bloc.onCancelBooking(cancelling.id)}
        onBack={() => setCancelling(null)}
        testID="cancel-dialog"
      />
    </View>
  );
}

/** The question before a cancellation; a paid booking also names the refund. */
export function cancelQuestion(booking: BookingHistoryDataModel | null, t: (key: string) => string): string {
  const paid = booking?.paymentStatus === 1 && (booking.amount ?? 0) > 0;
  // A team booked for others: only its invitations still open are released.
  const question = booking?.bookedForTeam
    ? t('Cancel the invitations not yet accepted? Members who accepted keep their places.')
    : t('Cancel this booking?');
  if (!paid) return question;
  // A place someone else booked was paid for by them: the refund goes back to their card.
  const refund = booking.bookedByOther
    ? t('The amount paid will be refunded to the member who booked it.')
    : t('The amount paid will be refunded to your card.');
  return `${question} ${refund}`;
}

function UpcomingCard({
  booking,
  onCancel,
}: {
  booking: BookingHistoryDataModel;
  onCancel: (booking: BookingHistoryDataModel) => void;
}): React.JSX.Element {
  const { t } = useTranslation();
  const name = historyEventName(booking);
  const id = booking.id ?? -1;
  const awaiting = booking.awaitsPayment;
  // The bookings "Pay now" pays for; none when the place is someone else's to pay (a team invitation).
  const payIds = booking.payBookingIds ?? [id];
  const payable = awaiting && payIds.length > 0;
  const date = dateText(booking.event?.eventDate);
  const time = booking.event?.eventTime ? timeText(booking.event.eventTime) : '';
  const team = booking.bookedForTeam;
  const awaitingLine = `${payable ? t('Awaiting payment until') : t("Awaiting the booker's payment until")} ${holdEndText(booking.holdUntil ?? '')}`;
  // Four lines do not fit the card: an unpaid booking shows its date and time on one.
  const texts = team
    ? // A team booked for others: the member holds no place, so it never has a ticket of theirs.
      [
        name,
        [date, time].filter(Boolean).join('  '),
        t('Booked for team {{team}}', { team: isolate(team.name) }),
        t('Places: {{n}}, total {{total}}', { n: counter(team.places), total: dirhams(decimalText(booking.amount ?? 0)) }),
        awaiting ? awaitingLine : t('You are not taking part: the tickets are the team’s'),
      ]
    : awaiting
      ? [name, [date, time].filter(Boolean).join('  '), awaitingLine]
      : [name, date, time];
  return (
    <View style={styles.item}>
      <BookingCard
        picture={booking.event?.imageCollection?.imgUrl ?? ''}
        texts={texts}
        clearCorner={awaiting || team !== undefined}
        date={bookingDateText(booking.bookingDateTime)}
        top={
          // A team booked for others is cancelled while an invitation of it is still open: the
          // accepted places are their members' own.
          booking.status === 4 || (team && (team.open ?? 0) === 0) ? null : (
            <CancelCross onPress={() => onCancel(booking)} label={`${t('Cancel booking')} ${name}`} testID={`cancel-${id}`} />
          )
        }
        bottom={
          awaiting ? (
            payable ? (
              <CardButton
                title={t('Pay now')}
                onPress={() =>
                  push('Payment', { eventId: booking.eventId ?? booking.event?.id ?? 0, isTraining: false, bookingIds: payIds })
                }
                testID={`pay-${id}`}
              />
            ) : null
          ) : team ? null : (
            <CardButton title={t('Ticket')} onPress={() => push('Ticket', { bookingId: id })} testID={`ticket-${id}`} />
          )
        }
        label={name}
        testID={`booking-${id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  list: { padding: w(16), paddingBottom: h(40) },
  item: { marginBottom: 10 },
  kept: { color: MyColors.blackSevenColor, textAlign: 'center', paddingTop: h(10), paddingHorizontal: w(16) },
});
