// The stored sign-in of a seller, and its compact form in the session file.
import { formatLocalDateTime, parseLocalDateTime } from '../lib/localDateTime';
import { textForm, type JsonObject } from '../lib/jsonText';
import { asInt } from '../lib/wholeNumber';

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
