import { isolate, NBSP } from '../../../core/bidi_text';
import { globals } from '../../../globals';

/** Until when an unpaid booking holds its place, as a time of day in the app's language (isolated, on one line). */
export function holdEndText(holdUntil: string): string {
  const end = new Date(holdUntil);
  if (Number.isNaN(end.getTime())) return '';
  const time = end.toLocaleTimeString(globals.languageCode === 'ar' ? 'ar-AE' : 'en-US', { hour: '2-digit', minute: '2-digit' });
  return isolate(time.replace(/\s/g, NBSP));
}
