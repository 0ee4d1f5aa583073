import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { MIN_TAP_SIZE, Tappable, tapHeight } from '../../controls/tappable';
import { AppModal } from '../../controls/app_modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColorScheme, MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { h, r, w } from '../../core/screen_size';
import { globals } from '../../globals';

/** The `_ar` text in Arabic, the `_en` text otherwise; an absent text is empty. */
export function localized(en: string | undefined, ar: string | undefined): string {
  return (globals.languageCode === 'ar' ? ar : en) ?? '';
}

/** A price as a real number's default text: a whole price keeps ".0" (100 → "100.0"). */
export function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/**
 * Aligns a text with the reading direction also when its content is in Latin letters
 * (names, dates, places), which the browser would otherwise align by their own direction.
 */
export function textStart(): TextStyle {
  return { textAlign: globals.languageCode === 'ar' ? 'right' : 'left' };
}

/** The member's name as shown in greetings: every "-" as a blank. */
export function greetingName(): string {
  return globals.userName.replace(/-/g, ' ');
}

/** Top bar in the app's gradient: "Welcome" over the member's name, in white. */
export function WelcomeBar({ testID }: { testID?: string }): React.JSX.Element {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const g = MyColors.horizontalGradientColor;
  return (
    <LinearGradient colors={g.colors} start={g.start} end={g.end} style={[styles.bar, { paddingTop: insets.top + h(18) }]} testID={testID}>
      <Text style={[sized(MyFonts.regularFont, -2), styles.white]}>{t('Welcome')}</Text>
      <Text style={[sized(MyFonts.boldFont, 4), styles.white, textStart()]} role="heading" numberOfLines={1}>
        {greetingName()}
      </Text>
    </LinearGradient>
  );
}

/** A line telling that a time is not announced yet (the event or course cannot be booked). */
export function NotAnnounced({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <Text style={[sized(MyFonts.mediumFont, -4), styles.notAnnounced, textStart()]} testID={testID}>
      {text}
    </Text>
  );
}

interface DialogProps {
  visible: boolean;
  /** Tapping outside the box (and the platform's back action). */
  onDismiss: () => void;
  /** Shown as a close control in the box's corner when given. */
  onClose?: () => void;
  label: string;
  testID?: string;
  children: ReactNode;
}

/** A centred white box over a dimmed page. */
export function AppDialog({ visible, onDismiss, onClose, label, testID, children }: DialogProps): React.JSX.Element | null {
  const { t } = useTranslation();
  if (!visible) return null;
  return (
    // The modal itself is the dialog to assistive technology; Escape and the back action dismiss it.
    <AppModal visible transparent animationType="fade" onRequestClose={onDismiss} aria-label={label}>
      <View style={styles.veil}>
        <Tappable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          testID={testID ? `${testID}-outside` : undefined}
        />
        <View style={[styles.box, onClose && styles.boxWithClose]} testID={testID}>
          {onClose ? (
            <Tappable
              onPress={onClose}
              role="button"
              accessibilityLabel={t('Close')}
              hitSlop={10}
              style={[styles.close, globals.languageCode === 'ar' ? { left: r(12) } : { right: r(12) }]}
              testID="dialog-close"
            >
              <Text style={[sized(MyFonts.boldFont, 2), { color: MyColors.greyTwentyFiveColor }]} aria-hidden>
                ✕
              </Text>
            </Tappable>
          ) : null}
          {children}
        </View>
      </View>
    </AppModal>
  );
}

/** The success picture above a message; dismissed by tapping outside it. */
export function SuccessDialog({
  message,
  onDismiss,
  testID = 'success-dialog',
}: {
  message: string | null;
  onDismiss: () => void;
  testID?: string;
}): React.JSX.Element | null {
  return (
    <AppDialog visible={message !== null} onDismiss={onDismiss} label={message ?? ''} testID={testID}>
      <Image source={require('../../../assets/images/success_image.png')} style={styles.success} accessibilityIgnoresInvertColors />
      <Text style={[sized(MyFonts.semiBoldFont, 0), styles.centred]} role="alert">
        {message}
      </Text>
    </AppDialog>
  );
}

/** A small filled button of the dialogs. */
export function DialogButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }): React.JSX.Element {
  const g = MyColors.verticalGradientColor;
  return (
    <Tappable onPress={onPress} role="button" accessibilityLabel={title} testID={testID} style={styles.dialogButton}>
      <LinearGradient colors={g.colors} start={g.start} end={g.end} style={styles.dialogButtonFill}>
        <Text style={[sized(MyFonts.semiBoldFont, -2), styles.white]}>{title}</Text>
      </LinearGradient>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: w(20), paddingBottom: h(18), borderBottomLeftRadius: r(24), borderBottomRightRadius: r(24) },
  white: { color: MyColors.white },
  notAnnounced: { color: AppColorScheme.secondary },
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center', padding: w(24) },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: MyColors.white,
    borderRadius: r(16),
    paddingHorizontal: w(20),
    paddingTop: h(36),
    paddingBottom: h(22),
    alignItems: 'center',
    gap: h(14),
  },
  // The close target is 44 points square; the content starts below it.
  boxWithClose: { paddingTop: Math.max(h(36), r(8) + MIN_TAP_SIZE) },
  close: { position: 'absolute', top: r(8), padding: r(4), zIndex: 1, alignItems: 'center', justifyContent: 'center' },
  success: { width: r(120), height: r(120) },
  centred: { textAlign: 'center' },
  dialogButton: { alignSelf: 'stretch', borderRadius: r(10), overflow: 'hidden' },
  dialogButtonFill: { height: tapHeight(46, h), alignItems: 'center', justifyContent: 'center' },
});
