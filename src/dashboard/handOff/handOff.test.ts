import {
  dashboardMarketplacePage,
  registrationPage,
  sellerPage,
  webSessionHandOff,
} from '../../site/pages';
import { siteAddresses } from '../../site/siteAddresses';
import { siteRoot } from '../../site/siteRoot';
import { parseUriLenient } from '../../site/uri';
import {
  handOffStep,
  idleHandOff,
  logInAgainText,
  pendingTargets,
  type HandOffEffect,
  type HandOffEvent,
  type HandOffState,
} from './handOff';

const sell = sellerPage('add-listing');
const inquiries = sellerPage('marketplace-inquiries');
const loginPage = siteRoot + '/dashboard/login/auth.php';
const dashboardHome = siteRoot + '/dashboard/';

function state(fields: Partial<HandOffState> = {}): HandOffState {
  return { ...idleHandOff, ...fields };
}

/** The state just after a post for `target` (the first post, "Signing you in…" up). */
const sent = (target: string, fields: Partial<HandOffState> = {}) =>
  state({ stage: { kind: 'sent', target }, signingIn: true, posts: 1, ...fields });
const forwarded = (fields: Partial<HandOffState> = {}) =>
  state({ stage: { kind: 'forwarded' }, signingIn: true, posts: 1, ...fields });

function finished(address: string, signedIn = true): HandOffEvent {
  return { kind: 'pageFinished', page: parseUriLenient(address), signedIn };
}

const settled: HandOffEffect = { kind: 'pageSettled' };
const load = (address: string): HandOffEffect => ({ kind: 'loadPage', address });
const refused = (target: string): HandOffEffect[] => [
  { kind: 'signOutLocally' },
  { kind: 'notice', text: logInAgainText },
  { kind: 'openLogin', target, notice: logInAgainText },
];

describe('a page that finishes', () => {
  it.each<[string, HandOffState, HandOffEvent, HandOffState, HandOffEffect[]]>([
    [
      'a tab page ends the request and stays',
      state({ requestedPage: sell }),
      finished(sell),
      state(),
      [settled],
    ],
    [
      'an address that does not parse ends "Signing you in…" and stays',
      forwarded(),
      { kind: 'pageFinished', page: null, signedIn: true },
      forwarded({ signingIn: false }),
      [settled],
    ],
    [
      "the hand-off's answer leads into the dashboard, and nothing else changes",
      sent(sell),
      finished(webSessionHandOff),
      sent(sell),
      [load(dashboardMarketplacePage)],
    ],
    [
      'the first tab page after the post forwards to the target; the panel stays up',
      sent(sell, { requestedPage: sell }),
      finished(dashboardMarketplacePage),
      state({ signingIn: true, posts: 1 }),
      [load(sell)],
    ],
    [
      'the first other dashboard page forwards to the target; the post still waits for a tab page',
      sent(sell),
      finished(dashboardHome),
      forwarded(),
      [load(sell)],
    ],
    [
      'the target arriving ends the hand-off and the panel',
      forwarded({ requestedPage: sell }),
      finished(sell),
      state({ posts: 1 }),
      [settled],
    ],
    [
      'a login page with a session and no post asks for a token, for the page asked for',
      state({ requestedPage: sell }),
      finished(loginPage),
      state({ requestedPage: sell }),
      [{ kind: 'fetchToken', target: sell }],
    ],
    [
      'a login page with a session and nothing asked for hands off to the listing page',
      state(),
      finished(loginPage),
      state(),
      [{ kind: 'fetchToken', target: dashboardMarketplacePage }],
    ],
    [
      'a login page without a session shows Browse and the login, for the page asked for',
      state({ requestedPage: inquiries }),
      finished(loginPage, false),
      state({ requestedPage: inquiries }),
      [{ kind: 'showBrowse' }, { kind: 'openLogin', target: inquiries }],
    ],
    [
      'a login page without a session during a hand-off aims the login at its target',
      sent(sell, { requestedPage: inquiries }),
      finished(loginPage, false),
      sent(sell, { requestedPage: inquiries }),
      [{ kind: 'showBrowse' }, { kind: 'openLogin', target: sell }],
    ],
    [
      'the login page again before the target: refused, the login carries the target',
      sent(inquiries),
      finished(loginPage),
      state({ posts: 1 }),
      refused(inquiries),
    ],
    [
      'the login page again after the target: refused, for the page asked for',
      forwarded({ requestedPage: inquiries }),
      finished(loginPage),
      state({ posts: 1, requestedPage: inquiries }),
      refused(inquiries),
    ],
    [
      'a waiting target is loaded by the first dashboard page',
      state({ stage: { kind: 'targetPending', target: sell }, requestedPage: inquiries }),
      finished(inquiries),
      state(),
      [load(sell)],
    ],
    [
      'while registering, login pages stay',
      state({ registering: true, requestedPage: sell }),
      finished(registrationPage),
      state({ registering: true, requestedPage: sell }),
      [settled],
    ],
    [
      'while registering, a login page keeps "Signing you in…"',
      forwarded({ registering: true }),
      finished(loginPage),
      forwarded({ registering: true }),
      [settled],
    ],
    [
      'any other page ends the registration',
      state({ registering: true }),
      finished(siteRoot + '/dashboard/?page=settings'),
      state(),
      [settled],
    ],
  ])('%s', (_, before, event, after, effects) => {
    expect(handOffStep(before, event, siteAddresses)).toEqual({ state: after, effects });
  });
});

describe('the seller, the login and the timer', () => {
  it.each<[string, HandOffState, HandOffEvent, HandOffState, HandOffEffect[]]>([
    [
      'a token: the post, "Signing you in…" and its time limit',
      state({ requestedPage: sell }),
      { kind: 'tokenAnswered', target: sell, token: 't' },
      sent(sell, { requestedPage: sell }),
      [
        { kind: 'showWebPane' },
        { kind: 'startSigningInTimer', post: 1 },
        { kind: 'postHandOff', token: 't' },
      ],
    ],
    [
      'a later token replaces a waiting target and counts the post',
      state({ stage: { kind: 'targetPending', target: inquiries }, posts: 1 }),
      { kind: 'tokenAnswered', target: sell, token: 't' },
      sent(sell, { posts: 2 }),
      [
        { kind: 'showWebPane' },
        { kind: 'startSigningInTimer', post: 2 },
        { kind: 'postHandOff', token: 't' },
      ],
    ],
    [
      'no token: signed out and the login for the same page, without a notice',
      state(),
      { kind: 'tokenAnswered', target: sell, token: null },
      state(),
      [{ kind: 'signOutLocally' }, { kind: 'openLogin', target: sell }],
    ],
    [
      "the latest post's time limit ends the panel, and only the panel",
      sent(sell),
      { kind: 'signingInTimeUp', post: 1 },
      sent(sell, { signingIn: false }),
      [],
    ],
    [
      "an earlier post's time limit changes nothing",
      sent(sell, { posts: 2 }),
      { kind: 'signingInTimeUp', post: 1 },
      sent(sell, { posts: 2 }),
      [],
    ],
    [
      'a native login forgets the earlier post and asks for a token, for its page',
      forwarded(),
      { kind: 'loggedIn', then: sell },
      state({ signingIn: true, posts: 1 }),
      [{ kind: 'fetchToken', target: sell }],
    ],
    [
      'a native login with no page leads to the listing page',
      state(),
      { kind: 'loggedIn', then: null },
      state(),
      [{ kind: 'fetchToken', target: dashboardMarketplacePage }],
    ],
    [
      "a tab with a session during a hand-off loads its page and replaces the hand-off's target",
      sent(inquiries),
      { kind: 'sellerPageOpened', address: sell, signedIn: true },
      state({ signingIn: true, posts: 1, requestedPage: sell }),
      [{ kind: 'showWebPane' }, load(sell)],
    ],
    [
      'a tab with a session replaces a waiting target',
      state({ stage: { kind: 'targetPending', target: inquiries } }),
      { kind: 'sellerPageOpened', address: sell, signedIn: true },
      state({ requestedPage: sell }),
      [{ kind: 'showWebPane' }, load(sell)],
    ],
    [
      'a tab without a session replaces a waiting target with the login for its page',
      state({ stage: { kind: 'targetPending', target: inquiries } }),
      { kind: 'sellerPageOpened', address: sell, signedIn: false },
      state(),
      [{ kind: 'openLogin', target: sell }],
    ],
    [
      "a native login replaces a waiting target with the login's page",
      state({ stage: { kind: 'targetPending', target: inquiries } }),
      { kind: 'loggedIn', then: sell },
      state(),
      [{ kind: 'fetchToken', target: sell }],
    ],
    [
      'no token for a waiting target: the login carries it, nothing stays to forward to',
      state({ stage: { kind: 'targetPending', target: inquiries } }),
      { kind: 'tokenAnswered', target: inquiries, token: null },
      state(),
      [{ kind: 'signOutLocally' }, { kind: 'openLogin', target: inquiries }],
    ],
    [
      'a tab without a session opens the login for its page',
      state(),
      { kind: 'sellerPageOpened', address: sell, signedIn: false },
      state(),
      [{ kind: 'openLogin', target: sell }],
    ],
    [
      'the registration form opens with the page to reach after it',
      state(),
      { kind: 'registrationOpened', then: sell },
      state({ registering: true, requestedPage: sell }),
      [{ kind: 'showWebPane' }, load(registrationPage)],
    ],
    [
      "the policy's redirect drops the target and the request",
      sent(sell, { requestedPage: inquiries }),
      { kind: 'policyRedirect', address: sell },
      forwarded(),
      [load(sell)],
    ],
    [
      "the policy's redirect ends a waiting target",
      state({ stage: { kind: 'targetPending', target: sell } }),
      { kind: 'policyRedirect', address: sell },
      state(),
      [load(sell)],
    ],
  ])('%s', (_, before, event, after, effects) => {
    expect(handOffStep(before, event, siteAddresses)).toEqual({ state: after, effects });
  });
});

describe('pending targets for the navigation policy', () => {
  it.each<[string, HandOffState, string | null, string | null]>([
    ['idle', state(), null, null],
    ['sent', sent(sell, { requestedPage: inquiries }), sell, inquiries],
    ['forwarded', forwarded({ requestedPage: inquiries }), null, inquiries],
    ['a waiting target', state({ stage: { kind: 'targetPending', target: sell } }), sell, null],
  ])('%s gives the target %s and the request %s', (_, handOff, handOffTarget, requestedPage) => {
    expect(pendingTargets(handOff)).toEqual({ handOffTarget, requestedPage });
  });
});

/** Runs `events` from `start` and gives every effect, in order. */
function effectsOf(start: HandOffState, events: HandOffEvent[]): HandOffEffect[] {
  let current = start;
  const effects: HandOffEffect[] = [];
  for (const event of events) {
    const result = handOffStep(current, event, siteAddresses);
    current = result.state;
    effects.push(...result.effects);
  }
  return effects;
}

describe('an earlier hand-off never sends a later page elsewhere', () => {
  it.each<[string, HandOffEvent[], HandOffEffect[]]>([
    [
      'a tab tapped while the hand-off to another tab runs: its page stays',
      [{ kind: 'sellerPageOpened', address: sell, signedIn: true }, finished(sell)],
      [{ kind: 'showWebPane' }, load(sell), settled],
    ],
    [
      'a tab tapped, then the dashboard home: nothing forwards to the earlier target',
      [{ kind: 'sellerPageOpened', address: sell, signedIn: true }, finished(dashboardHome)],
      [{ kind: 'showWebPane' }, load(sell), settled],
    ],
    [
      'refused, the login closed, then a tab: its page stays',
      [
        finished(loginPage),
        { kind: 'sellerPageOpened', address: sell, signedIn: true },
        finished(sell),
      ],
      [...refused(inquiries), { kind: 'showWebPane' }, load(sell), settled],
    ],
    [
      'refused, the login closed, then the website signs in: the dashboard page stays',
      [finished(loginPage), finished(dashboardMarketplacePage, false)],
      [...refused(inquiries), settled],
    ],
  ])('%s', (_, events, effects) => {
    expect(effectsOf(sent(inquiries), events)).toEqual(effects);
  });
});

describe('a restarted renderer', () => {
  it.each<[string, HandOffState, string | null, HandOffEffect[]]>([
    [
      'a post whose answer has not led into the dashboard: a fresh token',
      sent(sell),
      webSessionHandOff,
      [{ kind: 'fetchToken', target: sell }],
    ],
    [
      'the same while the dashboard home after the post loads',
      sent(sell),
      dashboardHome,
      [{ kind: 'fetchToken', target: sell }],
    ],
    ['the target loading after the post: the target again', forwarded(), sell, [load(sell)]],
    ['a page shown: that page again', state(), inquiries, [load(inquiries)]],
    [
      'the post address with no post out: the page asked for',
      state({ requestedPage: inquiries }),
      webSessionHandOff,
      [load(inquiries)],
    ],
    [
      'no address and nothing asked: the listing page',
      state(),
      null,
      [load(dashboardMarketplacePage)],
    ],
  ])('%s', (_case, before, address, effects) => {
    const { state: after, effects: out } = handOffStep(
      before,
      { kind: 'rendererRestarted', address },
      siteAddresses,
    );
    expect(out).toEqual(effects);
    // A fresh post starts from no post out; the panel stays up meanwhile.
    if (before.stage.kind === 'sent') {
      expect(after).toMatchObject({ stage: { kind: 'idle' }, signingIn: true });
    } else {
      expect(after).toEqual(before);
    }
  });
});
