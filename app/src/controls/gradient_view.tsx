/*
 * Hands the gradient's colours and its start and end points to the library's native view, which
 * lays the children over it; the style sizes and shapes that view.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { Gradient } from '../constants/theme_constant';

export interface GradientViewProps {
  gradient: Gradient;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A view painted with one of the theme's gradients. */
export function GradientView({ gradient, style, testID, children }: GradientViewProps): React.JSX.Element {
  return (
    <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
