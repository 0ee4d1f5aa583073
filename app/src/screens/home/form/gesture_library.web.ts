import type * as Gestures from 'react-native-gesture-handler';

/** The parts of the gesture library the signature pad and its pages use. */
export type GestureLibrary = Pick<typeof Gestures, 'Gesture' | 'GestureDetector' | 'GestureHandlerRootView'>;

let library: GestureLibrary | undefined;
let loading: Promise<void> | undefined;

/**
 * Fetches the gesture library in a file of its own, so that it does not load at start-up;
 * the pages with a signature pad wait for it before they are drawn. A failed load is tried
 * again on the next call.
 */
export function loadGestureLibrary(): Promise<void> {
  loading ??= import('react-native-gesture-handler').then(
    (loaded) => {
      library = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function gestureLibrary(): GestureLibrary {
  if (library === undefined) throw new Error('The gesture library is not loaded yet');
  return library;
}
