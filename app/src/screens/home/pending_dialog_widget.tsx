import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Tappable, tapHeight } from '../../controls/tappable';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { navigationRef, push } from '../../core/navigation';
import { h, r, w } from '../../core/screen_size';
import { AppDialog } from './browse_parts';
import { paymentDialogShown } from './payment/payment_dialog';

/**
 * Whether the home page is what the member sees, so its reminder may open: not while another
 * page lies on top of the shell (a booking form or a payment reopened by its address), nor
 * under a payment's outcome (two dialogs would fight for the focus).
 */
export function homeIsShown(): boolean {
  if (paymentDialogShown()) return false;
  const current = navigationRef?.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  return current === undefined || current === 'Home' || current === 'Main';
}

/** The reminder that team bookings wait for the member: "Cancel" closes it, "Go" opens them. */
export function PendingDialogWidget({ visible, onClose }: { visible: boolean; onClose: () => void }): React.JSX.Element | null {
  const { t } = useTranslation();
  const text = t('You have pending booking\nGo and complete it.');
  const g = MyColors.verticalGradientColor;
  return (
    <AppDialog visible={visible} onDismiss={onClose} label={text.replace('\n', ' ')} testID="pending-dialog">
      <Text style={[sized(MyFonts.semiBoldFont, 0), styles.text]}>{text}</Text>
      <View style={styles.buttons}>
        <Tappable
          style={[styles.button, styles.outlined]}
          onPress={onClose}
          role="button"
          accessibilityLabel={t('Cancel')}
          testID="pending-cancel"
        >
          <Text style={[sized(MyFonts.semiBoldFont, -2), { color: AppColorScheme.primary }]}>{t('Cancel')}</Text>
        </Tappable>
        <Tappable
          style={styles.button}
          onPress={() => {
            onClose();
            push('PendingBooking');
          }}
          role="button"
          accessibilityLabel={t('Go')}
          testID="pending-go"
        >
          <LinearGradient colors={g.colors} start={g.start} end={g.end} style={styles.fill}>
            <Text style={[sized(MyFonts.semiBoldFont, -2), styles.white]}>{t('Go')}</Text>
          </LinearGradient>
        </Tappable>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: MyColors.blackSevenColor },
  buttons: { flexDirection: 'row', gap: w(12), alignSelf: 'stretch' },
  button: { flex: 1, height: tapHeight(46, h), borderRadius: r(10), overflow: 'hidden' },
  outlined: { borderWidth: 1.5, borderColor: AppColorScheme.primary, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  white: { color: MyColors.white },
});
