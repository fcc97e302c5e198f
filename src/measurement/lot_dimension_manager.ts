/*
 * Publishes length labels for the edges of the highlighted parcel. Highlight changes wait for a
 * settle timer, while the switch and the base map start a run at once. Each run goes through the
 * rebuild command, whose listener publishes the result, or runs again when the result belongs to a
 * parcel other than the settled one.
 */
import type { Parcel } from '../map/model/parcel';
import type { LatLng, MarkerOptions } from '../platform/map_view/map_view_types';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { BatchExecutor } from '../util/batch_executor';
import type { Clock, TimerHandle } from '../util/clock';
import { Command } from '../util/command';
import type { ObservedValue } from '../util/observed_value';
import { SavedValueNotifier } from '../util/saved_value_notifier';
import { ValueNotifier, valuesEqual } from '../util/value_notifier';
import type { MeasurementContext } from './measurement_context';
import type { MeasurementFormatterService } from './measurement_formatter_service';
import { MeasurementPoint } from './measurement_point';
import { labelBrightness } from './measurement_segment_manager';

export const LOT_DIMENSIONS_KEY = 'lot_dimension_overlay_enabled';
const _SETTLE_MS = 250;
const _EMPTY_DELAY_MS = 10;

/** What the lot-dimension labels are drawn from. */
export interface LotDimensionSources {
  readonly highlighted: ObservedValue<Parcel | null>;
  readonly formatter: MeasurementFormatterService;
  readonly context: MeasurementContext;
  readonly baseMapType: ObservedValue<string>;
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
}

/** How an edge's end is written in a label id. */
function _latLngText(position: LatLng): string {
  return `LatLng(${position.latitude}, ${position.longitude})`;
}

/**
 * The length of every boundary edge of the highlighted parcel, as labels at the edges' middles,
 * while the lot-dimension overlay is switched on.
 */
export class LotDimensionManager extends ValueNotifier<ReadonlySet<MarkerOptions>> {
  readonly enabled: SavedValueNotifier;
  readonly rebuild: Command<Parcel | null, ReadonlySet<MarkerOptions>>;
  /**
   * The parcel highlighted when the settle timer last fired; a result for a different parcel is
   * not published.
   */
  private _lastParcel: Parcel | null = null;
  private _settleTimer: TimerHandle | null = null;
  private readonly _batches: BatchExecutor;

  constructor(private readonly _s: LotDimensionSources) {
    super(new Set());
    this._batches = new BatchExecutor(_s.clock);
    this.enabled = new SavedValueNotifier(false, LOT_DIMENSIONS_KEY, _s.preferences);
    this.rebuild = new Command((parcel: Parcel | null) => this._labelsOf(parcel), {
      initialValue: new Set<MarkerOptions>(),
      name: 'rebuild',
    });
    this.enabled.addListener(() => {
      if (this.enabled.value) void this.rebuild.execute(_s.highlighted.value);
      else this._emptySoon();
    });
    _s.highlighted.addListener(() => this._highlightChanged());
    // Label brightness depends on the base map type, so a change redraws the settled parcel.
    _s.baseMapType.addListener(() => {
      if (this.enabled.value) void this.rebuild.execute(this._lastParcel);
    });
    this.rebuild.results.addListener(() => this._runEnded());
  }

  get lastParcel(): Parcel | null {
    return this._lastParcel;
  }

  private _highlightChanged(): void {
    const parcel = this._s.highlighted.value;
    // Labels of the previous parcel go before the new ones are drawn. While a run is going they
    // stay, and the end of that run decides what follows.
    if (!valuesEqual(parcel, this._lastParcel) && !this.rebuild.isExecuting.value) this._emptySoon();
    // Every change restarts the wait, so changes at 0, 100 and 200 ms lead to a single run at 450
    // ms.
    this._s.clock.clearTimeout(this._settleTimer);
    this._settleTimer = this._s.clock.setTimeout(() => {
      this._settleTimer = null;
      this._lastParcel = this._s.highlighted.value;
      if (this.enabled.value) void this.rebuild.execute(this._lastParcel);
    }, _SETTLE_MS);
  }

  private _runEnded(): void {
    const result = this.rebuild.results.value;
    if (result.isExecuting) return;
    // The settled parcel changed while this run was drawing, so its labels are dropped and the run
    // is repeated. A missing parameter counts as no parcel.
    if (!valuesEqual(result.param ?? null, this._lastParcel)) {
      void this.rebuild.execute(this._lastParcel);
      return;
    }
    // A run that ends after the switch went off leaves the map empty.
    if (result.error === null && this.enabled.value) this.value = result.data;
  }

  // A short wait lets a rebuild that has just finished land first.
  private _emptySoon(): void {
    this._s.clock.setTimeout(() => (this.value = new Set()), _EMPTY_DELAY_MS);
  }

  private async _labelsOf(parcel: Parcel | null): Promise<ReadonlySet<MarkerOptions>> {
    if (parcel === null) return new Set();
    const s = this._s;
    // One stamp serves the whole run; the same edge gets a different id in a run from a later
    // millisecond.
    const stamp = Math.trunc(s.clock.now());
    const brightness = labelBrightness(s.context.brightness, s.baseMapType.value);
    // These are promises, not functions: every label has been asked for before the batches are
    // awaited.
    const jobs: Promise<MeasurementPoint>[] = [];
    for (const polygon of parcel.multipolygon.polygons) {
      const ring = polygon.getLatLngList();
      // Neighbouring positions form the edges and no closing edge is added: five positions with
      // the first repeated last give four edges, and a single position gives none.
      for (let j = 0; j + 1 < ring.length; j++) {
        const a = ring[j]!;
        const b = ring[j + 1]!;
        const markerId = `${stamp}-${_latLngText(a)}-${_latLngText(b)}`;
        jobs.push(
          MeasurementPoint.createDistanceLabel(s.context.canvas, brightness, s.formatter, a, b, { markerId }),
        );
      }
    }
    const labels = await this._batches.batchExecute(jobs);
    return new Set(labels.map((label) => label.marker));
  }
}
