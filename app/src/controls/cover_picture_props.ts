import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface CoverPictureProps {
  readonly source: ImageSourcePropType;
  /** The picture's box; the picture covers it, cut to its shape. */
  readonly style: StyleProp<ImageStyle>;
}
