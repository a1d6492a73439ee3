// Runs the hand-off for the seller web pane: it keeps the hand-off's state, puts each event to
// the pure step (handOff.ts) and runs the effects the step answers, in order, each finished
// before the next. The effects on the account and the website (the access token, the post to
// the hand-off endpoint, the local sign-out, the signing-in limit) are its own; what concerns
// the pane's page and the home screen it asks of the pane.
import { formEncode } from '../../lib/percentEncoding';
import type { DebugLog } from '../../platform/debugLog/debugLog';
import type { WebLoadRequest } from '../../platform/webView/webView';
import { webSessionHandOff } from '../../site/pages';
import type { SiteAddresses } from '../../site/siteAddresses';
import type { PendingTargets } from '../policy/navigationPolicy';
import {
  handOffStep,
  idleHandOff,
  pendingTargets,
  type HandOffEffect,
  type HandOffEvent,
  type HandOffState,
} from './handOff';

const signingInLimitMs = 20000;

const formContentType = 'application/x-www-form-urlencoded';

/** What the hand-off's effects use of the pane. */
export interface HandOffPane {
  /** The account's token and its session file. */
  readonly account: {
    freshAccessToken(): Promise<string | null>;
    setSession(session: null): Promise<void>;
  };
  readonly debugLog: DebugLog;
  setTimer(run: () => void, ms: number): void;
  disposed(): boolean;
  /** Counts the seller's logouts: a token asked for before one is dropped. */
  logouts(): number;
  /** A GET load of `address` in the web view. */
  load(address: string): Promise<void>;
  /** A load of `request`, once the web session of a signed-out start has been cleared. */
  loadRequest(request: WebLoadRequest): Promise<void>;
  showWebPane(): void;
  showBrowse(): void;
  notice(text: string): void;
  /** Opens the native login; `target` is the page to reach afterwards. */
  openLogin(target: string, notice?: string): Promise<void>;
  /** The hand-off was posted: the engine's history goes once a page has stayed. */
  handOffPosted(): void;
  /** A page stayed: the pane's page, back stops and panels follow. */
  pageSettled(): void;
  /** "Signing you in…" came or went. */
  signingInChanged(): void;
}

export class HandOffRunner {
  private _state: HandOffState = idleHandOff;

  constructor(
    private readonly _site: SiteAddresses,
    private readonly _pane: HandOffPane,
  ) {}

  get signingIn(): boolean {
    return this._state.signingIn;
  }

  /** The pages the navigation policy lets load while the hand-off waits for them. */
  pendingTargets(): PendingTargets {
    return pendingTargets(this._state);
  }

  /** Takes one hand-off step and runs its effects in order, each finished before the next. */
  async handle(event: HandOffEvent): Promise<void> {
    const before = this._state;
    const { state, effects } = handOffStep(before, event, this._site);
    this._state = state;
    if (state.signingIn !== before.signingIn) this._pane.signingInChanged();
    for (const effect of effects) {
      if (this._pane.disposed()) return;
      // Effects that finish at once run in the same turn, as the engine's callback does.
      const running = this._run(effect);
      if (running !== undefined) await running;
    }
  }

  /**
   * The seller logged out: no hand-off or registration is carried into the next session. The
   * post count goes on, so that an earlier post's time limit never ends a later panel.
   */
  endSession(): void {
    this._state = { ...idleHandOff, posts: this._state.posts };
  }

  private _run(effect: HandOffEffect): Promise<void> | void {
    const pane = this._pane;
    switch (effect.kind) {
      case 'loadPage':
        return pane.load(effect.address);
      case 'showWebPane':
        pane.showWebPane();
        return;
      case 'showBrowse':
        pane.showBrowse();
        return;
      case 'openLogin':
        return pane.openLogin(effect.target, effect.notice);
      case 'fetchToken':
        return this._fetchToken(effect.target);
      case 'postHandOff':
        return this._postHandOff(effect.token);
      case 'startSigningInTimer':
        pane.setTimer(() => {
          if (!pane.disposed()) void this.handle({ kind: 'signingInTimeUp', post: effect.post });
        }, signingInLimitMs);
        return;
      case 'signOutLocally':
        return this._signOutLocally();
      case 'notice':
        pane.notice(effect.text);
        return;
      case 'pageSettled':
        pane.pageSettled();
        return;
    }
  }

  private async _fetchToken(target: string): Promise<void> {
    const logouts = this._pane.logouts();
    let token: string | null;
    try {
      token = await this._pane.account.freshAccessToken();
    } catch {
      token = null;
    }
    // A token of a session that has since been logged out never reaches the website.
    if (this._pane.disposed() || logouts !== this._pane.logouts()) return;
    await this.handle({ kind: 'tokenAnswered', target, token });
  }

  private async _postHandOff(token: string): Promise<void> {
    this._pane.handOffPosted();
    try {
      await this._pane.loadRequest({
        url: webSessionHandOff,
        method: 'POST',
        headers: { 'Content-Type': formContentType },
        body: 'access_token=' + formEncode(token),
      });
    } catch {
      // Never log the request: its body is the token. The time limit ends the panel.
      this._pane.debugLog('Korvel Market could not start the web sign-in');
    }
  }

  private async _signOutLocally(): Promise<void> {
    try {
      await this._pane.account.setSession(null);
    } catch (error) {
      this._pane.debugLog('Korvel Market could not remove the session file: ' + String(error));
    }
  }
}
