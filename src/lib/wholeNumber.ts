// The lenient whole-number reading shared by the website's answers, the session file and the
// website's addresses.
import { textForm } from './jsonText';

const integerText = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i;

/**
 * The lenient integer reading of the website's answers and the session file: null stays null,
 * an integer stays, a real is truncated toward zero, anything else is read as integer text
 * (blanks around it ignored, an optional sign, decimal digits or "0x" and hexadecimal digits).
 * Null when the value does not read as an integer.
 */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return whole === 0 ? 0 : whole;
  }
  const match = integerText.exec(textForm(value).trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  if (magnitude === 0) return 0;
  return sign === '-' ? -magnitude : magnitude;
}
