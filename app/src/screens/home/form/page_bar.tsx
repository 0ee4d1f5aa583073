import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MyColors, MyFonts, sized } from '../../../constants/theme_constant';
import { BackArrowButton } from '../../../controls/buttons';
import { h, w } from '../../../core/screen_size';

/**
 * The gradient bar over the booking form and its result: a back arrow only. The page's name
 * is kept for assistive technology (visually hidden), so the page still has a heading.
 */
export function GradientPageBar({ title, onBack }: { title: string; onBack: () => void }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const gradient = MyColors.horizontalGradientColor;
  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={[styles.bar, { paddingTop: insets.top + h(8) }]}
    >
      <BackArrowButton onPress={onBack} tint="#FFFFFF" />
      <View style={styles.hidden}>
        <Text role="heading" aria-level={1} style={sized(MyFonts.boldFont, 0)}>
          {title}
        </Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: w(12), paddingBottom: h(10) },
  // Visually hidden, still read out.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
