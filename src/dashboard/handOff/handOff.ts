// The web session hand-off and the login routing as one pure step. The app signs sellers in
// natively while the dashboard pages need the website's own sign-in: when the website shows
// its login page to a seller who has a session, the app posts its access token to the
// website's hand-off endpoint and then goes on to the page the seller wanted; without a session
// the native login replaces the website's. `handOffStep` takes the state and one event and
// answers the next state and the effects, as data, that the seller web pane then runs in order.
// This folder holds the step and its runner (handOffRunner.ts), which keeps the state for the
// pane and runs the effects.
import { dashboardMarketplacePage, registrationPage } from '../../site/pages';
import { sellerPageKeys, type SiteAddresses } from '../../site/siteAddresses';
import { parseUriLenient, type ParsedUri } from '../../site/uri';
import type { PendingTargets } from '../policy/navigationPolicy';

export const logInAgainText = 'Please log in again.';

/** Where a hand-off stands. */
export type HandOffStage =
  /** No token is out and no page waits to be forwarded to. */
  | { kind: 'idle' }
  /** The token was posted; the first dashboard page that finishes forwards to `target`. */
  | { kind: 'sent'; target: string }
  /**
   * The token was posted and its target loaded (or dropped by the navigation policy): the first
   * tab's page that finishes proves the website took the token; its login page says it refused.
   */
  | { kind: 'forwarded' }
  /**
   * No token is out any more (a tab's page came while the post's target had not), but that
   * target still waits for the first dashboard page.
   */
  | { kind: 'targetPending'; target: string };

export interface HandOffState {
  stage: HandOffStage;
  /** "Signing you in…" shows: from the post until a page other than a login page stays. */
  signingIn: boolean;
  /** Counts the posts, so that an earlier post's time limit never ends a later one's panel. */
  posts: number;
  /** The dashboard page the seller last asked for: a tab's, or the one to reach after registering. */
  requestedPage: string | null;
  /** The website's registration form was opened from the login screen: its login pages stay. */
  registering: boolean;
}

export const idleHandOff: HandOffState = {
  stage: { kind: 'idle' },
  signingIn: false,
  posts: 0,
  requestedPage: null,
  registering: false,
};

export type HandOffEvent =
  /** A main-frame page finished loading; `page` is its address (none when it does not parse). */
  | { kind: 'pageFinished'; page: ParsedUri | null; signedIn: boolean }
  /** The seller asked for one of the tabs' dashboard pages. */
  | { kind: 'sellerPageOpened'; address: string; signedIn: boolean }
  /** The login screen's "Create a seller account": the website's registration form opens. */
  | { kind: 'registrationOpened'; then: string | null }
  /** The native login succeeded (its session is stored); `then` is the page to reach. */
  | { kind: 'loggedIn'; then: string | null }
  /** The account answered the access token for a hand-off to `target` (none: no session). */
  | { kind: 'tokenAnswered'; target: string; token: string | null }
  /** The time limit of the signing-in panel of post number `post` has run out. */
  | { kind: 'signingInTimeUp'; post: number }
  /** The navigation policy turned a foreign dashboard page into `address`. */
  | { kind: 'policyRedirect'; address: string }
  /**
   * The web view's renderer went away and a fresh one shows no page; `address` is the page it
   * showed or was loading, when known.
   */
  | { kind: 'rendererRestarted'; address: string | null };

export type HandOffEffect =
  /** Load `address` in the web view (GET). */
  | { kind: 'loadPage'; address: string }
  | { kind: 'showWebPane' }
  | { kind: 'showBrowse' }
  /** Open the native login; `target` is the page to reach afterwards. */
  | { kind: 'openLogin'; target: string; notice?: string }
  /** Ask the account for a fresh access token; its answer comes back as `tokenAnswered`. */
  | { kind: 'fetchToken'; target: string }
  /** Post the token to the website's hand-off endpoint through the web view. */
  | { kind: 'postHandOff'; token: string }
  /** Start the signing-in panel's time limit; it comes back as `signingInTimeUp`. */
  | { kind: 'startSigningInTimer'; post: number }
  /** Forget the app's session (the website refused it, or it has no token). */
  | { kind: 'signOutLocally' }
  | { kind: 'notice'; text: string }
  /** The finished page stays: the loading panel ends and the quiet reloads count from zero. */
  | { kind: 'pageSettled' };

export interface HandOffStepResult {
  state: HandOffState;
  effects: HandOffEffect[];
}

const idleStage: HandOffStage = { kind: 'idle' };

/** The page a pending hand-off forwards to, if any. */
function targetOf(stage: HandOffStage): string | null {
  return stage.kind === 'sent' || stage.kind === 'targetPending' ? stage.target : null;
}

/** The stage once no token is out any more; a target still waiting stays. */
function withoutPost(stage: HandOffStage): HandOffStage {
  switch (stage.kind) {
    case 'sent':
      return { kind: 'targetPending', target: stage.target };
    case 'forwarded':
      return { kind: 'idle' };
    default:
      return stage;
  }
}

/** The stage once its target has been loaded or dropped. */
function withoutTarget(stage: HandOffStage): HandOffStage {
  switch (stage.kind) {
    case 'sent':
      return { kind: 'forwarded' };
    case 'targetPending':
      return { kind: 'idle' };
    default:
      return stage;
  }
}

/** The targets the navigation policy falls back on for a foreign dashboard page. */
export function pendingTargets(state: HandOffState): PendingTargets {
  return { handOffTarget: targetOf(state.stage), requestedPage: state.requestedPage };
}

/** The next state and the effects to run, for one event. */
export function handOffStep(
  state: HandOffState,
  event: HandOffEvent,
  site: SiteAddresses,
): HandOffStepResult {
  switch (event.kind) {
    case 'pageFinished':
      return pageFinished(state, event.page, event.signedIn, site);
    case 'sellerPageOpened':
      // The page the seller asks for now replaces any page an earlier hand-off was to reach,
      // and any post still out: it is the one the next hand-off, if any, aims at.
      // Signed out, the login comes first and leads to the page. Signed in, the page loads at
      // once; a hand-off follows only if the website answers with its login page.
      if (!event.signedIn) {
        return {
          state: { ...state, stage: idleStage },
          effects: [{ kind: 'openLogin', target: event.address }],
        };
      }
      return {
        state: { ...state, stage: idleStage, requestedPage: event.address },
        effects: [{ kind: 'showWebPane' }, { kind: 'loadPage', address: event.address }],
      };
    case 'registrationOpened':
      return {
        state: { ...state, registering: true, requestedPage: event.then },
        effects: [{ kind: 'showWebPane' }, { kind: 'loadPage', address: registrationPage }],
      };
    case 'loggedIn':
      // A new session: whatever was posted or awaited before no longer counts, and a fresh
      // hand-off runs to the login's own page.
      return startHandOff({ ...state, stage: idleStage }, event.then ?? dashboardMarketplacePage);
    case 'tokenAnswered':
      if (event.token === null) {
        // No token (no session, or its refresh failed): signed out, and the login for the page,
        // which carries the target from here on.
        return {
          state: { ...state, stage: idleStage, signingIn: false },
          effects: [{ kind: 'signOutLocally' }, { kind: 'openLogin', target: event.target }],
        };
      }
      return {
        state: {
          ...state,
          stage: { kind: 'sent', target: event.target },
          signingIn: true,
          posts: state.posts + 1,
        },
        effects: [
          { kind: 'showWebPane' },
          { kind: 'startSigningInTimer', post: state.posts + 1 },
          { kind: 'postHandOff', token: event.token },
        ],
      };
    case 'signingInTimeUp':
      // Only the latest post's limit ends the panel; the rest of the hand-off goes on.
      if (!state.signingIn || event.post !== state.posts) return { state, effects: [] };
      return { state: { ...state, signingIn: false }, effects: [] };
    case 'policyRedirect':
      return {
        state: { ...state, stage: withoutTarget(state.stage), requestedPage: null },
        effects: [{ kind: 'loadPage', address: event.address }],
      };
    case 'rendererRestarted':
      return rendererRestarted(state, event.address, site);
  }
}

/**
 * What a fresh renderer loads. A token that was posted and whose answer has not led into the
 * dashboard yet is posted anew, with a fresh token: loading the post's address by GET would
 * show the website's refusal, and the post itself carried a token that may have been used.
 * Any other page is loaded again, or the page being aimed at when the address is unknown.
 */
function rendererRestarted(
  state: HandOffState,
  address: string | null,
  site: SiteAddresses,
): HandOffStepResult {
  if (state.stage.kind === 'sent') {
    return startHandOff({ ...state, stage: idleStage }, state.stage.target);
  }
  const u = address === null ? null : parseUriLenient(address);
  if (address !== null && u !== null && !site.isHandOffAnswer(u)) {
    return { state, effects: [{ kind: 'loadPage', address }] };
  }
  const fallback = targetOf(state.stage) ?? state.requestedPage ?? dashboardMarketplacePage;
  return { state, effects: [{ kind: 'loadPage', address: fallback }] };
}

/**
 * The website's login page with a session: a hand-off, unless one was already posted and the
 * login page came back since — then the website refused the token.
 */
function startHandOff(state: HandOffState, target: string): HandOffStepResult {
  if (state.stage.kind === 'sent' || state.stage.kind === 'forwarded') {
    // The login screen carries the target from here on: closed without a login, nothing of this
    // hand-off is left to forward a later page to.
    return {
      state: { ...state, stage: idleStage, signingIn: false },
      effects: [
        { kind: 'signOutLocally' },
        { kind: 'notice', text: logInAgainText },
        // The login screen covers the home screen's message bar: it says so itself.
        { kind: 'openLogin', target, notice: logInAgainText },
      ],
    };
  }
  return { state, effects: [{ kind: 'fetchToken', target }] };
}

function pageFinished(
  state: HandOffState,
  page: ParsedUri | null,
  signedIn: boolean,
  site: SiteAddresses,
): HandOffStepResult {
  // An address that does not parse is no login page: the panel ends and the page stays.
  if (page === null) {
    return { state: { ...state, signingIn: false }, effects: [{ kind: 'pageSettled' }] };
  }
  // The hand-off's answer leads into the dashboard.
  if (site.isHandOffAnswer(page)) {
    return { state, effects: [{ kind: 'loadPage', address: dashboardMarketplacePage }] };
  }
  let next = state;
  // A tab's page has arrived: the seller's request is met and any posted token was taken.
  const key = site.sellerPageOf(page);
  if (key !== null && sellerPageKeys.includes(key)) {
    next = { ...next, stage: withoutPost(next.stage), requestedPage: null };
  }
  const loginPage = site.isLoginPage(page);
  // The first dashboard page after a hand-off forwards to its target.
  const target = targetOf(next.stage);
  if (site.isDashboard(page) && !loginPage && target !== null) {
    return {
      state: { ...next, stage: withoutTarget(next.stage) },
      effects: [{ kind: 'loadPage', address: target }],
    };
  }
  // Any page but a login page ends the registration.
  if (!loginPage) next = { ...next, registering: false };
  // The website's login page never stays: the native login without a session, else a hand-off.
  if (loginPage && !next.registering) {
    const goal = target ?? next.requestedPage ?? dashboardMarketplacePage;
    if (!signedIn) {
      return {
        state: next,
        effects: [{ kind: 'showBrowse' }, { kind: 'openLogin', target: goal }],
      };
    }
    return startHandOff(next, goal);
  }
  // The page stays; a page other than a login page ends "Signing you in…".
  if (next.signingIn && !loginPage) next = { ...next, signingIn: false };
  return { state: next, effects: [{ kind: 'pageSettled' }] };
}
