import { isolate } from '../../../core/bidi_text';
import { globals } from '../../../globals';

/** Until when an unpaid booking holds its place, as a time of day in the app's language (isolated). */
export function holdEndText(holdUntil: string): string {
  const end = new Date(holdUntil);
  if (Number.isNaN(end.getTime())) return '';
  return isolate(end.toLocaleTimeString(globals.languageCode === 'ar' ? 'ar-AE' : 'en-US', { hour: '2-digit', minute: '2-digit' }));
}
