/** A JSON object as a reply record arrives. */
export type Json = Record<string, unknown>;

/** An integer member; absent or null is 0, a decimal text is read, anything else throws. */
export function intOf(map: Json, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  throw new TypeError(`${key} is not an integer`);
}

/** A text member; absent or null is "", numbers and flags are written out, anything else throws. */
export function textOf(map: Json, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new TypeError(`${key} is not a text`);
}

/** A flag member; absent or null is false, 0 and 1 are read as servers send them, anything else throws. */
export function boolOf(map: Json, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  throw new TypeError(`${key} is not a flag`);
}

/** The record itself, or a TypeError naming `what` when it is not a JSON object. */
export function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what} is not an object`);
  return value as Json;
}

/** The list itself, or a TypeError when it is not one. */
export function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('data is not a list');
  return value;
}
