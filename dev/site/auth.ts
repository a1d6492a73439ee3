// The stand-in website's seller accounts and tokens: login (with a farm choice for accounts
// that belong to several farms), refresh with rotating refresh tokens, logout, and the
// registration of new sellers on the website's own form. The seeded sellers' passwords exist
// only in seed/sellers.json; a registered seller's password is kept only as a salted scrypt
// hash. Tokens are random and live in memory.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JsonObject } from './market';

export interface SellerSeed {
  id: number;
  name: string;
  email: string;
  password: string;
  farms: { id: number; name: string }[];
}

/** A seller as the rest of the stand-in sees it: no password. */
export interface SellerAccount {
  id: number;
  name: string;
  email: string;
  farms: { id: number; name: string }[];
}

interface RegisteredSeller extends SellerAccount {
  salt: Buffer;
  hash: Buffer;
}

/** The account types of the website's registration form, in the order it offers them. */
export const accountTypes = [
  { value: 'farm_management', label: 'Farm management' },
  { value: 'marketplace_only', label: 'Marketplace seller' },
  { value: 'farm_and_marketplace', label: 'Farm management and marketplace' },
] as const;

export type Registration = { ok: true; seller: SellerAccount } | { ok: false; error: string };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const minPasswordLength = 8;
const firstRegisteredId = 1001;
const firstRegisteredFarmId = 2001;

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 4096 });
}

function account(seller: SellerAccount): SellerAccount {
  return {
    id: seller.id,
    name: seller.name,
    email: seller.email,
    farms: seller.farms.map((f) => ({ id: f.id, name: f.name })),
  };
}

export function loadSellers(): SellerSeed[] {
  return JSON.parse(readFileSync(join(__dirname, 'seed', 'sellers.json'), 'utf8')) as SellerSeed[];
}

export type AuthAnswer =
  { ok: true; data: JsonObject } | { ok: false; status: number; error: string };

interface Grant {
  sellerId: number;
  farmId: number;
}

interface AccessGrant extends Grant {
  expiresAt: number;
}

/** The lifetime sent as "expires_in": seconds, a numeric text, or null for none at all. */
export type ExpiresIn = number | string | null;

export const defaultExpiresIn = 3600;
/** The website's own lifetime when the answer does not say. */
const unstatedLifetime = 900;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function asFarmId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

export class AuthDesk {
  private readonly _access = new Map<string, AccessGrant>();
  private readonly _refresh = new Map<string, Grant>();
  private readonly _dummy = digest(randomBytes(16).toString('hex'));
  private _registered: RegisteredSeller[] = [];
  expiresIn: ExpiresIn = defaultExpiresIn;
  refreshRequests = 0;

  constructor(
    private readonly _sellers: readonly SellerSeed[],
    private readonly _now: () => number = Date.now,
  ) {}

  reset(): void {
    this._registered = [];
    this._access.clear();
    this._refresh.clear();
    this.expiresIn = defaultExpiresIn;
    this.refreshRequests = 0;
  }

  /** Who holds this access token, while it is valid. */
  accessGrant(token: string): Grant | null {
    const grant = this._access.get(token);
    if (!grant) return null;
    if (grant.expiresAt <= this._now()) {
      this._access.delete(token);
      return null;
    }
    return { sellerId: grant.sellerId, farmId: grant.farmId };
  }

  isRefreshTokenValid(token: string): boolean {
    return this._refresh.has(token);
  }

  private _lifetimeSeconds(): number {
    const n = typeof this.expiresIn === 'string' ? Number(this.expiresIn) : this.expiresIn;
    return typeof n === 'number' && Number.isFinite(n) ? n : unstatedLifetime;
  }

  private _issue(grant: Grant): JsonObject {
    const access = newToken();
    const refresh = newToken();
    this._access.set(access, { ...grant, expiresAt: this._now() + this._lifetimeSeconds() * 1000 });
    this._refresh.set(refresh, { ...grant });
    const data: JsonObject = { access_token: access, refresh_token: refresh, token_type: 'Bearer' };
    if (this.expiresIn !== null) data.expires_in = this.expiresIn;
    return data;
  }

  /** Compares in constant time; an unknown e-mail still costs one comparison. */
  private _check(email: string, password: string): SellerAccount | null {
    const wanted = email.trim().toLowerCase();
    const registered = this._registered.find((s) => s.email.toLowerCase() === wanted);
    if (registered) {
      const good = timingSafeEqual(hashPassword(password, registered.salt), registered.hash);
      return good ? registered : null;
    }
    const seller = this._sellers.find((s) => s.email.toLowerCase() === wanted) ?? null;
    const good = timingSafeEqual(digest(password), seller ? digest(seller.password) : this._dummy);
    return seller && good ? seller : null;
  }

  /** The seller with this e-mail and password (the website's own login form), or null. */
  checkPassword(email: string, password: string): SellerAccount | null {
    if (!email.trim() || !password) return null;
    const seller = this._check(email, password);
    return seller ? account(seller) : null;
  }

  seller(id: number): SellerAccount | null {
    const found =
      this._sellers.find((s) => s.id === id) ?? this._registered.find((s) => s.id === id);
    return found ? account(found) : null;
  }

  /** Every seller, seeded first, then the registered ones in order. */
  sellers(): SellerAccount[] {
    return [...this._sellers, ...this._registered].map(account);
  }

  /**
   * A new seller from the website's registration form, with one farm (the farm name given, or
   * one made of the seller's name). The app's login then accepts the e-mail and password.
   */
  register(fields: Record<string, string>): Registration {
    const name = (fields.name ?? '').trim();
    const email = (fields.email ?? '').trim();
    const password = fields.password ?? '';
    const type = fields.account_type ?? '';
    if (!name) return { ok: false, error: 'Please enter your name.' };
    if (name.length > 120) return { ok: false, error: 'Your name is too long.' };
    if (!emailPattern.test(email) || email.length > 200) {
      return { ok: false, error: 'Please enter a valid email address.' };
    }
    if (password.length < minPasswordLength) {
      return {
        ok: false,
        error: `Please choose a password of at least ${minPasswordLength} characters.`,
      };
    }
    if (!accountTypes.some((t) => t.value === type)) {
      return { ok: false, error: 'Please choose an account type.' };
    }
    const wanted = email.toLowerCase();
    const taken = [...this._sellers, ...this._registered].some(
      (s) => s.email.toLowerCase() === wanted,
    );
    if (taken)
      return { ok: false, error: 'An account with this email already exists. Please log in.' };
    const farmName = (fields.farm_name ?? '').trim().slice(0, 120) || `${name}'s Farm`;
    const index = this._registered.length;
    const salt = randomBytes(16);
    const seller: RegisteredSeller = {
      id: firstRegisteredId + index,
      name,
      email,
      farms: [{ id: firstRegisteredFarmId + index, name: farmName }],
      salt,
      hash: hashPassword(password, salt),
    };
    this._registered.push(seller);
    return { ok: true, seller: account(seller) };
  }

  login(body: unknown): AuthAnswer {
    const fields = (body !== null && typeof body === 'object' ? body : {}) as Record<
      string,
      unknown
    >;
    const username = typeof fields.username === 'string' ? fields.username : '';
    const password = typeof fields.password === 'string' ? fields.password : '';
    if (!username.trim() || !password) {
      return { ok: false, status: 422, error: 'Please enter your email and password.' };
    }
    const seller = this._check(username, password);
    if (!seller) return { ok: false, status: 401, error: 'Incorrect email or password.' };
    let farm = seller.farms[0];
    if (fields.farm_id === undefined || fields.farm_id === null) {
      if (seller.farms.length > 1) {
        return {
          ok: true,
          data: {
            requires_farm_selection: true,
            farms: seller.farms.map((f) => ({ farm_id: f.id, farm_name: f.name })),
          },
        };
      }
    } else {
      const farmId = asFarmId(fields.farm_id);
      const chosen = seller.farms.find((f) => f.id === farmId);
      if (!chosen) {
        return { ok: false, status: 422, error: 'That farm is not linked to your account.' };
      }
      farm = chosen;
    }
    if (!farm) return { ok: false, status: 403, error: 'Your account has no farm yet.' };
    return {
      ok: true,
      data: {
        ...this._issue({ sellerId: seller.id, farmId: farm.id }),
        user: { id: seller.id, name: seller.name, email: seller.email },
        farm: { id: farm.id, name: farm.name },
      },
    };
  }

  /** Each refresh token works once: the answer carries its successor. */
  refresh(body: unknown): AuthAnswer {
    this.refreshRequests++;
    const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
    if (typeof token !== 'string' || !token) {
      return { ok: false, status: 422, error: 'The refresh token is missing.' };
    }
    const grant = this._refresh.get(token);
    if (!grant) {
      return { ok: false, status: 401, error: 'Your session has expired. Please log in again.' };
    }
    this._refresh.delete(token);
    return { ok: true, data: this._issue(grant) };
  }

  /** Ends the session of the refresh token and the bearer access token, whichever are valid. */
  logout(body: unknown, bearer: string | null): AuthAnswer {
    const token = (body as { refresh_token?: unknown } | null)?.refresh_token;
    const hadRefresh = typeof token === 'string' && this._refresh.delete(token);
    const hadAccess = bearer !== null && this.accessGrant(bearer) !== null;
    if (bearer !== null) this._access.delete(bearer);
    if (!hadRefresh && !hadAccess)
      return { ok: false, status: 401, error: 'You are not logged in.' };
    return { ok: true, data: { logged_out: true } };
  }
}
