/*
 * Clips a CSS gradient background to the letters of a single text element and makes the text
 * colour transparent, so the background shows through.
 */
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { Gradient } from '../constants/theme_constant';

export interface GradientTextProps {
  children: string;
  gradient: Gradient;
  style?: TextStyle | TextStyle[];
  testID?: string;
}

/** Text painted with a gradient through CSS background clipping. */
export function GradientText({ children, gradient, style, testID }: GradientTextProps): React.JSX.Element {
  const paint = {
    backgroundImage: gradient.css,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  } as unknown as TextStyle;
  // `paint` comes last so a caller's colour cannot cover the gradient; `flex-start` keeps the box
  // from stretching past the text.
  return (
    <Text testID={testID} style={[{ alignSelf: 'flex-start' }, StyleSheet.flatten(style), paint]}>
      {children}
    </Text>
  );
}
