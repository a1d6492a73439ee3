// The state of the Saved screen's "Searches" tab: the saved searches as rows (each named as
// Browse's chips name it, with "N new" while its new listings are unseen), removing one, and
// the "Turn on notifications" row while the app may not notify: it asks where the buyer has
// not decided yet, and otherwise opens the system's setting (the app never asks again on its
// own once refused). The permission is read again whenever the app comes back to the front.
import { Observable } from '../lib/observable';
import type {
  NotificationPermission,
  PermissionState,
} from '../platform/notificationPermission/notificationPermissionPort';
import type { SystemSettings } from '../platform/systemSettings/systemSettingsPort';
import type { SavedSearch } from '../searches/savedSearches';
import type { Notice } from '../ui/NoticeBar';

export const noSearchesTitle = 'No saved searches';
export const noSearchesMessage =
  'Search or filter in Browse, then tap the bell to hear about new listings.';
export const turnOnNotificationsLabel = 'Turn on notifications';
export const turnOnNotificationsText = 'Hear about new listings even while the app is closed.';
export const searchRemovedNotice = 'Saved search removed.';
export const searchNotRemovedNotice = 'Could not remove this search. Try again.';
export const noSettingsNotice =
  "Notifications are blocked for this site. Allow them in the browser's site settings.";

/** "3 new": a row's count of new listings not yet seen. */
export function newCountText(count: number): string {
  return `${count} new`;
}

/** The saved searches as the tab uses them (`SavedSearches` has all of it). */
export interface SearchRows {
  load(): Promise<void>;
  getSnapshot(): readonly SavedSearch[];
  subscribe(listener: () => void): () => void;
  remove(id: number): Promise<boolean>;
}

export interface SearchesTabDeps {
  searches: SearchRows;
  permission: NotificationPermission;
  settings: SystemSettings;
}

export interface SearchRow {
  readonly id: number;
  readonly name: string;
  /** "N new", or null when nothing is new. */
  readonly newText: string | null;
}

export interface SearchesTabSnapshot {
  readonly loading: boolean;
  readonly rows: readonly SearchRow[];
  /** The "Turn on notifications" row shows. */
  readonly offerNotifications: boolean;
  readonly notice: Notice | null;
}

export class SearchesTabState extends Observable<SearchesTabSnapshot> {
  private readonly _searches: SearchRows;
  private readonly _permission: NotificationPermission;
  private readonly _settings: SystemSettings;
  private _loading = true;
  private _permissionState: PermissionState | null = null;
  private _notice: Notice | null = null;
  private _noticeCount = 0;
  private _stop: (() => void) | null = null;

  constructor({ searches, permission, settings }: SearchesTabDeps) {
    super();
    this._searches = searches;
    this._permission = permission;
    this._settings = settings;
  }

  protected makeSnapshot(): SearchesTabSnapshot {
    const rows = this._searches.getSnapshot().map((s) => ({
      id: s.id,
      name: s.name,
      newText: s.fresh.length > 0 ? newCountText(s.fresh.length) : null,
    }));
    return Object.freeze({
      loading: this._loading,
      rows,
      offerNotifications:
        rows.length > 0 && this._permissionState !== null && this._permissionState !== 'granted',
      notice: this._notice,
    });
  }

  /** Reads the searches and the permission; follows the searches until dispose. */
  async open(): Promise<void> {
    this._stop ??= this._searches.subscribe(() => this.changed());
    await Promise.all([this._searches.load(), this.readPermission()]);
    if (this.disposed) return;
    this._loading = false;
    this.changed();
  }

  /** Reads the permission again (the buyer may have changed it in the settings). */
  async readPermission(): Promise<void> {
    const state = await this._permission.state().catch((): PermissionState => 'refused');
    if (this.disposed) return;
    this._permissionState = state;
    this.changed();
  }

  async remove(id: number): Promise<void> {
    const removed = await this._searches.remove(id);
    this._showNotice(removed ? searchRemovedNotice : searchNotRemovedNotice);
  }

  /** The "Turn on notifications" row: asks when the buyer has not decided, else the setting. */
  async turnOnNotifications(): Promise<void> {
    const state = await this._permission.state().catch((): PermissionState => 'refused');
    if (state === 'askable') {
      this._permissionState = await this._permission.ask().catch((): PermissionState => 'refused');
      this.changed();
      return;
    }
    if (state === 'granted') return void (await this.readPermission());
    if (!(await this._settings.openNotificationSettings())) this._showNotice(noSettingsNotice);
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this.changed();
  }

  override dispose(): void {
    this._stop?.();
    this._stop = null;
    super.dispose();
  }

  private _showNotice(text: string): void {
    this._noticeCount += 1;
    this._notice = { id: this._noticeCount, text };
    this.changed();
  }
}
