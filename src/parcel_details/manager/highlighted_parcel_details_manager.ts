import type { AnalyticsService } from '../../analytics/analytics_service';
import type { ErrorReporter } from '../../error_reporting/error_reporter';
import type { Logger } from '../../error_reporting/logger';
import { EmptyRobustIdException } from '../../exceptions/fieldless_exceptions';
import type { Parcel } from '../../map/model/parcel';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { SystemClock, type Clock, type TimerHandle } from '../../util/clock';
import { Command } from '../../util/command';
import { DateTime } from '../../util/date_time';
import type { ObservedValue } from '../../util/observed_value';
import { ValueNotifier, valuesEqual } from '../../util/value_notifier';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import type { ParcelDetailsCache } from '../repository/parcel_details_cache';
import type { ParcelDetailsRepository } from '../repository/parcel_details_repository';

const _REFRESH_AFTER_MS = 86_400_000;
const _DEFAULT_PRECACHE_MS = 500;

/** The map state the manager follows. */
export interface HighlightedParcelSources {
  readonly highlightedParcel: ObservedValue<Parcel | null>;
  /** The pinned parcel. */
  readonly clickedParcel: ObservedValue<Parcel | null>;
  readonly cameraPosition: ObservedValue<unknown>;
  readonly isParcelZoom: ObservedValue<boolean>;
}

/** What the manager needs of its other collaborators. */
export interface HighlightedParcelDetailsServices {
  readonly repository: Pick<ParcelDetailsRepository, 'getFaParcelAttributes'>;
  readonly cache: Pick<ParcelDetailsCache, 'hasFaCache'>;
  readonly analytics: Pick<AnalyticsService, 'logOpenedStackedParcels' | 'logShowParcelAttributes'>;
  readonly errorReporter: Pick<ErrorReporter, 'recordError'>;
  readonly logger: Logger;
  readonly panel: { readonly isOpen: boolean };
  readonly remoteConfig: Pick<RemoteConfig, 'getInt'>;
  readonly clock?: Clock;
}

/** The resting time of the camera before the highlighted parcel's record is precached. */
export function precacheDurationFromConfig(remoteConfig: Pick<RemoteConfig, 'getInt'>): number {
  const ms = remoteConfig.getInt('parcel_details_precache_duration_ms');
  return ms < 1 ? _DEFAULT_PRECACHE_MS : ms;
}

const _stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

/**
 * The record shown for the highlighted parcel, with a loading flag and the last failure. Loads
 * while the details panel is open, refreshes a record older than a day, and warms the memory
 * cache once the camera rests at parcel zoom.
 */
export class HighlightedParcelDetailsManager extends ValueNotifier<FirstAmericanParcelAttributes | null> {
  readonly error = new ValueNotifier<unknown>(null);
  readonly loading = new ValueNotifier(false);
  readonly refreshThreshold: DateTime;
  /** Milliseconds. */
  readonly precacheDelay: number;
  readonly updateHighlightedParcelDetails: Command<void, void>;

  private readonly _clock: Clock;
  private _precacheTimer: TimerHandle | null = null;
  private _restedPosition: unknown = undefined;

  constructor(
    private readonly _sources: HighlightedParcelSources,
    private readonly _services: HighlightedParcelDetailsServices,
  ) {
    super(null);
    this._clock = _services.clock ?? new SystemClock();
    this.refreshThreshold = DateTime.now(this._clock).addMilliseconds(-_REFRESH_AFTER_MS);
    this.precacheDelay = precacheDurationFromConfig(_services.remoteConfig);
    this.updateHighlightedParcelDetails = new Command(() => this._update(), {
      initialValue: undefined,
      name: 'updateHighlightedParcelDetails',
    });

    _sources.highlightedParcel.addListener(() => {
      this.clearCache();
      if (_services.panel.isOpen) void this.updateHighlightedParcelDetails.execute();
    });
    _sources.cameraPosition.addListener(() => this._cameraMoved());
    _sources.clickedParcel.addListener(() => {
      if (_sources.clickedParcel.value !== null) void this.updateHighlightedParcelDetails.execute();
    });
  }

  /** Forgets the shown record and failure; the repository's memory cache stays. */
  clearCache(): void {
    this.value = null;
    this.error.value = null;
    this.loading.value = false;
  }

  /**
   * Loads the highlighted parcel's record into memory only, without publishing it. A failure is
   * shown, logged and reported here, once.
   */
  async precache(): Promise<void> {
    const robustId = this._highlightedRobustId();
    if (robustId === null || this._services.cache.hasFaCache(robustId)) return;
    this.loading.value = true;
    this.error.value = null;
    try {
      await this._services.repository.getFaParcelAttributes(robustId, { writeToDb: false });
    } catch (error) {
      if (this._highlightedRobustId() === robustId) this.error.value = error;
      this._services.logger.error(error);
      this._services.logger.error(_stackOf(error));
      this._services.errorReporter.recordError(error, _stackOf(error));
    } finally {
      this.loading.value = false;
    }
  }

  private _highlightedRobustId(): string | null {
    return this._sources.highlightedParcel.value?.attrs?.robustId ?? null;
  }

  // Every move restarts the wait; once the camera has rested at a new position, precache.
  private _cameraMoved(): void {
    this._clock.clearTimeout(this._precacheTimer);
    this._precacheTimer = this._clock.setTimeout(() => {
      this._precacheTimer = null;
      const position = this._sources.cameraPosition.value;
      if (valuesEqual(position, this._restedPosition)) return;
      this._restedPosition = position;
      if (this._sources.isParcelZoom.value) void this.precache();
    }, this.precacheDelay);
  }

  private async _update(): Promise<void> {
    const parcel = this._sources.highlightedParcel.value;
    if (!parcel) return;
    if (parcel.isStacked) this._services.analytics.logOpenedStackedParcels();
    const robustId = parcel.attrs?.robustId;
    if (robustId === undefined || this.value?.robustId === robustId) return;
    this.loading.value = true;
    this.error.value = null;
    // A load that outlives its parcel publishes nothing; the parcel highlighted now is loaded.
    const current = () => this._highlightedRobustId() === robustId;
    const { repository, analytics } = this._services;
    try {
      if (robustId === '') throw new EmptyRobustIdException();
      const record = await repository.getFaParcelAttributes(robustId);
      if (!current()) return this._updateLatest();
      analytics.logShowParcelAttributes(record.robustId);
      this.value = record;
      if (record.created === null || record.created.isBefore(this.refreshThreshold)) {
        const fresh = await repository.getFaParcelAttributes(robustId, { refresh: true });
        if (!current()) return this._updateLatest();
        this.value = fresh;
      }
      this.loading.value = false;
    } catch (error) {
      if (!current()) return this._updateLatest();
      this.error.value = error;
      this._services.errorReporter.recordError(error, _stackOf(error));
      this.loading.value = false;
    }
  }

  // The change listener could not start a load while this one ran; do what it would have done.
  private _updateLatest(): Promise<void> | undefined {
    return this._services.panel.isOpen ? this._update() : undefined;
  }
}
