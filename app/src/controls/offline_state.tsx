import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppColorScheme, MyColors, MyFonts, sized } from '../constants/theme_constant';
import { Messages } from '../core/remote_result';
import { h, r, w } from '../core/screen_size';
import { Tappable } from './tappable';

/** Whether a failure message says that the service could not be reached. */
export function isOfflineMessage(message: string): boolean {
  return message === Messages.noInternet;
}

export interface OfflineTracker {
  /** The last load failed for want of a connection, and no newer data has arrived since. */
  readonly offline: boolean;
  /** Notes a failure; true when it was the missing connection (the page shows its offline state, no toast). */
  noteFailure(message: string): boolean;
}

/**
 * A page's offline state: set by a failed load for want of a connection, kept while the
 * member tries again, cleared as soon as `data` (the page's loaded record) changes.
 */
export function useOfflineTracker(data: unknown): OfflineTracker {
  const [offline, setOffline] = useState(false);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setOffline(false);
  }, [data]);
  return {
    offline,
    noteFailure: (message) => {
      if (!isOfflineMessage(message)) return false;
      setOffline(true);
      return true;
    },
  };
}

/** In place of a page's content that could not be loaded: what happened and "Try again". */
export function OfflineState({ onRetry, testID = 'offline-state' }: { onRetry: () => void; testID?: string }): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <View style={styles.state} testID={testID} role="alert">
      <Image source={require('../../assets/images/error_image.png')} style={styles.picture} accessibilityIgnoresInvertColors aria-hidden />
      <Text style={[sized(MyFonts.semiBoldFont, 1), styles.title]} role="heading">
        {t('You are offline')}
      </Text>
      <Text style={[sized(MyFonts.regularFont, -2), styles.text]}>{t('Check your connection, then try again.')}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** Above data kept from an earlier load: that it may be old, and "Try again". */
export function OfflineBanner({
  onRetry,
  text,
  testID = 'offline-banner',
}: {
  onRetry: () => void;
  text?: string;
  testID?: string;
}): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <View style={styles.banner} testID={testID} role="status">
      <Text style={[sized(MyFonts.mediumFont, -3), styles.bannerText]}>{text ?? t('You are offline')}</Text>
      <RetryButton onRetry={onRetry} compact />
    </View>
  );
}

function RetryButton({ onRetry, compact = false }: { onRetry: () => void; compact?: boolean }): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <Tappable
      onPress={onRetry}
      role="button"
      accessibilityLabel={t('Try again')}
      testID="offline-retry"
      style={compact ? styles.retryCompact : styles.retry}
    >
      <Text style={[sized(MyFonts.semiBoldFont, -2), compact ? styles.retryCompactText : styles.retryText]}>{t('Try again')}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(28), paddingVertical: h(24), gap: h(10) },
  picture: { width: r(84), height: r(84) },
  title: { color: MyColors.blackSevenColor, textAlign: 'center' },
  text: { color: MyColors.greyTwentyFiveColor, textAlign: 'center' },
  retry: {
    marginTop: h(8),
    paddingHorizontal: w(28),
    borderRadius: r(10),
    backgroundColor: AppColorScheme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: MyColors.white },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: w(10),
    paddingHorizontal: w(16),
    backgroundColor: '#F1F2FA',
  },
  bannerText: { flex: 1, color: MyColors.blackSevenColor },
  retryCompact: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(8) },
  retryCompactText: { color: AppColorScheme.primary },
});
