import React from 'react';
import { useTexts } from './core/use_texts';
import { StyleSheet, Text, View } from 'react-native';
import { Tappable } from './controls/tappable';
import { PrimaryButton } from './controls/buttons';
import { goBack } from './core/navigation';
import { globals } from './globals';

/**
 * Shown in place of a page whose code could not be loaded (mostly: offline); `withBack`
 * false for the app's first page, which has nothing to go back to.
 */
export function PageLoadFailed({ onRetry, withBack = true }: { onRetry: () => void; withBack?: boolean }): React.JSX.Element {
  const { t } = useTexts();
  return (
    <View style={styles.page} testID="page-load-failed">
      <View style={styles.bar}>
        {/* A text arrow: offline, the arrow pictures may not have been fetched yet. */}
        {withBack ? (
          <Tappable onPress={goBack} testID="back-button" accessibilityRole="button" accessibilityLabel={t('Back')} hitSlop={10}>
            <Text style={styles.arrow}>{globals.languageCode === 'ar' ? '→' : '←'}</Text>
          </Tappable>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.message} accessibilityRole="alert">
          {t('Please check your internet connection')}
        </Text>
        <PrimaryButton title={t('Try again')} onPress={onRetry} testID="page-load-retry" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { paddingHorizontal: 16, paddingTop: 16, minHeight: 48, alignItems: 'flex-start' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  arrow: { fontSize: 28, lineHeight: 32, color: '#000000' },
  message: { fontSize: 16, color: '#000000', textAlign: 'center' },
});
