/*
 * Draws two variants of a centred spinner over whatever contains them. Both fill their parent
 * absolutely and share the overlay style, test ID and translated label, differing in tint and in
 * the fixed box around the first one's spinner. Neither holds a loading state: the caller shows
 * one by rendering it and hides it by removing it.
 */
import React from 'react';
import { useTexts } from '../core/use_texts';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AppColorScheme } from '../constants/theme_constant';
import { r } from '../core/screen_size';

/** Screen-sized overlay (white at 20 %) with a centred progress indicator; blocks touches. */
export function LoadingWidget(): React.JSX.Element {
  const { t } = useTexts();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: 'rgba(255, 255, 255, 0.2)' }]}
      testID="loading"
      role="progressbar"
      accessibilityLabel={t('Loading')}
    >
      <View style={styles.box}>
        <ActivityIndicator color={AppColorScheme.primary} size="large" />
      </View>
    </View>
  );
}

/** Modal progress overlay of the sign-in pages: grey at 30 % with a progress indicator. */
export function ProgressOverlay(): React.JSX.Element {
  const { t } = useTexts();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: 'rgba(128, 128, 128, 0.3)' }]}
      testID="loading"
      role="progressbar"
      accessibilityLabel={t('Loading')}
    >
      <ActivityIndicator color={AppColorScheme.primary} size="large" />
    </View>
  );
}

/**
 * The z-index lifts the overlay above siblings with a lower one, wherever it stands among them.
 */
const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', zIndex: 100 },
  box: { width: r(40), height: r(40), alignItems: 'center', justifyContent: 'center' },
});
