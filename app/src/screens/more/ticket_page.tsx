/*
 * Shows one booking's ticket, taken from the store's answer or, without a connection, from the
 * record kept on the device. Mounting requests the ticket; the listener then copies a matching
 * answer into local state and keeps it for later, or handles the failure. Local state, not the
 * store's, decides what is drawn, so a ticket already on screen survives a failed request. The
 * calendar button builds its entry from that same local ticket.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { GradientButton } from '../../controls/buttons';
import { ProgressOverlay } from '../../controls/loading_widget';
import { showToast } from '../../controls/toast';
import { dateAndTime } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { Messages } from '../../core/remote_result';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { HistoryPageBar, keptTimeText } from './booking_card';
import { MoreBloc } from './bloc/more_bloc';
import { calendarEntry } from './calendar_entry';
import { addToCalendar } from './calendar_export';
import { bookingKeep } from './model/booking_keep';
import type { TicketDataModel } from './model/ticket_model';

export interface TicketPageProps {
  bookingId: number;
}

/** The ticket of an upcoming booking: the QR code the venue scans, the event, and adding it to the calendar. */
export function TicketPage(props: TicketPageProps): React.JSX.Element {
  return <_TicketPageState {...props} />;
}

function _TicketPageState({ bookingId }: TicketPageProps): React.JSX.Element {
  const { t } = useTranslation();
  // The initializer runs on the first render only, so the page stays with one store for its whole
  // life.
  const [bloc] = useState(() => sl.get(MoreBloc));
  const state = useBlocState(bloc);
  // A ticket the store already holds is shown at once while the new request runs, but only if it
  // belongs to this booking. With ticket 7 held and booking 9 opened, the page starts from null
  // and does not show the wrong code.
  const [ticket, setTicket] = useState<TicketDataModel | null>(() => {
    const held = bloc.state.ticketModel.ticket;
    return held?.bookingId === bookingId ? held : null;
  });
  // Holds the save time of the kept record while the ticket on screen came from it, and null
  // otherwise; a value here is what brings up the offline line.
  const [keptAt, setKeptAt] = useState<string | null>(null);
  // Matters only while there is no ticket code to draw, since the render checks for the code
  // first.
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    bloc.onGetTicket(bookingId);
  }, [bloc, bookingId]);

  useBlocListener(bloc, (next, previous) => {
    const fetched = next.ticketModel.ticket;
    // The identity check skips states where only loading or the error changed, so the same ticket
    // is not stored again. The id check ignores an answer for another booking that arrives through
    // the same store.
    if (next.ticketModel !== previous.ticketModel && fetched?.bookingId === bookingId) {
      setTicket(fetched);
      // A fresh answer replaces the kept copy, so the offline line has to go with it.
      setKeptAt(null);
      void bookingKeep.keepTicket(fetched);
    }
    // Comparing with the previous state handles a failure once, even if later states still carry
    // the same message.
    if (next.errorMessage !== '' && next.errorMessage !== previous.errorMessage) {
      // Every failure except a lost connection stops here without consulting the kept record. The
      // ticket state is not cleared, so one already drawn stays.
      if (next.errorMessage !== Messages.noInternet) {
        setMissing(true);
        showToast(next.errorMessage);
        return;
      }
      void bookingKeep.read().then((record) => {
        // Kept tickets are keyed by the id as text: booking 12 is looked up under '12'. Both the
        // record and this entry may be absent.
        const kept = record?.tickets[String(bookingId)];
        if (record && kept) {
          setTicket(kept);
          setKeptAt(record.savedAt);
        } else {
          // The no-connection message waits until the read has found nothing, because a kept
          // ticket is announced by the offline line instead of a toast.
          setMissing(true);
          showToast(next.errorMessage);
        }
      });
    }
  });

  // Also serves as the calendar title. It is empty when there is no ticket or the ticket has no
  // name in the current language.
  const name = ticket ? ((globals.languageCode === 'ar' ? ticket.nameAr : ticket.nameEn) ?? '') : '';
  const toCalendar = async (): Promise<void> => {
    const entry = ticket
      ? calendarEntry({
          bookingId,
          title: name,
          eventDate: ticket.eventDate,
          eventTime: ticket.eventTime,
          endTime: ticket.endTime,
          location: ticket.location,
        })
      : null;
    // A null entry short-circuits, so the calendar is not called without one. A missing entry and
    // a false result from the calendar end in the same message.
    if (entry === null || !(await addToCalendar(entry))) showToast(t('Could not add the booking to your calendar'));
  };

  return (
    <View style={styles.page} testID="ticket-page">
      <HistoryPageBar title={t('Ticket')} />
      <ScrollView contentContainerStyle={styles.body}>
        {keptAt !== null && (
          <Text style={[sized(MyFonts.mediumFont, -4), styles.kept]} role="status" testID="kept-line">
            {`${t('Offline: last updated')} ${keptTimeText(keptAt)}`}
          </Text>
        )}
        {ticket?.code ? (
          <>
            <Text style={[sized(MyFonts.boldFont, 2), styles.name]} role="heading" aria-level={2}>
              {name}
            </Text>
            <Text style={[sized(MyFonts.regularFont, -2), styles.line]}>{dateAndTime(ticket.eventDate, ticket.eventTime)}</Text>
            {ticket.location ? <Text style={[sized(MyFonts.regularFont, -3), styles.line]}>{ticket.location}</Text> : null}
            <View
              style={styles.code}
              testID="ticket-qr"
              role="img"
              accessibilityLabel={`${t('Ticket QR code')} ${ticket.bookingId ?? bookingId}`}
              {...({ dataSet: { code: ticket.code } } as object)}
            >
              <QRCode value={ticket.code} size={r(220)} color={MyColors.blackSevenColor} backgroundColor={MyColors.white} ecl="M" />
            </View>
            <Text style={[sized(MyFonts.regularFont, -4), styles.line]} selectable testID="ticket-code">
              {ticket.code}
            </Text>
            <Text style={[sized(MyFonts.regularFont, -3), styles.hint]}>{t('Show this code at the entrance')}</Text>
            <GradientButton testID="add-to-calendar" title={t('Add to calendar')} onPress={() => void toCalendar()} />
          </>
        ) : missing ? (
          <Text style={[sized(MyFonts.mediumFont, -2), styles.line]} role="alert">
            {t('The ticket is not available')}
          </Text>
        ) : null}
      </ScrollView>
      {state.isLoading && <ProgressOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white },
  body: { padding: w(20), paddingBottom: h(40), alignItems: 'center', gap: h(10) },
  kept: { color: MyColors.blackSevenColor, textAlign: 'center' },
  name: { color: AppColorScheme.primary, textAlign: 'center' },
  line: { color: MyColors.blackSevenColor, textAlign: 'center' },
  hint: { color: MyColors.hintColor, textAlign: 'center' },
  code: { padding: r(14), backgroundColor: MyColors.white, borderRadius: r(12), borderWidth: 1, borderColor: MyColors.borderColor },
});
