// The stored sign-in of a seller, and its compact form in the session file.
import { formatLocalDateTime, parseLocalDateTime } from '../platform/localDateTime';
import { textForm, type JsonObject } from '../lib/jsonText';

export interface SessionFields {
  accessToken: string;
  refreshToken: string;
  accessExpiry: Date;
  userId: number;
  userName: string;
  email: string;
  farmId: number;
  farmName: string;
}

/** The moment a session read without a usable expiry counts from: its first use refreshes. */
function longExpired(): Date {
  return new Date(2000, 0, 1, 0, 0, 0, 0);
}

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

function valueAt(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Text of a value that may be missing: the empty text for absent or null. */
function optionalText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

export class Session {
  /** Bearer token for the website's API and the web session hand-off. */
  accessToken: string;
  /** Buys a new access token. */
  refreshToken: string;
  /** After this moment the access token counts as expired (kept a minute before the website's). */
  accessExpiry: Date;
  /** The website's user id, 0 when not given. */
  readonly userId: number;
  readonly userName: string;
  readonly email: string;
  /** The farm the seller sells as, 0 when none. */
  readonly farmId: number;
  readonly farmName: string;

  constructor(fields: SessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpiry = fields.accessExpiry;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.email = fields.email;
    this.farmId = fields.farmId;
    this.farmName = fields.farmName;
  }

  /** Reads the session file's object; missing or odd values get harmless defaults. */
  static fromJson(map: JsonObject): Session {
    const expiryText = valueAt(map, 'ax');
    const expiry =
      expiryText === null || expiryText === undefined
        ? null
        : parseLocalDateTime(textForm(expiryText));
    return new Session({
      accessToken: textForm(valueAt(map, 'at')),
      refreshToken: textForm(valueAt(map, 'rt')),
      accessExpiry: expiry ?? longExpired(),
      userId: asInt(valueAt(map, 'uid')) ?? 0,
      userName: optionalText(valueAt(map, 'un')),
      email: optionalText(valueAt(map, 'em')),
      farmId: asInt(valueAt(map, 'fid')) ?? 0,
      farmName: optionalText(valueAt(map, 'fn')),
    });
  }

  /** The session file's object, keys in their fixed order. */
  toJson(): JsonObject {
    return {
      at: this.accessToken,
      rt: this.refreshToken,
      ax: formatLocalDateTime(this.accessExpiry),
      uid: this.userId,
      un: this.userName,
      em: this.email,
      fid: this.farmId,
      fn: this.farmName,
    };
  }
}
