// Outside JSON is read with a bound on its nesting, and JSON values are copied without the call
// stack, so no answer or stored file can end in the engine's own stack overflow.
import { JsonTooDeepError, maxJsonDepth, nestsWithin, parseJson } from './jsonRead';
import { copyJson, type JsonValue } from './jsonText';

/**
 * Valid JSON of empty lists inside each other: nested(2) is "[[]]".
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('parseJson', () => {
  // The limit counts lists and objects together, so 40 objects around 30 lists make 70 levels,
  // over 64. In the last case the doubled backslash is one escaped backslash, so the next quote
  // closes the text and the 70 lists after it count.
  it.each([
    ['the deepest nesting accepted', nested(maxJsonDepth), true],
    ['one level more', nested(maxJsonDepth + 1), false],
    [
      'objects and lists mixed',
      '{"a":'.repeat(40) + '['.repeat(30) + ']'.repeat(30) + '}'.repeat(40),
      false,
    ],
    ['brackets inside a text', `{"a":"${'['.repeat(500)}"}`, true],
    ['an escaped quote before brackets in a text', `{"a":"\\"${'{'.repeat(500)}"}`, true],
    ['an escaped backslash ending a text', `{"a":"\\\\",${'"b":'.repeat(1)}${nested(70)}}`, false],
  ])('%s', (_name, text, accepted) => {
    expect(nestsWithin(text)).toBe(accepted);
    if (accepted) expect(() => parseJson(text)).not.toThrow();
    else expect(() => parseJson(text)).toThrow(JsonTooDeepError);
  });

  it('refuses deep text as a SyntaxError, as it does broken text', () => {
    // JsonTooDeepError extends SyntaxError, so callers can catch deep and broken text alike.
    expect(() => parseJson(nested(100_000))).toThrow(SyntaxError);
    expect(() => parseJson('{"ok":tr')).toThrow(SyntaxError);
  });
});

describe('copyJson', () => {
  it('copies a value nested far deeper than the call stack allows', () => {
    let deep: JsonValue = 'bottom';
    // Odd steps wrap in a list and even steps in an object under "k"; the outermost wrapper, from
    // step 199,999, is a list.
    for (let i = 0; i < 200_000; i++) deep = i % 2 ? [deep] : { k: deep };
    const copy = copyJson(deep);
    expect(copy).not.toBe(deep);
    let a = deep as unknown;
    let b = copy as unknown;
    let shared = 0;
    // Unwraps both values from the outside in, using the same parity as the building loop. A loop
    // is needed because a recursive comparison could itself exhaust the stack at this depth.
    for (let i = 199_999; i >= 0; i--) {
      if (a === b) shared++;
      a = i % 2 ? (a as JsonValue[])[0] : (a as { k: JsonValue }).k;
      b = i % 2 ? (b as JsonValue[])[0] : (b as { k: JsonValue }).k;
    }
    expect(shared).toBe(0);
    expect(b).toBe('bottom');
  });

  it('keeps every key as the copy own field, "__proto__" too, and shares nothing', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal the same key would set the
    // prototype instead.
    const value = JSON.parse('{"__proto__":{"x":1},"list":[{"a":null},2,"t",true]}') as JsonValue;
    const copy = copyJson(value) as Record<string, JsonValue>;
    expect(copy).toEqual(value);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(true);
    expect(copy.list).not.toBe((value as Record<string, JsonValue>).list);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });
});
