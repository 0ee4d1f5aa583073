/**
 * Wraps a time, date, price or counter in a first-strong isolate, so that inside a text of
 * the other direction it keeps its own order (an Arabic sentence with "04:30 PM" or
 * "AED 157.50" in it, say).
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
