import { globals } from '../globals';
import { translate } from './translation';

/**
 * Times, dates, prices and counters inside Arabic text. Each such run is put between the
 * Unicode isolates FSI … PDI, so that the right-to-left text around it cannot reorder its
 * digits, colons and AM/PM markers ("07:00 م إلى 09:00 م" stays in reading order). In
 * English the texts stay as they are.
 */
export const FSI = '\u2068';
export const PDI = '\u2069';
/** No-break space: a narrow line never ends inside a time ("05:29 م") or a price ("120.0 درهم"). */
export const NBSP = '\u00a0';

function arabic(languageCode: string | undefined): boolean {
  return (languageCode ?? globals.languageCode) === 'ar';
}

/** The text as one isolated run in Arabic (once: an isolated text is not wrapped again). */
export function isolate(text: string, languageCode?: string): string {
  if (text === '' || !arabic(languageCode)) return text;
  if (text.startsWith(FSI) && text.endsWith(PDI)) return text;
  return `${FSI}${text}${PDI}`;
}

const MARKER = /^\s*(\d{1,2})\s*[:.]\s*(\d{2})\s*([AaPp])\.?\s*[Mm]\.?\s*$/;

/**
 * A time of day as the service writes it ("07:00 PM", "7.00pm"): in Arabic with ص or م
 * and isolated; in English as written. A text that is not such a time is only isolated.
 */
export function timeText(time: string | undefined, languageCode?: string): string {
  const text = (time ?? '').trim();
  if (!arabic(languageCode)) return text;
  const m = MARKER.exec(text);
  if (!m) return isolate(text, 'ar');
  const marker = m[3]!.toUpperCase() === 'A' ? 'ص' : 'م';
  return isolate(`${m[1]!.padStart(2, '0')}:${m[2]}${NBSP}${marker}`, 'ar');
}

/** "07:00 PM to 09:00 PM"; "07:00 م إلى 09:00 م" with each time isolated. */
export function timeRange(from: string | undefined, to: string | undefined, languageCode?: string): string {
  return `${timeText(from, languageCode)} ${translate('to')} ${timeText(to, languageCode)}`;
}

/** A date, or a date with its time, as one isolated run. */
export function dateText(date: string | undefined, languageCode?: string): string {
  return isolate((date ?? '').trim(), languageCode);
}

/** A date text and a time text of the service side by side: "2026-12-24  07:00 PM". */
export function dateAndTime(date: string | undefined, time: string | undefined, languageCode?: string): string {
  return [dateText(date, languageCode), time ? timeText(time, languageCode) : ''].filter((part) => part !== '').join('  ');
}

/**
 * An amount in dirhams: "AED 120.0" (or "120.0 AED" with the code `after`); in Arabic
 * always "120.0 درهم", as one isolated run.
 */
export function dirhams(amount: string, options: { after?: boolean; languageCode?: string } = {}): string {
  if (!arabic(options.languageCode)) return options.after ? `${amount} AED` : `AED ${amount}`;
  return isolate(`${amount}${NBSP}درهم`, 'ar');
}

/** A number or a counter ("3 / 5", "42") as one isolated run, kept on one line. */
export function counter(value: string | number, languageCode?: string): string {
  return isolate(arabic(languageCode) ? String(value).replace(/ /g, NBSP) : String(value), languageCode);
}
