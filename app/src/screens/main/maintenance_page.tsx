/*
 * Draws a static notice with the translated text centred on the page and a picture in one corner.
 * It takes no props and keeps no state of its own, so whatever renders it decides when it appears
 * and when it goes.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { MyColors, MyFonts } from '../../constants/theme_constant';
import { r, w } from '../../core/screen_size';

/** Shown while the service reports maintenance; no control, no retry. */
export function MaintenancePage(): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID="maintenance-page">
      <Image source={require('../../../assets/images/course_background.png')} style={styles.corner} />
      <Text style={[MyFonts.regularFont, styles.text]} role="heading">
        {t("We're sorry..\nThe app is under maintenance, please try again later")}
      </Text>
    </View>
  );
}

/**
 * The corner picture is positioned absolutely, so it takes no part in the centring and the text
 * stays in the middle of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white, alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) },
  // Stays at the physical top-right corner in both reading directions.
  corner: { position: 'absolute', top: 0, right: 0, width: r(200), height: r(200) },
  text: { textAlign: 'center' },
});
