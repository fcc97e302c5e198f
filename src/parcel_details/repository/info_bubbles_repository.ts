import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { SystemClock, type Clock } from '../../util/clock';
import { Command } from '../../util/command';
import type { Bubble } from '../model/info_bubbles';
import { InfoBubbles } from '../model/info_bubbles';

const _JSON_KEY = 'info_bubbles_json';
const _TIMESTAMP_KEY = 'info_bubbles_timestamp';
const _FRESH_MS = 86_400_000;

/** Where the help texts come from. */
export interface InfoBubblesSource {
  fetchInfoBubbles(): Promise<InfoBubbles>;
}

/**
 * The help texts behind the record's help keys: fetched from the web service and kept for a day
 * in the preference store. The command's value is what the views use.
 */
export class InfoBubblesRepository {
  readonly fetchBubbles: Command<void, InfoBubbles | null>;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _webservice: InfoBubblesSource,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    // A failed fetch keeps the previous texts; nothing retries until a refresh.
    this.fetchBubbles = new Command<void, InfoBubbles | null>(() => this._fetch(), {
      initialValue: null,
      name: 'fetchBubbles',
      errorHandler: () => undefined,
    });
  }

  init(): void {
    void this.fetchBubbles.execute();
  }

  /** Fetches again, bypassing the cache; a failure reaches the caller. */
  async refresh(): Promise<InfoBubbles | null> {
    const bubbles = await this._webservice.fetchInfoBubbles();
    this.fetchBubbles.value = bubbles;
    if (bubbles !== null) await this._writeCache(bubbles);
    return bubbles;
  }

  async clearCache(): Promise<void> {
    await this._preferences.remove(_JSON_KEY);
    await this._preferences.remove(_TIMESTAMP_KEY);
    await this.refresh();
  }

  /** The first help text of the key, or none. */
  bubbleByKey(key: string | null | undefined): Bubble | null {
    if (key === null || key === undefined) return null;
    return this.fetchBubbles.value?.bubbles.find((b) => b.infoKey === key) ?? null;
  }

  dispose(): void {
    this.fetchBubbles.dispose();
  }

  private async _fetch(): Promise<InfoBubbles | null> {
    const cached = this._readCache();
    if (cached) return cached;
    const bubbles = await this._webservice.fetchInfoBubbles();
    if (bubbles !== null) await this._writeCache(bubbles);
    return bubbles;
  }

  private _readCache(): InfoBubbles | null {
    const timestamp = this._preferences.getInt(_TIMESTAMP_KEY);
    const text = this._preferences.getString(_JSON_KEY);
    if (timestamp === null || text === null) return null;
    // A timestamp in the future counts as fresh.
    if (this._clock.now() - timestamp >= _FRESH_MS) return null;
    try {
      return InfoBubbles.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  private async _writeCache(bubbles: InfoBubbles): Promise<void> {
    await this._preferences.setString(_JSON_KEY, JSON.stringify(bubbles.toJson()));
    await this._preferences.setInt(_TIMESTAMP_KEY, this._clock.now());
  }
}
