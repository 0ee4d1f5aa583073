import type { StyleProp, ViewStyle } from 'react-native';

export interface NetworkImageProps {
  /** Address of the picture; absent or empty fails at once and shows the error picture. */
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  /** Size in pixels the picture is decoded at (kept in memory), e.g. 350×300 for tiles. */
  decodeSize?: { width: number; height: number };
  contentFit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
}

/** Shown in place of a picture that cannot be loaded. */
export const errorPicture = require('../../assets/images/image_error_image.png');
