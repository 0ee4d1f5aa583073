/*
 * Lays out a full-height white page: a bold heading, then the caller's children in the same padded
 * column.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, MyFonts, sized } from '../constants/theme_constant';
import { h, w } from '../core/screen_size';

/** A tab page headed by its title in the vertical gradient's first colour. */
export function TabPageFrame({ title, testID, children }: { title: string; testID: string; children?: ReactNode }): React.JSX.Element {
  // The device's top inset is added to the design's own spacing of `h(16)`, so the title starts
  // below a status bar or notch and keeps its gap there.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + h(16) }]} testID={testID}>
      <Text style={[sized(MyFonts.boldFont, 8), styles.title]} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MyColors.white, paddingHorizontal: w(20) },
  title: { color: MyColors.verticalGradientColor.colors[0] },
});
