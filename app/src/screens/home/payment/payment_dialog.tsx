import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Tappable } from '../../../controls/tappable';
import { AppColorScheme, MyFonts, sized } from '../../../constants/theme_constant';
import { push } from '../../../core/navigation';
import { h, r, w } from '../../../core/screen_size';

export type PaymentOutcome = 'success' | 'failure';

const pictures = {
  success: require('../../../../assets/images/success_image.png'),
  failure: require('../../../../assets/images/error_image.png'),
} as const;

const texts: Record<PaymentOutcome, string> = {
  success: 'Your booking done successful',
  failure: 'Payment was not completed successfully, we will contact with you soon',
};

type Listener = (outcome: PaymentOutcome | null) => void;
let listener: Listener | null = null;
let shown: PaymentOutcome | null = null;
// The paid booking whose ticket the success dialog leads to, if any.
let ticketOf: number | undefined;

/** Shows the payment outcome over whatever page is on screen; the member closes it. */
export function showPaymentDialog(outcome: PaymentOutcome, ticketBookingId?: number): void {
  shown = outcome;
  ticketOf = outcome === 'success' ? ticketBookingId : undefined;
  listener?.(outcome);
}

/** Closes the dialog on screen, if any. */
/** Whether a payment outcome is on screen. */
export function paymentDialogShown(): boolean {
  return shown !== null;
}

export function closePaymentDialog(): void {
  shown = null;
  listener?.(null);
}

/** Mounted once by the root above the pages, so the dialog outlives the payment page. */
export function PaymentDialogHost(): React.JSX.Element | null {
  const [outcome, setOutcome] = useState<PaymentOutcome | null>(shown);
  useEffect(() => {
    listener = setOutcome;
    setOutcome(shown);
    return () => {
      if (listener === setOutcome) listener = null;
    };
  }, []);
  if (outcome === null) return null;
  const ticket = ticketOf;
  return (
    <PaymentDialog
      outcome={outcome}
      onClose={closePaymentDialog}
      onTicket={
        ticket === undefined
          ? undefined
          : () => {
              closePaymentDialog();
              push('Ticket', { bookingId: ticket });
            }
      }
    />
  );
}

/** The picture above the outcome's text on a white rounded card; a press anywhere closes it. */
export function PaymentDialog({
  outcome,
  onClose,
  onTicket,
}: {
  outcome: PaymentOutcome;
  onClose: () => void;
  /** Offered after a payment: opens the paid booking's ticket. */
  onTicket?: () => void;
}): React.JSX.Element {
  const { t } = useTranslation();
  const closer = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // Keyboard: the focus moves into the dialog and Escape closes it.
    (closer.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  const text = t(texts[outcome]);
  return (
    <View style={styles.host} role="dialog" aria-modal aria-label={text} testID={`payment-${outcome}-dialog`}>
      <Tappable ref={closer} style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('Close')} />
      <View style={styles.card}>
        <Image source={pictures[outcome]} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={[sized(MyFonts.semiBoldFont, 0), styles.text]}>{text}</Text>
        {onTicket && (
          <Tappable
            onPress={onTicket}
            style={styles.ticket}
            role="button"
            accessibilityLabel={t('View ticket')}
            testID="payment-success-ticket"
          >
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.ticketText]}>{t('View ticket')}</Text>
          </Tappable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  card: {
    width: w(315),
    backgroundColor: '#FFFFFF',
    borderRadius: r(20),
    paddingHorizontal: w(20),
    paddingVertical: h(28),
    alignItems: 'center',
  },
  picture: { width: r(120), height: r(120), marginBottom: h(18) },
  text: { textAlign: 'center' },
  ticket: {
    marginTop: h(18),
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: w(20),
    borderRadius: r(10),
    backgroundColor: AppColorScheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticketText: { color: '#FFFFFF' },
});
