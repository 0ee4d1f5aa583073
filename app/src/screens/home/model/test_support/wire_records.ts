// Test helpers for wire records: case tables and fuzzing of decoders.
import fc from 'fast-check';
import { DecodeError, type JsonObject } from '../../../../core/json';

export type Decoder = (json: JsonObject) => object;
export type Case = [label: string, json: JsonObject, expected: Record<string, unknown> | 'fails'];

/** One test per case: the decoded record matches `expected` (undefined: absent), or decoding fails. */
export function checkCases(decode: Decoder, cases: Case[]): void {
  test.each(cases)('%s', (_, json, expected) => {
    if (expected === 'fails') {
      expect(() => decode(json)).toThrow(DecodeError);
      return;
    }
    const model = decode(json);
    expect(model).toMatchObject(expected);
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(model).toHaveProperty(key, undefined);
  });
}

/** Arbitrary JSON whose object keys are drawn from `keys`, so that values reach nested records. */
export function wireJson(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string(),
      fc.base64String({ maxLength: 12 }),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
    ),
  })).value;
}

/** Every path to a member inside `json`, at any depth. */
function pathsOf(json: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (typeof json !== 'object' || json === null) return [];
  return Object.entries(json).flatMap(([key, value]) => {
    const path = [...prefix, Array.isArray(json) ? Number(key) : key];
    return [path, ...pathsOf(value, path)];
  });
}

/** `json` with the member at `path` replaced by `value`. */
function replaced(json: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy = (Array.isArray(json) ? [...json] : { ...(json as object) }) as Record<string | number, unknown>;
  copy[head!] = replaced(copy[head!], rest, value);
  return copy;
}

/** Arbitrary objects over `keys`, and `good` with one member at any depth replaced by arbitrary JSON. */
export function fuzzInputs(good: JsonObject, keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const value = wireJson(keys);
  const anyObject = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: 8 });
  const mutated = fc.tuple(fc.constantFrom(...pathsOf(good)), value).map(([path, member]) => replaced(good, path, member) as JsonObject);
  return fc.oneof(anyObject, mutated);
}

/** Every key used anywhere inside `samples`. */
export function keysOf(...samples: unknown[]): string[] {
  const keys = new Set<string>();
  const visit = (json: unknown) => {
    if (typeof json !== 'object' || json === null) return;
    if (!Array.isArray(json)) for (const key of Object.keys(json)) keys.add(key);
    Object.values(json).forEach(visit);
  };
  samples.forEach(visit);
  return [...keys];
}

/**
 * "Never throws" for a decoder: given any JSON object it either returns a record (whose
 * JSON output decodes again) or throws `DecodeError`, which the remote-call helper maps to
 * "Something went wrong". Any other exception is a fault.
 */
export function assertDecodesOrRefuses(decode: Decoder, inputs: fc.Arbitrary<JsonObject>): void {
  fc.assert(
    fc.property(inputs, (json) => {
      try {
        const model = decode(json) as { toJson(): JsonObject };
        decode(model.toJson());
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      }
    }),
    { numRuns: 1000 },
  );
}
