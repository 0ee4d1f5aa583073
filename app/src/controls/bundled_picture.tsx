import { Image } from 'react-native';
import type { BundledPictureProps } from './bundled_picture_props';

/** A picture shipped with the app, filling its box as `resizeMode` says. */
export function BundledPicture({ resizeMode = 'cover', ...props }: BundledPictureProps): React.JSX.Element {
  return <Image resizeMode={resizeMode} {...props} />;
}
