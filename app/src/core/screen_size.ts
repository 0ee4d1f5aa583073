import { Dimensions, Platform } from 'react-native';

/** Design frame every layout size is drawn against. */
export const designWidth = 375;
export const designHeight = 812;

/** On a wide browser window the app runs in a centred phone-wide column of at most this width. */
export const maxWebWidth = 500;

function window(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  const shown = Platform.OS === 'web' ? Math.min(width, maxWebWidth) : width;
  return { width: shown > 0 ? shown : designWidth, height: height > 0 ? height : designHeight };
}

/** A width measured in the design frame, scaled to the screen's width. */
export function w(size: number): number {
  return (size * window().width) / designWidth;
}

/** A height measured in the design frame, scaled to the screen's height. */
export function h(size: number): number {
  return (size * window().height) / designHeight;
}

/** A size that keeps its proportions (radii, icons, text): the smaller of both factors. */
export function r(size: number): number {
  const { width, height } = window();
  return size * Math.min(width / designWidth, height / designHeight);
}

/** Text size in design points, scaled with the screen's width. */
export function sp(size: number): number {
  return w(size);
}

export function screenWidth(): number {
  return window().width;
}

export function screenHeight(): number {
  return window().height;
}
