import React from 'react';
import { Image } from 'react-native';
import type { CoverPictureProps } from './cover_picture_props';

export type { CoverPictureProps } from './cover_picture_props';

/** A picture of the app's own that covers its box (the start pages' headers). */
export function CoverPicture({ source, style }: CoverPictureProps): React.JSX.Element {
  return <Image source={source} style={style} resizeMode="cover" accessibilityIgnoresInvertColors />;
}
