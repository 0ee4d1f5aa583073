/*
 * Renders a static notice page whose one action is going back. The title is shown exactly as
 * passed, so the caller has to translate it, while the notice is translated here.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, MyFonts, sized } from '../../constants/theme_constant';
import { BackArrowButton } from '../../controls/buttons';
import { goBack } from '../../core/navigation';
import { h, w } from '../../core/screen_size';

/** Stands in for a feature that is not available yet: its title, a notice and a back arrow. */
export function ComingPage({ title }: { title: string }): React.JSX.Element {
  const { t } = useTranslation();
  // The top inset is added to the page's own padding so that the arrow stays below the status bar
  // or notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + h(12) }]} testID="coming-page">
      <BackArrowButton onPress={goBack} />
      <View style={styles.body}>
        <Text style={[sized(MyFonts.boldFont, 6), styles.title]} testID="coming-title" role="heading">
          {title}
        </Text>
        <Text style={[sized(MyFonts.regularFont, -1), styles.text]}>{t('This feature is coming soon')}</Text>
      </View>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so these sizes keep the scale of that moment, unlike
 * `h(12)` above, which is computed on each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white, paddingHorizontal: w(16) },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(16) },
  title: { color: MyColors.verticalGradientColor.colors[0], textAlign: 'center', marginBottom: h(12) },
  text: { color: MyColors.greyTwentyFiveColor, textAlign: 'center' },
});
