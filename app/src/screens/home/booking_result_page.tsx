/*
 * Reads the answer of the last booking request from the HomeBloc and turns it into one row per
 * entry, followed by the way onward. The page sends no request itself, so the answer must be in
 * the bloc before the page opens; the route brings only the event id and the training flag. The
 * ids of the booked entries drive the rest: with none, neither sum nor button appears. With at
 * least one, a paid event gets a total, an optional hold line and a button that hands the ids to
 * the payment page, while a free one leads back to the main page.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { useBlocState } from '../../core/bloc';
import { goBack, push, replace, resetTo } from '../../core/navigation';
import { dirhams } from '../../core/bidi_text';
import { h, w } from '../../core/screen_size';
import { sl } from '../../injection';
import { HomeBloc } from './bloc/home_bloc';
import { CreateBookingModel, type CreateBookingDataModel } from './model/booking_model';
import { GradientPageBar } from './form/page_bar';
import { startAligned } from './form/direction';
import { holdEndText } from './model/hold_end';
import { decimalText, paymentTotals } from './payment/payment_configuration';

export interface BookingResultPageProps {
  /** The event that was booked (its price decides between payment and "Done"). */
  eventId: number;
  /**
   * Not used for any choice here; it goes unchanged into paymentTotals and on to the Payment page.
   */
  isTraining: boolean;
}

/**
 * The line of one entry: a booked entry says so; a refused one shows the service's own message
 * (or the general failure text when it has none).
 */
export function resultLineOf(entry: CreateBookingDataModel, t: (key: string) => string): string {
  // The comparison is with undefined and not a truth test, so an id of 0 would still count as
  // booked. The message below falls back on null or undefined alone; an empty message stays empty.
  if (entry.bookingId !== undefined) return t('booking done successful');
  return entry.message ?? t('Something went wrong');
}

/** One line per booking that the last booking request created or refused. */
export function BookingResultPage(props: BookingResultPageProps): React.JSX.Element {
  return <_BookingResultPageState {...props} />;
}

function _BookingResultPageState({ eventId, isTraining }: BookingResultPageProps): React.JSX.Element {
  const { t } = useTranslation();
  // The initializer runs on the first render only, so the page keeps one bloc for its whole life.
  const [bloc] = useState(() => sl.get(HomeBloc));
  const state = useBlocState(bloc);
  const event = state.allEventsList.find((item) => item.id === eventId);
  const entries = state.createBookingModel.booking ?? [];
  // Drops the refused entries and keeps the order: ids 7, undefined, 9 become [7, 9].
  const bookingIds = entries.flatMap((entry) => (entry.bookingId === undefined ? [] : [entry.bookingId]));
  // Also true while the event is not in the list, because its price then reads as undefined; the
  // button says "Done" in that case and no total is shown.
  const free = event?.price === undefined || event.price === 0;
  // The first entry with a non-empty hold time speaks for the whole request; later ones are not
  // compared with it.
  const holdUntil = entries.find((entry) => entry.holdUntil)?.holdUntil;
  const holdEnd = holdUntil ? holdEndText(holdUntil) : '';
  // A result lives in this run of the app only: opened afresh (its address reloaded) before any
  // booking answer, the page leads to the upcoming bookings, where what was booked waits.
  useEffect(() => {
    // Compares by identity with the shared "none" value, so an answer with an empty booking list
    // still counts as an answer and stays here. Replacing instead of pushing keeps this empty page
    // out of the way back.
    if (bloc.state.createBookingModel === CreateBookingModel.none) replace('FutureBooking');
  }, [bloc]);

  return (
    <View style={styles.page} testID="booking-result-page">
      <GradientPageBar title={t('Booking result')} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View role="list">
          {entries.map((entry, index) => (
            <View key={index} role="listitem" testID={`booking-result-${index}`} style={styles.entry}>
              <Text style={[sized(MyFonts.semiBoldFont, -2), styles.email, startAligned()]}>{entry.email ?? ''}</Text>
              <Text
                testID={`booking-result-${index}-message`}
                style={[sized(MyFonts.regularFont, -3), entry.bookingId === undefined ? styles.refused : styles.booked, startAligned()]}
              >
                {resultLineOf(entry, t)}
              </Text>
              <View style={styles.divider} />
            </View>
          ))}
        </View>
        {bookingIds.length > 0 && !free && event !== undefined && (
          <View style={styles.summary} testID="booking-result-summary">
            <Text style={[sized(MyFonts.semiBoldFont, -1), styles.email, startAligned()]} testID="booking-result-total">
              {`${t('Total:')} ${dirhams(decimalText(paymentTotals(event, isTraining, bookingIds).total), { after: true })}`}
            </Text>
            {holdEnd !== '' && (
              <Text style={[sized(MyFonts.regularFont, -3), styles.booked, startAligned()]} testID="booking-result-hold">
                {`${t('Your place is held until')} ${holdEnd}. ${t('Pay before then to keep it.')}`}
              </Text>
            )}
          </View>
        )}
        {bookingIds.length > 0 && (
          <GradientButton
            testID="booking-result-button"
            style={styles.button}
            title={free ? t('Done') : t('Complete Payment')}
            onPress={() => (free ? resetTo('Main') : push('Payment', { eventId, isTraining, bookingIds }))}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  scroll: { paddingHorizontal: w(20), paddingTop: h(16), paddingBottom: h(32) },
  entry: { paddingTop: h(12), gap: h(4) },
  email: { color: MyColors.blackSevenColor },
  booked: { color: MyColors.greyTwentyFiveColor },
  refused: { color: MyColors.errorColor },
  divider: { height: 1, backgroundColor: MyColors.borderColor, marginTop: h(10) },
  button: { marginTop: h(24) },
  summary: { marginTop: h(20), gap: h(6) },
});
