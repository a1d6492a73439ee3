// When the saved searches are checked, and who is told. A check runs when the app starts and
// when it comes to the front (at most once in `frontCheckInterval`), right after a search is
// saved (its first check records what is there), and, where the platform has background work
// (Android's WorkManager), every 6 hours at the most often the system allows, only with a
// network. A background check posts one notification per search with new listings; where the
// platform has no background work (the browser preview), the start and front checks post them
// (the port shows them only where the buyer allowed it). Everything else shows as "N new" on
// the Searches tab. The checks themselves run one at a time (searchCheck.ts).
import { systemClock, type Clock } from '../platform/clock/clock';
import type { BackgroundWork } from '../platform/backgroundTask/backgroundTaskPort';
import type { Notifications } from '../platform/notifications/notificationsPort';
import { MarketStore } from '../market/marketStore';
import { SavedSearches } from './savedSearches';
import { SearchCheck, type CheckOutcome, type SearchFinding } from './searchCheck';

/** A check at start or at the front waits this long after the last one. */
export const frontCheckInterval = 15 * 60 * 1000;
/** The background check runs this often at the most, in minutes. */
export const backgroundCheckMinutes = 6 * 60;
/** The titles a notification lists. */
const titlesShown = 3;

/** "3 new for “boran”": the notification's title. */
export function newListingsTitle(count: number, name: string): string {
  return `${count} new for ${name}`;
}

/** The notification of one search's new listings; its data names the search. */
export function findingNotification(finding: SearchFinding) {
  const titles = finding.listings.map((l) => l.title.trim()).filter((t) => t !== '');
  return {
    title: newListingsTitle(finding.listings.length, finding.search.name),
    body: titles.slice(0, titlesShown).join(', '),
    data: { searchId: finding.search.id },
  };
}

/** The saved search a notification's tap is about, by the data it carried; null when none. */
export function tappedSearchId(data: Readonly<Record<string, unknown>>): number | null {
  const id = data.searchId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export interface SearchChecksOptions {
  searches: SavedSearches;
  check: SearchCheck;
  notifications: Notifications;
  background: BackgroundWork;
  clock?: Clock;
  /** How long a front check waits after the last check; `frontCheckInterval` by default. */
  frontIntervalMs?: number;
}

export class SearchChecks {
  private static _instance: SearchChecks | null = null;

  /** The checks of the run: the app's searches and market client, the platform's ports. */
  static get instance(): SearchChecks {
    if (SearchChecks._instance === null) {
      // Required here, not imported above: plain-Node tests never load the platform's modules.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { deviceNotifications } =
        require('../platform/notifications/notifications') as typeof import('../platform/notifications/notifications');
      const { backgroundWork } =
        require('../platform/backgroundTask/backgroundTask') as typeof import('../platform/backgroundTask/backgroundTask');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const searches = SavedSearches.instance;
      SearchChecks._instance = new SearchChecks({
        searches,
        check: new SearchCheck({ searches, client: MarketStore.instance.client }),
        notifications: deviceNotifications,
        background: backgroundWork,
      });
    }
    return SearchChecks._instance;
  }

  readonly searches: SavedSearches;
  private readonly _check: SearchCheck;
  private readonly _notifications: Notifications;
  private readonly _background: BackgroundWork;
  private readonly _clock: Clock;
  private readonly _frontIntervalMs: number;
  /** When the last check of this run started; null before the first. */
  private _lastCheck: number | null = null;

  constructor(options: SearchChecksOptions) {
    this.searches = options.searches;
    this._check = options.check;
    this._notifications = options.notifications;
    this._background = options.background;
    this._clock = options.clock ?? systemClock;
    this._frontIntervalMs = options.frontIntervalMs ?? frontCheckInterval;
  }

  /** Names the background work; called when the bundle is evaluated, in every run. */
  defineBackground(): void {
    this._background.define(() => this.inBackground());
  }

  /** The app's start: a check, and the background work asked for when searches are kept. */
  async atStart(): Promise<CheckOutcome | null> {
    await this.searches.load();
    if (this.searches.getSnapshot().length === 0) return null;
    void this._background.schedule(backgroundCheckMinutes);
    return await this._checkInFront();
  }

  /** The app came back to the front: a check, unless the last one is under the interval old. */
  async atFront(): Promise<CheckOutcome | null> {
    if (this._lastCheck !== null && this._now() - this._lastCheck < this._frontIntervalMs) {
      return null;
    }
    await this.searches.load();
    if (this.searches.getSnapshot().length === 0) return null;
    return await this._checkInFront();
  }

  /** A search was saved: its first check records what is there; the background work starts. */
  async afterSave(): Promise<CheckOutcome> {
    void this._background.schedule(backgroundCheckMinutes);
    this._lastCheck = this._now();
    return await this._check.run();
  }

  /**
   * The platform's background run: a check, then one notification per search with new
   * listings. True when the check ran (offline counts as a run that found nothing to do).
   */
  async inBackground(): Promise<boolean> {
    this._lastCheck = this._now();
    const outcome = await this._check.run();
    if (outcome.kind === 'offline') return true;
    await this._tell(outcome.found);
    return true;
  }

  private async _checkInFront(): Promise<CheckOutcome> {
    this._lastCheck = this._now();
    const outcome = await this._check.run();
    // With no background run to tell the buyer, the check in front does.
    if (!this._background.available && outcome.kind === 'checked') await this._tell(outcome.found);
    return outcome;
  }

  private async _tell(found: readonly SearchFinding[]): Promise<void> {
    for (const finding of found) {
      try {
        await this._notifications.post(findingNotification(finding));
      } catch {
        // Not allowed, or the platform refused: the Searches tab still shows "N new".
      }
    }
  }

  private _now(): number {
    return this._clock().getTime();
  }
}
