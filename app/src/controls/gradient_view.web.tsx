import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { processColor, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Gradient } from '../constants/theme_constant';

export interface GradientViewProps {
  gradient: Gradient;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A colour as the gradient library writes it in CSS: `rgba(r,g,b,a)`. */
function cssColor(color: string): string | undefined {
  const value = processColor(color);
  if (typeof value !== 'number') return undefined;
  const alpha = (((value >> 24) & 255) / 255).toFixed(2);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},${alpha})`;
}

/**
 * The CSS of a gradient along an axis, the very value the gradient library gives it: its
 * angle does not depend on the view's size, so nothing waits for the view to be measured.
 */
export function axisGradientCss(gradient: Gradient): string | undefined {
  const { start, end } = gradient;
  if (start.x !== end.x && start.y !== end.y) return undefined;
  const colors = gradient.colors.map(cssColor);
  if (colors.some((color) => color === undefined)) return undefined;
  const angle = 90 + (Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI;
  return `linear-gradient(${angle}deg, ${colors.join(', ')})`;
}

/**
 * A view painted with one of the theme's gradients. In the browser the library's view draws
 * at 1 × 1, is measured after the first frame and drawn again to work out its angle; a
 * gradient along an axis has the same angle at any size, so it is painted at once.
 */
export function GradientView({ gradient, style, testID, children }: GradientViewProps): React.JSX.Element {
  const css = axisGradientCss(gradient);
  if (css === undefined)
    return (
      <LinearGradient colors={gradient.colors} start={gradient.start} end={gradient.end} style={style} testID={testID}>
        {children}
      </LinearGradient>
    );
  return (
    <View style={[style, { backgroundImage: css } as object]} testID={testID}>
      {children}
    </View>
  );
}
