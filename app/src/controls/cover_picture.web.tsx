import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type ViewStyle, type StyleProp } from 'react-native';
import type { CoverPictureProps } from './cover_picture_props';

export type { CoverPictureProps } from './cover_picture_props';

/** The address of a bundled picture (the web bundle gives its pictures as `{ uri, width, height }`). */
function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'object' && source !== null && !Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  return undefined;
}

/**
 * A picture of the app's own that covers its box, drawn by the browser's own image element:
 * the library's image measures and observes its box, and loads the picture a second time in
 * an effect just after the first frame, which held back the start pages' first text.
 */
export function CoverPicture({ source, style }: CoverPictureProps): React.JSX.Element {
  const uri = uriOf(source);
  if (uri === undefined) return <Image source={source} style={style} resizeMode="cover" />;
  return (
    <View style={[styles.frame, style as StyleProp<ViewStyle>]}>
      <img src={uri} alt="" draggable={false} decoding="async" style={cover} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', zIndex: 0 },
});

const cover: React.CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block', objectFit: 'cover' };
