// Reading loosely typed JSON values from the website as texts and numbers.

/** A JSON value as the website sends it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object: string keys, any JSON values. */
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of any JSON value: texts unchanged, numbers in their shortest decimal form
 * (JavaScript reads the JSON number 12.0 as 12, so it is written "12"), true/false, "null",
 * and lists and objects as compact JSON.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A JSON number read under `key`, or `fallback` when absent or null; any other type is a TypeError. */
export function numberAt(raw: JsonObject, key: string, fallback: number): number {
  const value = Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" is ${describe(value)}, not a number`);
  }
  return value;
}

/** A JSON number truncated toward zero, or `fallback` when absent or null. */
export function integerAt(raw: JsonObject, key: string, fallback: number): number {
  const value = Math.trunc(numberAt(raw, key, fallback));
  return value === 0 ? 0 : value; // no negative zero
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A deep copy of a JSON value, so that a record never shares an object with the cache. */
export function copyJson<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
