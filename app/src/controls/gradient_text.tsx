/*
 * Lays the gradient under a mask cut from the text, so only the letters show colour. The same text
 * is drawn twice with the same style: once as the mask, once invisibly inside the gradient.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Text, type TextStyle } from 'react-native';
import type { Gradient } from '../constants/theme_constant';

export interface GradientTextProps {
  children: string;
  gradient: Gradient;
  style?: TextStyle | TextStyle[];
  testID?: string;
}

/** Text painted with a gradient: the text is the mask over a gradient box. */
export function GradientText({ children, gradient, style, testID }: GradientTextProps): React.JSX.Element {
  // The transparent copy gives the gradient box its size; without it the box would have no content
  // to measure.
  return (
    <MaskedView maskElement={<Text style={style}>{children}</Text>} testID={testID} accessible accessibilityLabel={children}>
      <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end}>
        <Text style={[style, { opacity: 0 }]}>{children}</Text>
      </LinearGradient>
    </MaskedView>
  );
}
