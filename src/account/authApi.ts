// The website's authentication API: its failures, the login request's body and the readings of
// its login and refresh answers. The requests themselves go through `AuthClient`.
import { describe, isJsonObject, textForm, type JsonObject } from '../lib/jsonText';
import { asInt } from '../lib/wholeNumber';
import { Session } from './session';

/** The failure of every authentication call. `offline`: no answer came (connection, time-out). */
export class ApiException extends Error {
  readonly offline: boolean;

  constructor(message: string, offline: boolean) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.offline = offline;
  }
}

/** One farm offered for selection when an account sells for several. */
export class FarmChoice {
  constructor(
    readonly farmId: number,
    readonly name: string,
  ) {}
}

/** The outcome of a login: a session, or the farms to choose from (then `session` is null). */
export class LoginResult {
  constructor(
    readonly session: Session | null,
    readonly farms: readonly FarmChoice[],
  ) {}
}

export const tooSlowText = 'The website took too long to answer.';
export const noConnectionText = 'No internet connection.';
export const requestFailedText = 'Request failed';
export const badAnswerText = (status: number) =>
  `The website did not answer correctly (error ${status}).`;

const deviceLabel = 'Korvel Market Android app';
const platformName = 'android';

/** A lifetime in seconds when the website gives none. */
const defaultLifetimeSeconds = 900;
/** Tokens count as expired this long before the website would refuse them. */
const expiryMarginSeconds = 60;

/** The login request's body; "farm_id" only when a farm was chosen. */
export function loginBody(email: string, password: string, farmId?: number): JsonObject {
  const body: JsonObject = { username: email, password };
  if (farmId !== undefined) body.farm_id = farmId;
  body.device_label = deviceLabel;
  body.platform = platformName;
  return body;
}

/** The moment a token of `expiresIn` seconds (900 when unreadable) counts as expired. */
export function expiryAfter(now: Date, expiresIn: unknown): Date {
  const seconds = asInt(expiresIn) ?? defaultLifetimeSeconds;
  return new Date(now.getTime() + (seconds - expiryMarginSeconds) * 1000);
}

function has(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function present(map: JsonObject, key: string): boolean {
  return has(map, key) && map[key] !== null;
}

/** An object under `key`: empty when absent or null; any other type is a TypeError. */
function objectAt(map: JsonObject, key: string): JsonObject {
  if (!present(map, key)) return {};
  const value = map[key];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is ${describe(value)}, not an object`);
  return value;
}

function farmChoices(data: JsonObject): FarmChoice[] {
  if (!present(data, 'farms')) return [];
  const farms = data.farms;
  if (!Array.isArray(farms)) throw new TypeError(`"farms" is ${describe(farms)}, not a list`);
  return farms.map((farm, i) => {
    if (!isJsonObject(farm)) throw new TypeError(`farm ${i} is ${describe(farm)}, not an object`);
    const name = present(farm, 'farm_name')
      ? textForm(farm.farm_name)
      : present(farm, 'name')
        ? textForm(farm.name)
        : `Farm ${textForm(farm.farm_id)}`;
    return new FarmChoice(asInt(farm.farm_id) ?? 0, name);
  });
}

/**
 * Reads the "data" of a login answer: the farms to choose from, or the new session. `email` is
 * the address the seller typed, used when the answer names none. A malformed answer ("farms"
 * not a list, "user" or "farm" not an object) is a TypeError.
 */
export function readLoginAnswer(data: JsonObject, email: string, now: Date): LoginResult {
  if (data.requires_farm_selection === true) return new LoginResult(null, farmChoices(data));
  const user = objectAt(data, 'user');
  const farm = objectAt(data, 'farm');
  const session = new Session({
    accessToken: textForm(data.access_token),
    refreshToken: textForm(data.refresh_token),
    accessExpiry: expiryAfter(now, data.expires_in),
    userId: asInt(user.id) ?? 0,
    userName: present(user, 'name') ? textForm(user.name) : '',
    email: present(user, 'email') ? textForm(user.email) : email,
    farmId: asInt(farm.id) ?? 0,
    farmName: present(farm, 'name') ? textForm(farm.name) : '',
  });
  return new LoginResult(session, []);
}
