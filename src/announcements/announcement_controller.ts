import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { ValueNotifier } from '../util/value_notifier';
import type { AnnouncementAnalytics, AnnouncementModel } from './announcement_model';

/** What a controller is built from; the subclasses fix the key, the prefix and the reader. */
export interface AnnouncementControllerOptions<T extends AnnouncementModel> {
  readonly preferences: PreferenceStore;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: AnnouncementAnalytics<T>;
  /** The operating system's name, matched against the record's platforms. */
  readonly platform: string;
  /** Opens an address outside the application. */
  readonly launchUrl: (url: string) => Promise<unknown>;
}

/**
 * Holds the remote-configured announcement being shown, or null. The announcement is evaluated
 * once, at construction, and shown at most once per installation.
 */
export class AnnouncementController<T extends AnnouncementModel> extends ValueNotifier<T | null> {
  private readonly _preferences: PreferenceStore;
  private readonly _analytics: AnnouncementAnalytics<T>;
  private readonly _launchUrl: (url: string) => Promise<unknown>;

  constructor(
    options: AnnouncementControllerOptions<T>,
    readonly remoteConfigKey: string,
    readonly preferencePrefix: string,
    read: (json: unknown) => T,
  ) {
    super(null);
    this._preferences = options.preferences;
    this._analytics = options.analytics;
    this._launchUrl = options.launchUrl;
    this._evaluate(options.remoteConfig, options.platform, read);
  }

  /** True while an active record is held. */
  get shouldShow(): boolean {
    return this.value?.active === true;
  }

  /**
   * Logs the dismissal (unless the caller has logged it its own way), lets go of the record and
   * marks its id dismissed.
   */
  async dismiss({ logged = true }: { logged?: boolean } = {}): Promise<void> {
    const record = this.value;
    if (record === null) return;
    if (logged) this._analytics.logDismiss(record);
    this.value = null;
    await _quietly(this._preferences.setBool(this._dismissKey(record.id), true));
  }

  /** Logs the click and opens the record's address; nothing without one. */
  async openCta(): Promise<void> {
    const record = this.value;
    if (record === null || record.ctaUrl === null) return;
    this._analytics.logClick(record);
    await _quietly(this._launchUrl(record.ctaUrl));
  }

  private _evaluate(remoteConfig: RemoteConfig, platform: string, read: (json: unknown) => T): void {
    const text = remoteConfig.getString(this.remoteConfigKey);
    if (text === '') return;
    let record: T;
    try {
      record = read(JSON.parse(text));
    } catch {
      return;
    }
    if (record.platforms.length > 0 && !record.platforms.includes(platform)) return;
    if (this._preferences.getBool(this._shownKey(record.id)) === true) return;
    if (this._preferences.getBool(this._dismissKey(record.id)) === true) return;
    if (!record.active) return;
    this.value = record;
    this._analytics.logImpression(record);
    void _quietly(this._preferences.setBool(this._shownKey(record.id), true));
  }

  private _shownKey(id: string): string {
    return `${this.preferencePrefix}_shown::${id}`;
  }

  private _dismissKey(id: string): string {
    return `${this.preferencePrefix}_dismissed::${id}`;
  }
}

// A mark that cannot be stored or an address that cannot be opened is not the user's concern.
async function _quietly(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // ignored on purpose
  }
}
