/*
 * Declares the props shared by the native and browser versions of the bundled picture; both fall
 * back to cover.
 */
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface BundledPictureProps {
  /** A picture shipped with the app (`require('….png')`). */
  readonly source: ImageSourcePropType;
  readonly style?: StyleProp<ImageStyle>;
  readonly resizeMode?: 'cover' | 'contain';
  readonly accessibilityIgnoresInvertColors?: boolean;
  readonly testID?: string;
}
