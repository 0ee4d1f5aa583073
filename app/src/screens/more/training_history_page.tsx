/*
 * Lists the member's training bookings and lets an unpaid one be taken to payment. Mounting asks
 * the store for the history, and the store's state then feeds both the list and the offline
 * tracker. A failure goes to the tracker first and becomes a toast only if the tracker does not
 * take it. Retrying from the offline view repeats the same request.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { OfflineState, useOfflineTracker } from '../../controls/offline_state';
import { MyColors } from '../../constants/theme_constant';
import { ProgressOverlay } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { h, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { push } from '../../core/navigation';
import { holdEndText } from '../home/model/hold_end';
import { BookingCard, bookingDateText, CardButton, historyEventName, HistoryPageBar, NoData } from './booking_card';
import { MoreBloc } from './bloc/more_bloc';

/** The member's training bookings of every kind, with the category of each. */
export function TrainingHistoryPage(): React.JSX.Element {
  return <_TrainingHistoryPageState />;
}

function _TrainingHistoryPageState(): React.JSX.Element {
  const { t } = useTranslation();
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);

  useEffect(() => {
    bloc.onGetTrainingHistory();
  }, [bloc]);

  // Created before the listener below, which passes failures to it; the render reads its `offline`
  // flag.
  const tracker = useOfflineTracker(state.trainingHistoryModel);
  useBlocListener(bloc, (next) => {
    // noteFailure is called only for a non-empty message, and a true result from it suppresses the
    // toast.
    if (next.errorMessage !== '' && !tracker.noteFailure(next.errorMessage)) showToast(next.errorMessage);
  });

  // An absent list is treated as an empty one, so both reach the same views below.
  const bookings = state.trainingHistoryModel.bookings ?? [];
  // Offline is tested before the plain empty case because both apply to an empty list, and "No
  // bookings" would be misleading when nothing could be fetched. Rows that are already loaded stay
  // visible even while offline.
  return (
    <View style={styles.page} testID="training-history-page">
      <HistoryPageBar title={t('Previous Bookings')} />
      {bookings.length === 0 && tracker.offline ? (
        <OfflineState onRetry={() => bloc.onGetTrainingHistory()} />
      ) : bookings.length === 0 ? (
        <NoData label={t('No bookings')} />
      ) : (
        <FlatList
          data={bookings}
          keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => {
            // A booking without a category, or without its name in the current language, gives an
            // empty string, so the card's text list keeps its second entry.
            const category = (globals.languageCode === 'ar' ? item.category?.nameAr : item.category?.nameEn) ?? '';
            // An unpaid booking gets a third text with the end of its hold, and a pay button.
            // Payment opens with the booking's own event id, else the id of its nested event, else
            // 0: eventId null with event.id 31 sends 31.
            return (
              <View style={styles.item}>
                <BookingCard
                  picture={item.event?.imageCollection?.imgUrl ?? ''}
                  texts={
                    item.awaitsPayment
                      ? [historyEventName(item), category, `${t('Awaiting payment until')} ${holdEndText(item.holdUntil ?? '')}`]
                      : [historyEventName(item), category]
                  }
                  spread={!item.awaitsPayment}
                  bottom={
                    item.awaitsPayment ? (
                      // Booking the training again hands back this unpaid booking with a fresh hold, then pays it.
                      <CardButton
                        title={t('Pay now')}
                        onPress={() => push('Payment', { eventId: item.eventId ?? item.event?.id ?? 0, isTraining: true, bookingIds: [] })}
                        testID={`pay-${item.id ?? -1}`}
                      />
                    ) : undefined
                  }
                  date={bookingDateText(item.bookingDateTime)}
                  label={historyEventName(item)}
                  testID={`booking-${item.id ?? -1}`}
                />
              </View>
            );
          }}
        />
      )}
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  list: { padding: w(16), paddingBottom: h(40) },
  item: { marginBottom: 10 },
});
