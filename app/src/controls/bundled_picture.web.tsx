import { Image, View, type ImageSourcePropType, type ViewStyle } from 'react-native';
import { useAfterFirstFrames } from '../core/first_frames';
import type { BundledPictureProps } from './bundled_picture_props';

/** What the web export gives for a bundled picture: its address and size (`{ uri, width, height }`). */
export function bundledSource(source: ImageSourcePropType): { uri: string; size: ViewStyle } | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
  if (typeof uri !== 'string' || uri === '') return undefined;
  return { uri, size: typeof width === 'number' && typeof height === 'number' ? { width, height } : {} };
}

/**
 * In the browser the picture is drawn as the image component draws it — the box's background,
 * the box as big as the picture unless the style sizes it, the same fit and position — without
 * the component's loading: it fetches the picture from script once the page is drawn and draws
 * the page again as the load goes on, and on a start page that work held back the first frame.
 * Here the background is set once the app's first frames have been shown (the component's
 * picture also came after them), and the browser fetches and paints it by itself.
 */
export function BundledPicture({ source, style, resizeMode = 'cover', testID }: BundledPictureProps): React.JSX.Element {
  const bundled = bundledSource(source);
  const shown = useAfterFirstFrames();
  if (bundled === undefined) return <Image source={source} style={style} resizeMode={resizeMode} testID={testID} />;
  const background: ViewStyle | false =
    shown &&
    ({
      backgroundImage: `url("${bundled.uri.replace(/["\\]/g, '\\$&')}")`,
      backgroundSize: resizeMode,
    } as ViewStyle);
  return (
    <View style={[IMAGE_BOX, bundled.size, style as ViewStyle]} testID={testID}>
      <View style={[IMAGE_FILL, background]} />
    </View>
  );
}

/** The image component's own box: it does not grow with its content, and it clips. */
const IMAGE_BOX: ViewStyle = { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 };

/** The element inside that carries the picture, behind anything drawn over the box. */
const IMAGE_FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  zIndex: -1,
} as ViewStyle;
