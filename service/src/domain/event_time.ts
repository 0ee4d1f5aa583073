/**
 * The moment an event starts, read from its date ("yyyy-MM-dd") and time ("hh:mm AM/PM",
 * "." allowed for ":") texts as local time, the way the member app reads them: "12 … PM"
 * is midday and "12 … AM" is the following midnight.
 */
export function startInstant(date: string | null, time: string | null): Date | null {
  if (!date || !time) return null;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  let t = time.replace(/\./g, ':').replace(/\s+/g, '');
  if (t.startsWith('12') && t.endsWith('PM')) t = `${t.slice(0, -2)}AM`;
  else if (t.startsWith('12') && t.endsWith('AM')) t = `${t.slice(0, -2)}PM`;
  const m = /^(\d{1,2}):(\d{2})(AM|PM)$/i.exec(t);
  if (!d || !m) return null;
  const hour = Number(m[1]) + (m[3]!.toUpperCase() === 'PM' ? 12 : 0);
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), hour, Number(m[2]));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-ddTHH:mm:ss". */
export function localDateTime(at: Date): string {
  return `${localDate(at)}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** Local date as "yyyy-MM-dd". */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/**
 * A booking time sent by the app ("yyyy-MM-dd HH:mm:ss.SSS" or with "T"), normalised to
 * "yyyy-MM-ddTHH:mm:ss"; null when it has another form.
 */
export function normaliseBookingTime(text: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?(\.\d{1,3})?$/.exec(text.trim());
  return m ? `${m[1]}T${m[2]}${m[3] ?? ':00'}` : null;
}
