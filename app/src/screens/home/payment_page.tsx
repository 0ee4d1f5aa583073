/*
 * Shows what a booking costs and takes the card payment for it. A participation payment goes
 * straight to `startPayment`; a training is first booked through the bloc, and the bloc listener
 * starts the payment once the booking id is there. The gateway's answer reaches `onResult`, which
 * reports successes and cancels through the bloc and shows errors itself. The listener then turns
 * the bloc's flags into navigation, toasts and dialogs, resetting them so that each outcome is
 * handled once. Outcomes resumed after a reload enter through `onResult` as well.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton, GradientButton } from '../../controls/buttons';
import { showToast } from '../../controls/toast';
import { dirhams } from '../../core/bidi_text';
import { useBlocListener, useBlocState } from '../../core/bloc';
import { ConnectivityChecker } from '../../core/connectivity';
import { HttpClient } from '../../core/http_client';
import { goBack, resetTo } from '../../core/navigation';
import { Messages } from '../../core/remote_result';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { settings } from '../../settings';
import { loadEvent as loadEventById } from './api/event_by_id';
import { HomeBloc, type HomeState } from './bloc/home_bloc';
import type { EventsDataDataModel } from './model/events_model';
import { buildPaymentConfiguration, decimalText, drawCartId, paymentTotals, type PaymentSettings } from './payment/payment_configuration';
import { showPaymentDialog } from './payment/payment_dialog';
import type { PaymentGateway, PaymentResultEvent } from './payment/payment_gateway';
import { createPaymentGateway } from './payment/platform_gateway';
import { onResumedPayment } from './payment/resume_payment';

/**
 * Metro resolves assets while bundling, so the path in `require` has to stay a literal string.
 */
const cardBrands = require('../../../assets/images/download.png');
const gatewayLogo = require('../../../assets/images/logo_white.jpeg');

/**
 * The first three props describe what is paid. The optional ones replace the shared bloc, the
 * platform gateway, the event lookup, the random source and the settings, which is how tests take
 * control of them.
 */
export interface PaymentPageProps {
  readonly eventId: number;
  /** A training booking (created here before paying) or participation bookings. */
  readonly isTraining: boolean;
  /** The participation bookings to pay for. */
  readonly bookingIds: readonly number[];
  readonly bloc?: HomeBloc;
  readonly gateway?: PaymentGateway;
  /** The event when the store does not hold it. */
  readonly loadEvent?: (eventId: number) => Promise<EventsDataDataModel | undefined>;
  /**
   * Feeds the cart id; must behave like `Math.random`, its default.
   */
  readonly random?: () => number;
  readonly paymentSettings?: PaymentSettings;
}

/** The amount to pay, "Pay with cards", and the card payment's outcome. */
export function PaymentPage(props: PaymentPageProps): React.JSX.Element {
  return <_PaymentPageState {...props} />;
}

function _PaymentPageState({
  eventId,
  isTraining,
  bookingIds,
  bloc,
  gateway,
  loadEvent,
  random = Math.random,
  paymentSettings = settings.payment,
}: PaymentPageProps): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The initialiser runs once, so the page keeps the same bloc for its whole life even if the prop
  // changes later.
  const [homeBloc] = useState(() => bloc ?? sl.get(HomeBloc));
  // The client and connectivity checker are fetched from the container only when no gateway was
  // passed in.
  const [cardGateway] = useState(
    () => gateway ?? createPaymentGateway({ client: sl.get(HttpClient), connectivity: sl.get(ConnectivityChecker) }),
  );
  const state = useBlocState(homeBloc);
  // An event already in the home list gives amounts on the first render; otherwise this stays
  // undefined until the effect below has loaded it.
  const [event, setEvent] = useState<EventsDataDataModel | undefined>(() =>
    homeBloc.state.allEventsList.find((candidate) => candidate.id === eventId),
  );
  // Tells "could not be loaded" from "still loading": both leave `event` undefined, but only the
  // second should keep the veil up.
  const [eventMissing, setEventMissing] = useState(false);
  // The last transaction details the gateway handed back, and their JSON text.
  const [, setTransactionDetails] = useState<Record<string, unknown> | null>(null);
  const [, setTransactionJson] = useState('');
  // Goes to the gateway with the order and to the service with the report, so both see the same
  // kind of booking.
  const bookingType = isTraining ? '1' : '0';
  /** Set while this page waits for the training booking it asked for. */
  const awaitingTraining = useRef(false);

  useEffect(() => {
    // Nothing to load when the store already held the event.
    if (event !== undefined) return;
    let live = true;
    // The default loader answers with a result object; a failure is flattened to undefined, the
    // same answer a custom loader gives for no event.
    const load = loadEvent ?? ((id: number) => loadEventById(id).then((answer) => (answer.ok ? answer.value : undefined)));
    void load(eventId).then((found) => {
      // The page may have closed while loading; then neither state nor toast should follow.
      if (!live) return;
      if (found !== undefined) {
        setEvent(found);
      } else {
        setEventMissing(true);
        showToast(t(Messages.wrong));
      }
    });
    return () => {
      live = false;
    };
    // Once per page: the event does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ids and kind come in as arguments because they can differ from the props: a training's id is
  // known only after booking, and a resumed payment brings the ones it was started with.
  const onResult = useCallback(
    (result: PaymentResultEvent, ids: readonly number[], kind: string): void => {
      if (result.status === 'success' && 'data' in result) {
        const json = JSON.stringify(result.data);
        setTransactionDetails(result.data);
        setTransactionJson(json);
        // The loading flag is left on here; the listener clears it when the service has answered,
        // which keeps a second payment from starting meanwhile.
        homeBloc.onCreateTransaction(ids, kind, json);
      } else if (result.status === 'event') {
        // A cancel is reported without details. The loading flag drops at once, while the cancel
        // toast waits for the service's reply.
        homeBloc.onCreateTransaction(ids, kind, undefined);
        homeBloc.onisLoadingPayment(false);
      } else if (result.status === 'error') {
        // Nothing is reported to the service; the member may try again at once.
        homeBloc.onisLoadingPayment(false);
        const text = 'message' in result ? result.message : undefined;
        // An empty gateway text counts as none, so the toast is never blank.
        showToast(text !== undefined && text !== '' ? text : t(Messages.wrong));
      }
    },
    [homeBloc, t],
  );

  // The total is worked out from the `bookingIds` prop, while `ids` says which bookings the order
  // names. For a training the two differ, which is harmless to the amount because training totals
  // ignore booking ids: 150 + 7.5 stays 157.5.
  const startPayment = useCallback(
    (ids: readonly number[]): void => {
      if (event === undefined) return;
      const configuration = buildPaymentConfiguration({
        event,
        isTraining,
        amount: paymentTotals(event, isTraining, bookingIds).total,
        cartId: drawCartId(random),
        member: globals,
        settings: paymentSettings,
        logo: gatewayLogo,
      });
      // Raised before the gateway is called: if the gateway answered at once, raising it
      // afterwards would put the veil back over a finished payment.
      homeBloc.onisLoadingPayment(true);
      cardGateway.startPaymentWithSavedCards(configuration, { eventId, isTraining, bookingIds: ids, bookingType }, (result) =>
        onResult(result, ids, bookingType),
      );
    },
    [event, isTraining, bookingIds, random, paymentSettings, homeBloc, cardGateway, eventId, bookingType, onResult],
  );

  // An outcome brought back by loading the app again (the web gateway page).
  const reportResumed = useRef(onResult);
  // Refreshed on each render so that the subscription below calls the current handler without
  // having to subscribe again.
  reportResumed.current = onResult;
  // Whatever `onResumedPayment` returns becomes the effect's cleanup, run when the event or the
  // kind of booking changes and when the page closes.
  useEffect(
    () =>
      onResumedPayment(eventId, isTraining, ({ pending, result }) =>
        reportResumed.current(result, pending.bookingIds, pending.bookingType),
      ),
    [eventId, isTraining],
  );

  // The order of the checks matters. A cancel's report also comes back as a success, so its
  // message is examined before `isSuccessTrans`; otherwise a cancelled payment could end in the
  // success dialog.
  useBlocListener(homeBloc, (current: HomeState, previous: HomeState) => {
    // The ref ties the booking to this page's own request, so a booking success it did not ask for
    // starts no payment.
    if (current.isSuccessBooking && isTraining && awaitingTraining.current) {
      // The training booking has just been created: pay for it.
      awaitingTraining.current = false;
      // Clears the booking flag before paying, as the payment changes the bloc's state again and
      // would otherwise meet the same success. `current` is the state handed to this call, so its
      // booking id can still be read.
      homeBloc.onResetTriggered();
      startPayment([current.bookingModel.bookingId ?? -1]);
      return;
    }
    if (current.successMessage.includes('Cancelling')) {
      // The message stays in the state through later changes; comparing it with the previous one
      // shows the toast once.
      if (current.successMessage !== previous.successMessage) showToast(t('You have canceled the payment'));
      return;
    }
    if (current.isSuccessTrans) {
      // Flags and veil are cleared before leaving because the bloc can outlive this page.
      homeBloc.onResetTriggered();
      homeBloc.onisLoadingPayment(false);
      resetTo('Main');
      // A participation booking paid: the dialog leads on to its ticket.
      showPaymentDialog('success', isTraining ? undefined : bookingIds[0]);
      return;
    }
    if (current.isFailedTrans) {
      homeBloc.onResetTriggered();
      homeBloc.onisLoadingPayment(false);
      // A participation booking still holds its place: the page stays, so the member can pay
      // again at once (the same bookings, the same total).
      if (isTraining) goBack();
      // Shown for both kinds, after a training has gone back, so the dialog lies over whichever
      // page is then on top.
      showPaymentDialog('failure');
    }
  });

  // Undefined until the event is known, which keeps the amount lines off the page.
  const totals = event === undefined ? undefined : paymentTotals(event, isTraining, bookingIds);
  // Covers three waits: the payment, the bloc's other requests such as the training booking, and
  // the event's loading. A failed load ends the last one, though the button stays disabled without
  // an event.
  const busy = state.isLoadingPayment || state.isLoading || (event === undefined && !eventMissing);

  const onPay = (): void => {
    // The veil takes touches; a keyboard can still reach the button beneath it.
    if (event === undefined || busy) return;
    if (isTraining) {
      // Set before the request, so the listener recognises the answer however soon it comes.
      awaitingTraining.current = true;
      homeBloc.onTrainForEvent(eventId);
      return;
    }
    // Drops flags left by an earlier attempt, so the listener judges only the new one.
    homeBloc.onResetTriggered();
    startPayment(bookingIds);
  };

  // The key is both the translation key and the English text: 'Tax:' with '5.0' reads "Tax: 5.0
  // AED" in English.
  const line = (key: string, value: string, testID: string): React.JSX.Element => (
    <Text style={[sized(MyFonts.semiBoldFont, 0), styles.line]} testID={testID}>
      {`${t(key)} ${dirhams(value, { after: true })}`}
    </Text>
  );

  // The veil is the last child and fills the page, so it lies over the back arrow as well as the
  // button.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="payment-page">
      <View style={styles.titleBar}>
        <View style={styles.titleSide}>
          <BackArrowButton onPress={goBack} />
        </View>
        <Text style={[sized(MyFonts.boldFont, 2), styles.title]} role="heading" aria-level={1}>
          {t('Online payment')}
        </Text>
        <View style={styles.titleSide} />
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + h(24) }]}>
        {totals !== undefined ? (
          <View style={styles.lines}>
            {line('Sub Total:', decimalText(totals.subTotal), 'payment-sub-total')}
            {line('Tax:', decimalText(totals.tax), 'payment-tax')}
            <View style={styles.divider} />
            {line('Total:', decimalText(totals.total), 'payment-total')}
          </View>
        ) : null}
        <GradientButton title={t('Pay with cards')} onPress={onPay} disabled={event === undefined} testID="pay-with-cards" />
        <Text style={[sized(MyFonts.mediumFont, -2), styles.accept]}>{t('We accept')}</Text>
        <Image
          source={cardBrands}
          style={styles.brands}
          resizeMode="contain"
          accessibilityLabel="Visa, Mastercard, American Express"
          testID="card-brands"
        />
      </ScrollView>
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="payment-busy" role="progressbar" accessibilityLabel={t('Loading')}>
          <ActivityIndicator color={AppColorScheme.primary} size="large" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Sizes pass through `w`, `h` and `r` to follow the screen; the brand strip's height is a quarter
 * of its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColorScheme.background },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: w(12), height: h(56) },
  title: { flex: 1, textAlign: 'center' },
  titleSide: { width: r(40), justifyContent: 'center' },
  body: { paddingHorizontal: w(24), paddingTop: h(24) },
  lines: {
    backgroundColor: MyColors.white,
    borderRadius: r(12),
    borderWidth: 1,
    borderColor: MyColors.borderColor,
    paddingHorizontal: w(18),
    paddingVertical: h(14),
    marginBottom: h(32),
    gap: h(10),
  },
  line: { color: '#000000' },
  divider: { height: 1, backgroundColor: MyColors.borderColor },
  accept: { textAlign: 'center', marginTop: h(28), color: MyColors.greyTwentyFiveColor },
  brands: { alignSelf: 'center', width: w(260), height: w(260) * 0.25, marginTop: h(12) },
  veil: { backgroundColor: 'rgba(128, 128, 128, 0.3)', alignItems: 'center', justifyContent: 'center', zIndex: 100 },
});
