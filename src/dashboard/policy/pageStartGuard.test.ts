import type { MainFramePageStart, PageStartOrigin } from '../../platform/webView/webView';
import { dashboardMarketplacePage } from '../../site/pages';
import { siteAddresses } from '../../site/siteAddresses';
import { siteRoot } from '../../site/siteRoot';
import type { NavigationEffect } from './navigationPolicy';
import { decideOnce, judgePageStart, NavigationLedger } from './pageStartGuard';

const root = siteRoot;
const shownBefore = root + '/dashboard/?page=marketplace-inquiries';
const handOffTarget = root + '/dashboard/?page=add-listing';
const loginPage = root + '/dashboard/login/auth.php';
const logoutForm = { action: root + '/dashboard/login/logout.php', method: 'post' as const };
const subscriptions = {
  kind: 'notice',
  text: 'Subscriptions are managed on the website, not in the app.',
} as const;

type Timing = 'never asked' | 'answered in time' | 'answered after 250 ms';

interface Ending {
  started: boolean;
  stopped: boolean;
  ends: string;
  effects: NavigationEffect[];
}

/**
 * Plays one navigation as the pane meets it: the decision (unless never asked), then — unless
 * the engine kept to a refusal given in time — the page start, judged by the guard.
 */
function play(
  address: string,
  timing: Timing,
  form: MainFramePageStart['form'] = null,
  pending = { handOffTarget: null as string | null, requestedPage: null },
): Ending {
  const ledger = new NavigationLedger();
  const context = { site: siteAddresses, pending, ledger };
  const effects: NavigationEffect[] = [];
  const navigation = 7;
  let ends = shownBefore;
  let origin: PageStartOrigin = 'unasked';
  if (timing !== 'never asked') {
    const { outcome, effectDue } = decideOnce(address, navigation, context);
    if (effectDue && outcome.effect.kind !== 'none') effects.push(outcome.effect);
    if (outcome.effect.kind === 'loadPage') ends = outcome.effect.address;
    if (outcome.decision === 'prevent' && timing === 'answered in time') {
      return { started: false, stopped: false, ends, effects };
    }
    origin = outcome.decision === 'navigate' ? 'allowed' : 'refusedButStarted';
  }
  const verdict = judgePageStart(
    { address, navigation, origin, form },
    { ...context, lastAllowed: shownBefore },
  );
  if (verdict.kind === 'allow') return { started: true, stopped: false, ends: address, effects };
  if (verdict.effect !== null) effects.push(verdict.effect);
  if (verdict.effect?.kind === 'loadPage') ends = verdict.effect.address;
  if (verdict.load !== null) ends = verdict.load;
  if (verdict.effect?.kind === 'logout' || (verdict.load === null && effects[0]?.kind === 'logout'))
    ends = 'stopped (logged out natively)';
  return { started: true, stopped: true, ends, effects };
}

const provider = 'https://pay.example/checkout?plan=pro';
const timings: Timing[] = ['never asked', 'answered in time', 'answered after 250 ms'];

describe('a main-frame page start, however it came', () => {
  it.each(
    timings.flatMap(
      (timing) =>
        [
          // A payment provider: handed to the browser once, the web view back where it was.
          [
            timing,
            'a payment provider',
            provider,
            null,
            shownBefore,
            [{ kind: 'openExternally', addresses: [provider] }],
          ],
          [timing, '"/pricing"', root + '/pricing/', null, shownBefore, [subscriptions]],
          // A dashboard page outside the four tabs, and the dashboard's home: the rule's page.
          [
            timing,
            'a dashboard page outside the tabs',
            root + '/dashboard/?page=settings',
            null,
            dashboardMarketplacePage,
            [{ kind: 'loadPage', address: dashboardMarketplacePage }],
          ],
          [
            timing,
            'the dashboard’s home',
            root + '/dashboard/',
            null,
            dashboardMarketplacePage,
            [{ kind: 'loadPage', address: dashboardMarketplacePage }],
          ],
          // A logout form that POSTs lands on the login page: a native logout, once.
          [
            timing,
            'a website logout by POST',
            loginPage,
            logoutForm,
            'stopped (logged out natively)',
            [{ kind: 'logout' }],
          ],
          // A login page while signed in loads; the page handlers hand the session over.
          [timing, 'a login page while signed in', loginPage, null, loginPage, []],
        ] as const,
    ),
  )('%s: %s', (timing, _case, address, form, ends, effects) => {
    const ending = play(address, timing, form);
    expect(ending.ends).toBe(ends);
    // Each effect ran exactly once.
    expect(ending.effects).toEqual(effects);
    const refused = effects.length > 0;
    // A refusal in time keeps the page from starting; any other refused start is stopped.
    const expectStopped = refused && !(timing === 'answered in time' && form === null);
    expect(ending.stopped).toBe(expectStopped);
  });

  it('the rule’s page is the pending target, also when the answer came late', () => {
    const pending = { handOffTarget, requestedPage: null };
    for (const timing of timings) {
      expect(play(root + '/dashboard/', timing, null, pending).ends).toBe(handOffTarget);
    }
  });

  it('a page start for a navigation already judged runs no effect again', () => {
    const ledger = new NavigationLedger();
    const context = {
      site: siteAddresses,
      pending: { handOffTarget: null, requestedPage: null },
      ledger,
      lastAllowed: shownBefore,
    };
    const start: MainFramePageStart = {
      address: provider,
      navigation: 3,
      origin: 'unasked',
      form: null,
    };
    expect(judgePageStart(start, context)).toEqual({
      kind: 'stopPage',
      effect: { kind: 'openExternally', addresses: [provider] },
      load: shownBefore,
    });
    expect(judgePageStart(start, context)).toEqual({
      kind: 'stopPage',
      effect: null,
      load: shownBefore,
    });
    // Another navigation to the same address is its own.
    expect(judgePageStart({ ...start, navigation: 4 }, context)).toMatchObject({
      effect: { kind: 'openExternally' },
    });
  });

  it.each([
    ['the app’s own load', root + '/dashboard/?page=add-listing', 'app' as const, 'allow'],
    ['a history step back to a tab’s page', shownBefore, 'unasked' as const, 'allow'],
    ['an unreadable address', 'https://x y.evil.example/', 'unasked' as const, 'stopPage'],
    [
      'a logout address by a history step',
      root + '/dashboard/?action=logout',
      'unasked' as const,
      'stopPage',
    ],
  ])('%s → %s', (_case, address, origin, kind) => {
    const verdict = judgePageStart(
      { address, navigation: 1, origin, form: null },
      {
        site: siteAddresses,
        pending: { handOffTarget: null, requestedPage: null },
        ledger: new NavigationLedger(),
        lastAllowed: shownBefore,
      },
    );
    expect(verdict.kind).toBe(kind);
  });

  it('a form that posts elsewhere than a logout is judged by where it lands', () => {
    const context = {
      site: siteAddresses,
      pending: { handOffTarget: null, requestedPage: null },
      ledger: new NavigationLedger(),
      lastAllowed: shownBefore,
    };
    const form = { action: root + '/dashboard/?page=add-listing', method: 'post' as const };
    expect(
      judgePageStart({ address: form.action, navigation: 1, origin: 'unasked', form }, context),
    ).toEqual({ kind: 'allow' });
    expect(
      judgePageStart({ address: provider, navigation: 2, origin: 'unasked', form }, context).kind,
    ).toBe('stopPage');
  });
});
