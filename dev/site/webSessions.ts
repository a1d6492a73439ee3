// The stand-in website's own sign-in for its pages: a random session id in an HttpOnly cookie
// (host-only, Path=/, SameSite=Lax), mapped in memory to the seller and farm it belongs to.
// Started by the website's login and registration forms, by the app's web-session hand-off and
// by a control for tests; ended by logout, by a reset, or for every session at once.
import { randomBytes } from 'node:crypto';

export const sessionCookieName = 'korvel_session';

export interface WebSession {
  sellerId: number;
  farmId: number;
  /** The token the dashboard's forms carry back, so that another site cannot post them. */
  csrf: string;
  startedAt: number;
}

const idPattern = /^[A-Za-z0-9_-]{20,100}$/;

export class WebSessions {
  private readonly _byId = new Map<string, WebSession>();

  /** A new session; the id goes only into the cookie. */
  start(sellerId: number, farmId: number): { id: string; session: WebSession } {
    const id = randomBytes(24).toString('base64url');
    const session: WebSession = {
      sellerId,
      farmId,
      csrf: randomBytes(18).toString('base64url'),
      startedAt: Date.now(),
    };
    this._byId.set(id, session);
    return { id, session };
  }

  get(id: string | null): WebSession | null {
    if (id === null || !idPattern.test(id)) return null;
    return this._byId.get(id) ?? null;
  }

  end(id: string | null): void {
    if (id !== null) this._byId.delete(id);
  }

  endAll(): void {
    this._byId.clear();
  }

  get count(): number {
    return this._byId.size;
  }
}

/** The value of one cookie in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Set-Cookie for a session: no Domain (host-only), the whole site, out of scripts' reach. */
export function sessionCookie(id: string): string {
  return `${sessionCookieName}=${id}; Path=/; HttpOnly; SameSite=Lax`;
}

export function clearedSessionCookie(): string {
  return `${sessionCookieName}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}
