/** The zone in which event and course times, deadlines and dates are read (TIME_ZONE). */
export const DEFAULT_TIME_ZONE = 'Asia/Dubai';
let zone = DEFAULT_TIME_ZONE;
let formatter = zoneFormatter(zone);

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** Throws unless `timeZone` is a zone name Intl knows, e.g. "Asia/Dubai". */
export function checkTimeZone(timeZone: string): string {
  try {
    zoneFormatter(timeZone);
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as "Asia/Dubai", got "${timeZone}"`);
  }
  return timeZone;
}

/** Sets the zone of the service's local times; called once when the service is built. */
export function setTimeZone(timeZone: string): void {
  formatter = zoneFormatter(checkTimeZone(timeZone));
  zone = timeZone;
  lastSecond = NaN;
  lastWall = undefined;
  hourOffsets.clear();
  startInstants.clear();
}

/** The zone in use. */
export function timeZone(): string {
  return zone;
}

type WallClock = { year: number; month: number; day: number; hour: number; minute: number; second: number };

// The last second read: the wall clock shows whole seconds, and formatting costs far more than
// the rest of a cached list answer, which asks for the day on every request.
let lastSecond = NaN;
let lastWall: WallClock | undefined;

/** The wall-clock parts of an instant in the service's zone. */
function wallClock(at: Date): WallClock {
  const ms = at.getTime();
  const second = Math.floor(ms / 1000);
  if (second === lastSecond && lastWall) return lastWall;
  const local = new Date(second * 1000 + offsetAt(ms));
  const wall = {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
  lastSecond = second;
  lastWall = wall;
  return wall;
}

/** Milliseconds the zone is ahead of UTC at an instant, read from Intl (some microseconds each). */
function formattedOffset(ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatter.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) - Math.floor(ms / 1000) * 1000;
}

const HOUR = 3_600_000;
// Offsets of whole UTC hours through which the zone keeps one offset (zones change theirs a
// few times a year at most, at a whole second). Bounded, emptied when full.
const hourOffsets = new Map<number, number>();
const HOUR_OFFSETS_LIMIT = 10_000;

/** Milliseconds the zone is ahead of UTC at an instant. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR);
  const known = hourOffsets.get(hour);
  if (known !== undefined) return known;
  const first = formattedOffset(hour * HOUR);
  // The offset changes within this hour: read it for the instant itself.
  if (formattedOffset(hour * HOUR + HOUR - 1000) !== first) return formattedOffset(ms);
  if (hourOffsets.size >= HOUR_OFFSETS_LIMIT) hourOffsets.clear();
  hourOffsets.set(hour, first);
  return first;
}

/** The instant at which the zone's clocks show the given wall time. */
function zonedInstant(year: number, month: number, day: number, hour: number, minute: number): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let at = wall - offsetAt(wall);
  // Across a change of offset the first guess is off by the change; one more step settles it.
  const again = wall - offsetAt(at);
  if (again !== at) at = again;
  return new Date(at);
}

/**
 * The moment an event starts, read from its date ("yyyy-MM-dd") and time ("hh:mm AM/PM",
 * "." allowed for ":") texts as local time of the service's zone, the way the member app
 * reads them: "12 … PM" is midday and "12 … AM" is the following midnight.
 */
export function startInstant(date: string | null, time: string | null): Date | null {
  if (!date || !time) return null;
  // Every booking of an event reads its start several times: each text pair is converted once.
  const key = `${date}\u0000${time}`;
  let known = startInstants.get(key);
  if (known === undefined) {
    known = readStartInstant(date, time)?.getTime() ?? null;
    if (startInstants.size >= START_INSTANTS_LIMIT) startInstants.clear();
    startInstants.set(key, known);
  }
  return known === null ? null : new Date(known);
}

/** Start instants (milliseconds, null: unreadable) by date and time text; bounded, emptied when full or when the zone changes. */
const startInstants = new Map<string, number | null>();
const START_INSTANTS_LIMIT = 10_000;

function readStartInstant(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  let t = time.replace(/\./g, ':').replace(/\s+/g, '');
  if (t.startsWith('12') && t.endsWith('PM')) t = `${t.slice(0, -2)}AM`;
  else if (t.startsWith('12') && t.endsWith('AM')) t = `${t.slice(0, -2)}PM`;
  const m = /^(\d{1,2}):(\d{2})(AM|PM)$/i.exec(t);
  if (!d || !m) return null;
  const hour = Number(m[1]) + (m[3]!.toUpperCase() === 'PM' ? 12 : 0);
  return zonedInstant(Number(d[1]), Number(d[2]), Number(d[3]), hour, Number(m[2]));
}

/** The end of a local day ("yyyy-MM-dd") in the service's zone: the next day's midnight there. Null for another form. */
export function endOfLocalDay(date: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return d ? zonedInstant(Number(d[1]), Number(d[2]), Number(d[3]) + 1, 0, 0) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time in the service's zone as "yyyy-MM-ddTHH:mm:ss". */
export function localDateTime(at: Date): string {
  const w = wallClock(at);
  return `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

/** Local date in the service's zone as "yyyy-MM-dd". */
export function localDate(at: Date): string {
  const w = wallClock(at);
  return `${w.year}-${two(w.month)}-${two(w.day)}`;
}

/**
 * A booking time sent by the app ("yyyy-MM-dd HH:mm:ss.SSS" or with "T"), normalised to
 * "yyyy-MM-ddTHH:mm:ss"; null when it has another form.
 */
export function normaliseBookingTime(text: string): string | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?(\.\d{1,3})?$/.exec(text.trim());
  return m ? `${m[1]}T${m[2]}${m[3] ?? ':00'}` : null;
}
