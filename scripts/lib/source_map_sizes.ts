/**
 * Attributes the bytes of a generated script to the packages its source map names, so the
 * bundle benchmark can say what fills the start path.
 */

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of base64 VLQ numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/@scope/name/…" → "@scope/name"; the app's own files → "app/<first folder>". */
export function packageOf(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  const marker = normalized.lastIndexOf('node_modules/');
  if (marker >= 0) {
    const parts = normalized.slice(marker + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /(?:^|\/)app\/(src\/[^/]+|[^/]+)/.exec(normalized);
  return app ? `app/${app[1]}` : '(other)';
}

/** Bytes of `code` (by generated line and column) that map to each package. */
export function bytesByPackage(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  for (const [lineIndex, line] of lines.entries()) {
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter(Boolean);
    let column = 0;
    let start = 0;
    let current: string | undefined;
    const lineBytes = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      if (current !== undefined) add(current, lineBytes(start, column));
      else add('(unmapped)', lineBytes(start, column));
      start = column;
      if (values.length >= 4) {
        sourceIndex += values[1];
        current = packageOf(map.sources[sourceIndex] ?? '');
      } else {
        current = undefined;
      }
    }
    add(current ?? '(unmapped)', lineBytes(start, line.length) + 1);
  }
  return totals;
}
