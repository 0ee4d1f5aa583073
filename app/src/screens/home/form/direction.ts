import type { TextStyle } from 'react-native';
import { globals } from '../../../globals';

/** Text aligned at the start of the reading direction (right in Arabic), whatever its own script. */
export function startAligned(): TextStyle {
  return { textAlign: globals.languageCode === 'ar' ? 'right' : 'left' };
}
