/**
 * Wraps a value (a time, a date, a count) in Unicode isolates, so that inside a sentence of
 * the other direction it keeps its own order and does not pull the words around it along.
 */
export function isolate(value: string): string {
  return `\u2068${value}\u2069`;
}
