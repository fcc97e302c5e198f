import type { Observable } from 'rxjs';
import { CameraPosition } from '../../platform/map_view/map_view_types';
import { Command } from '../../util/command';
import { ValueNotifier, valuesEqual, type Listenable } from '../../util/value_notifier';
import { PARCEL_ZOOM } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';
import { WebMercatorPoint } from '../model/web_mercator_point';
import type { MainParcelMapManager } from './main_parcel_map_manager';

/** Finds the parcel under a point and announces each tile that arrives. */
export interface ParcelLookup {
  getParcel(point: WebMercatorPoint): Promise<Parcel | null>;
  readonly onMapTileLoaded: Observable<unknown>;
}

/** The objects the highlight follows. */
export interface HighlightSources {
  readonly parcels: ParcelLookup;
  /** Notifies when the map's style or overlays change. */
  readonly mapStyle: Listenable;
  readonly main: Pick<MainParcelMapManager, 'cameraPosition' | 'center' | 'zoom' | 'tappedLatLng'>;
  readonly revealerIsMoving: ValueNotifier<boolean>;
  readonly pinnedParcel: ValueNotifier<Parcel | null>;
  readonly measuring: ValueNotifier<boolean>;
  readonly distractionFree: { toggle(): void; value: boolean };
  readonly webCoordinates: ValueNotifier<CameraPosition | null>;
}

/** A lookup given up because a newer position came first. */
const _OVERTAKEN = Symbol('overtaken');

/**
 * The highlighted parcel: the parcel under the map centre, or under the tapped point after a tap,
 * at parcel zoom. Lookups run one at a time in a command; a lookup still waiting when a newer
 * position comes gives way at once, and the newest position is looked up next.
 */
export class HighlightedParcelManager extends ValueNotifier<Parcel | null> {
  readonly restriction = new ValueNotifier(false);
  readonly pendingPosition = new ValueNotifier<CameraPosition | null>(null);
  readonly updateCamera: Command<CameraPosition | null, void>;
  private readonly _s: HighlightSources;
  /** The latest position a hovering pointer reported. */
  private _hoverPosition: CameraPosition | null = null;
  /**
   * Whether the highlight was chosen by a tap. With a mouse (a pointer that has hovered), only a
   * click on the parcel a click selected is a second tap, which hides the map's chrome; a click on
   * a parcel the pointer or the centre highlighted selects it.
   */
  private _chosenByTap = false;

  constructor(sources: HighlightSources) {
    super(null);
    this._s = sources;
    this.updateCamera = new Command<CameraPosition | null, void>((position) => this._lookUp(position), {
      initialValue: undefined,
      restriction: this.restriction,
      name: 'updateCamera',
    });
    const { main, revealerIsMoving, pinnedParcel, measuring } = sources;

    const restrict = () => {
      this.restriction.value = revealerIsMoving.value || pinnedParcel.value !== null || measuring.value;
    };
    for (const source of [revealerIsMoving, pinnedParcel, measuring]) source.addListener(restrict);

    sources.parcels.onMapTileLoaded.subscribe(() => {
      if (main.center.value !== null) void this.updateCamera.execute(null);
    });
    sources.mapStyle.addListener(() => void this.updateCamera.execute(null));
    sources.webCoordinates.addListener(() => {
      const position = sources.webCoordinates.value;
      if (position === null || revealerIsMoving.value || pinnedParcel.value !== null) return;
      this._hoverPosition = position;
      this.pendingPosition.value = position;
      void this.updateCamera.execute(position);
    });
    main.cameraPosition.addListener(() => {
      const position = main.cameraPosition.value;
      if (position === null || revealerIsMoving.value) return;
      this.pendingPosition.value = position;
      void this.updateCamera.execute(position);
    });
    measuring.addListener(() => {
      if (measuring.value) this.value = null;
      else void this.updateCamera.execute(null);
    });
    main.tappedLatLng.addListener(() => void this._onTap());
    this.updateCamera.results.addListener(() => {
      const result = this.updateCamera.results.value;
      if (result.isExecuting || valuesEqual(result.param ?? null, this.pendingPosition.value)) return;
      // Started once the ended run has fully settled.
      queueMicrotask(() => void this.updateCamera.execute(this.pendingPosition.value));
    });
  }

  get zoom(): number {
    return this._s.main.zoom.value;
  }

  get center() {
    return this._s.main.center.value;
  }

  /** Looks the centre up even inside the highlighted parcel, and notifies even without a change. */
  forceUpdateCamera(): Promise<void> {
    return this._update({ force: true });
  }

  private async _lookUp(given: CameraPosition | null): Promise<void> {
    const position = given ?? this.pendingPosition.value;
    if (position === null) return;
    if (position.zoom < PARCEL_ZOOM) {
      this.value = null;
      return;
    }
    await this._update({ position });
  }

  private async _update({
    force = false,
    position = null,
  }: {
    force?: boolean;
    position?: CameraPosition | null;
  }): Promise<void> {
    const target = position?.target ?? this._s.main.center.value;
    const zoom = position?.zoom ?? this._s.main.zoom.value;
    if (target === null || this._s.measuring.value) return;
    const point = WebMercatorPoint.fromLatLng(target);
    if (!force && this.value !== null && this.value.multipolygon.contains(point)) return;
    const lookup = this._s.parcels.getParcel(point);
    const parcel = position === null ? await lookup : await this._unlessOvertaken(lookup, position);
    if (parcel === _OVERTAKEN) return;
    const before = this.version;
    const next = zoom >= PARCEL_ZOOM ? parcel : null;
    if (!(next === this.value || (next !== null && this.value !== null && next.equals(this.value)))) {
      this._chosenByTap = false;
    }
    this.value = next;
    if (force && this.version === before) this.notifyListeners();
  }

  private async _onTap(): Promise<void> {
    const tapped = this._s.main.tappedLatLng.value;
    if (tapped === null) return;
    const before = this.value;
    const position = new CameraPosition(tapped, this._s.main.zoom.value, 0, 0);
    this.pendingPosition.value = position;
    if (this.updateCamera.canExecute) {
      await this.updateCamera.execute(position);
    } else if (this.updateCamera.isExecuting.value) {
      // The running lookup gives way to the tap's; the mode is decided by the tap's own result.
      if (!(await this._runEndFor(position))) return;
    } else {
      // Restricted: no lookup runs for this tap, so it must not decide the mode at a later run.
      return;
    }
    const now = this.value;
    const secondTap = this._hoverPosition === null || this._chosenByTap;
    this._chosenByTap = now !== null;
    if (now !== null && before !== null && now.equals(before) && secondTap) {
      this._s.distractionFree.toggle();
    } else if (!this._s.measuring.value) {
      this._s.distractionFree.value = false;
    }
  }

  /**
   * Waits for the lookup of a position, unless a newer position comes first: the tile under an
   * older point may be slow or failing, and must not hold back the lookup the user now wants.
   */
  private _unlessOvertaken(
    lookup: Promise<Parcel | null>,
    position: CameraPosition,
  ): Promise<Parcel | null | typeof _OVERTAKEN> {
    return new Promise((resolve, reject) => {
      const pending = this.pendingPosition;
      const listener = () => {
        if (valuesEqual(pending.value, position)) return;
        pending.removeListener(listener);
        // Left to finish on its own; its tile still arrives for whoever wants it later.
        lookup.catch(() => undefined);
        resolve(_OVERTAKEN);
      };
      pending.addListener(listener);
      lookup.then(
        (parcel) => {
          pending.removeListener(listener);
          resolve(parcel);
        },
        (error: unknown) => {
          pending.removeListener(listener);
          reject(error);
        },
      );
    });
  }

  /** True once a lookup of the position has ended; false when a newer position overtook it. */
  private _runEndFor(position: CameraPosition): Promise<boolean> {
    return new Promise((resolve) => {
      const results = this.updateCamera.results;
      const pending = this.pendingPosition;
      const done = (ended: boolean) => {
        results.removeListener(onResult);
        pending.removeListener(onPending);
        resolve(ended);
      };
      const onResult = () => {
        const result = results.value;
        if (!result.isExecuting && valuesEqual(result.param ?? null, position)) done(true);
      };
      const onPending = () => {
        if (!valuesEqual(pending.value, position)) done(false);
      };
      results.addListener(onResult);
      pending.addListener(onPending);
    });
  }
}
