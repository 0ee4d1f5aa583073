import type * as Gestures from 'react-native-gesture-handler';
import { lazyLibrary } from '../../../core/lazy_library';

/** The parts of the gesture library the signature pad and its pages use. */
export type GestureLibrary = Pick<typeof Gestures, 'Gesture' | 'GestureDetector' | 'GestureHandlerRootView'>;

// The pages with a signature pad wait for it before they are drawn.
const gestures = lazyLibrary<GestureLibrary>(() => import('react-native-gesture-handler'), 'gesture');

export function loadGestureLibrary(): Promise<void> {
  return gestures.load();
}

export function gestureLibrary(): GestureLibrary {
  return gestures.get();
}
