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
 * and lists and objects as compact JSON. Values from outside are read with `parseJson`, so the
 * writer never meets one nested deeper than its bound.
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

/**
 * A deep copy of a JSON value, so that a record never shares an object with the cache. Walks
 * the value with a list of its own instead of the call stack, so no depth of nesting can
 * overflow it.
 */
export function copyJson<T extends JsonValue>(value: T): T {
  const fresh = (source: JsonValue): JsonValue => {
    if (Array.isArray(source)) return new Array<JsonValue>(source.length);
    if (isJsonObject(source)) return {};
    return source;
  };
  const root = fresh(value);
  const pending: [JsonValue, JsonValue][] = [[value, root]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target] = next;
    if (Array.isArray(source)) {
      const list = target as JsonValue[];
      source.forEach((element, i) => {
        list[i] = fresh(element);
        if (list[i] !== element) pending.push([element, list[i]]);
      });
    } else if (isJsonObject(source)) {
      const map = target as JsonObject;
      for (const key of Object.keys(source)) {
        const element = source[key];
        // A key like "__proto__" is an own field of the copy, as it was of the parsed value.
        Object.defineProperty(map, key, {
          value: fresh(element),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        if (map[key] !== element) pending.push([element, map[key]]);
      }
    }
  }
  return root as T;
}
