/*
 * Lists the member's earlier event bookings with their past course bookings below, and fetches an
 * event's report on request. Mounting asks `MoreBloc` for the bookings; the bloc's state feeds the
 * list, while a listener handles the one-off results: errors, finished downloads and finished
 * loads. A card's button sends its event id to the bloc, and the listener opens the file once the
 * download is reported. Course bookings come from a separate hook, so they can still fill the page
 * when the bookings request has failed.
 */
import { useBookedCourses } from '../courses/booked_courses';
import { CourseBookingCards } from './course_booking_cards';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { OfflineBanner, OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { MyColors } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { dateText, timeText } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { h, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { openSavedReport } from './api/report_file';
import { BookingCard, bookingDateText, CardButton, hasListedBooking, historyEventName, HistoryPageBar, NoData } from './booking_card';
import { MoreBloc } from './bloc/more_bloc';
import type { BookingHistoryDataModel } from './model/booking_history_model';

/** The member's previous bookings, each with its event's report. */
export function PastBookingPage(): React.JSX.Element {
  return <_PastBookingPageState />;
}

function _PastBookingPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);
  // Starts as false, so "No bookings" cannot appear before a finished load has been checked.
  const [noData, setNoData] = useState(false);

  useEffect(() => {
    bloc.onGetPastBookings();
  }, [bloc]);

  const tracker = useOfflineTracker(state.pastBookingModel);
  useBlocListener(bloc, (next) => {
    // The tracker is offered the message first; only a failure it does not take as its own becomes
    // a toast.
    if (next.errorMessage !== '' && !tracker.noteFailure(next.errorMessage)) showToast(next.errorMessage);
    if (next.isDownloadSuccess) {
      // A failure to open the file is swallowed on purpose of the `catch`, and the reset below
      // does not wait for the opening to finish.
      void openSavedReport(next.filePath).catch(() => undefined);
      bloc.onResetTriggered();
    }
    if (next.isSuccess) {
      bloc.onResetTriggered();
      // Asks for a listed booking instead of testing the length, because the list draws a card
      // only for `type` 0: a non-empty answer can still leave nothing to see.
      setNoData(!hasListedBooking(next.pastBookingModel.bookings));
    }
  });

  const courses = useBookedCourses().filter((booking) => !booking.upcoming);
  // The order of the cases matters. Offline with no bookings and no courses gives the full offline
  // view; offline with one past course and no bookings falls through to the list, whose footer
  // shows that course.
  return (
    <View style={styles.page} testID="past-booking-page">
      <HistoryPageBar title={t('Previous Bookings')} />
      {tracker.offline && (state.pastBookingModel.bookings ?? []).length > 0 && <OfflineBanner onRetry={() => bloc.onGetPastBookings()} />}
      {tracker.offline && (state.pastBookingModel.bookings ?? []).length === 0 && courses.length === 0 ? (
        <OfflineState onRetry={() => bloc.onGetPastBookings()} />
      ) : noData && courses.length === 0 ? (
        <NoData label={t('No bookings')} />
      ) : (
        <FlatList
          data={state.pastBookingModel.bookings ?? []}
          keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (item.type === 0 ? <PastCard booking={item} onDownload={(id) => bloc.onDownloadReport(id)} /> : null)}
          ListFooterComponent={<CourseBookingCards bookings={courses} />}
        />
      )}
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

/**
 * A booking without an event still gets a card, with an empty picture; its download button then
 * passes -1 as the event id.
 */
function PastCard({ booking, onDownload }: { booking: BookingHistoryDataModel; onDownload: (id: number) => void }): React.JSX.Element {
  const { t } = useTranslation();
  const name = historyEventName(booking);
  return (
    <View style={styles.item}>
      <BookingCard
        picture={booking.event?.imageCollection?.imgUrl ?? ''}
        fill
        texts={[name, dateText(booking.event?.eventDate), timeText(booking.event?.eventTime), bookingDateText(booking.bookingDateTime)]}
        bottom={
          <CardButton
            title={t('Download report')}
            onPress={() => onDownload(booking.event?.id ?? -1)}
            testID={`report-${booking.id ?? -1}`}
          />
        }
        label={name}
        testID={`booking-${booking.id ?? -1}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  list: { padding: w(16), paddingBottom: h(40) },
  item: { marginBottom: 10 },
});
