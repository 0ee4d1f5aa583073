/*
 * Loads a picture through expo-image and lays a progress ring over it until the load ends. The
 * image's progress, load and error events feed one state record, which decides between picture,
 * ring and error picture. That record is tied to the address it was made for, so a changed `uri`
 * discards it.
 */
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorPicture, type NetworkImageProps } from './network_image_props';
import { ProgressRing } from './progress_ring';

export type { NetworkImageProps } from './network_image_props';

/**
 * A picture from the network: a progress ring while it loads (filled with the loaded
 * share when the size is known), the error picture when it cannot be loaded.
 */
export function NetworkImage({
  uri,
  style,
  decodeSize,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
}: NetworkImageProps): React.JSX.Element {
  // `share` runs from 0 to 1, or is null when the size is unknown: 50 of 200 bytes gives 0.25, a
  // total of 0 gives null. A missing or empty address starts as failed, so nothing is requested.
  const [state, setState] = useState<{ for: string | undefined; share: number | null; done: boolean; failed: boolean }>({
    for: uri,
    share: null,
    done: false,
    failed: !uri,
  });
  // A new address starts over.
  const current = state.for === uri ? state : { for: uri, share: null, done: false, failed: !uri };
  // Set during rendering, so React renders again before showing the old picture's state. The check
  // ends the loop: the stored record then matches `uri`.
  if (current !== state) setState(current);

  return (
    <View
      style={[styles.frame, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      role={accessibilityLabel ? 'img' : undefined}
    >
      {current.failed ? (
        <Image source={errorPicture} style={StyleSheet.absoluteFill} contentFit="cover" testID="image-error" />
      ) : (
        <Image
          source={decodeSize ? { uri, width: decodeSize.width, height: decodeSize.height } : { uri }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          allowDownscaling
          recyclingKey={uri}
          onProgress={({ loaded, total }) => setState((s) => ({ ...s, share: total > 0 ? loaded / total : null }))}
          onLoad={() => setState((s) => ({ ...s, done: true }))}
          onError={() => setState((s) => ({ ...s, failed: true }))}
        />
      )}
      {!current.done && !current.failed ? (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing share={current.share} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
