// The lenient integer reading `asInt`.
import { asInt } from './wholeNumber';

describe('asInt', () => {
  // A real number is truncated, yet the text '4.2' is refused, since integerText admits no decimal
  // point.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [42, 42],
    [-5, -5],
    [12.0, 12],
    [4.9, 4],
    [-4.9, -4],
    [-0.5, 0],
    ['42', 42],
    ['  42\n', 42],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['4.2', null],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['0x', null],
    ['1 2', null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['99999999999999999999', null],
    [[3], null],
  ])('%j gives %j', (value, expected) => {
    // toBe tells 0 from -0, so the -0.5 row also checks that the -0 from Math.trunc is turned into
    // 0.
    expect(asInt(value)).toBe(expected);
  });
});
