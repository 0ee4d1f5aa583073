import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

const gestures = { Gesture, GestureDetector, GestureHandlerRootView };

/** The parts of the gesture library the signature pad and its pages use. */
export type GestureLibrary = typeof gestures;

/** Bundled in place on native: ready at once. */
export function loadGestureLibrary(): Promise<void> {
  return Promise.resolve();
}

export function gestureLibrary(): GestureLibrary {
  return gestures;
}
