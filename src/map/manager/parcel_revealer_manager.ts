/*
 * Reacts to a newly pinned parcel by projecting its bounds to the screen and, when it lies behind
 * the side panel, animating the camera to its middle at the current zoom. The panel is taken to
 * cover the left third of the map. `isMoving` turns true before the animation and false after a
 * fixed time; other managers read it to tell this move from the user's. Outside that time, a
 * camera change also clears the last tapped point.
 */
import type { Logger } from '../../error_reporting/logger';
import type { MapController } from '../../platform/map_view/map_view';
import { CameraUpdates, LatLng } from '../../platform/map_view/map_view_types';
import type { Clock, TimerHandle } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';
import type { Parcel } from '../model/parcel';
import type { MainParcelMapManager } from './main_parcel_map_manager';

/** How long after a reveal move starts camera moves do not count as the user's. */
export const REVEAL_MOVING_MS = 550;
const _RATIO_LIMIT = 0.25;
/**
 * In logical pixels; used when the map size becomes null while the screen coordinates are awaited.
 */
const _FALLBACK_PANEL_WIDTH = 400;

/** A size in logical pixels. */
export interface MapSize {
  readonly width: number;
  readonly height: number;
}

/**
 * In the widescreen layout, moves the camera so that a newly pinned parcel does not sit behind the
 * side panel, and marks the time in which that move must not count as a user move.
 */
export class ParcelRevealerManager {
  readonly mapSize = new ValueNotifier<MapSize | null>(null);
  readonly isMoving = new ValueNotifier(false);
  private _timer: TimerHandle | null = null;

  constructor(
    clickedPolygon: { readonly value: Parcel | null; addListener(listener: () => void): void },
    private readonly _controller: { readonly value: MapController | null },
    private readonly _pixelRatio: { readonly value: number },
    private readonly _logger: Logger,
    private readonly _main: Pick<MainParcelMapManager, 'cameraPosition' | 'tappedLatLng' | 'zoom'>,
    private readonly _clock: Clock,
  ) {
    clickedPolygon.addListener(() => void this._reveal(clickedPolygon.value));
    _main.cameraPosition.addListener(() => {
      // A reveal often follows the tap that pinned the parcel, so its own camera reports must
      // leave the tapped point in place.
      if (!this.isMoving.value) this._main.tappedLatLng.value = null;
    });
  }

  get controller(): MapController | null {
    return this._controller.value;
  }

  get pixelRatio(): number {
    return this._pixelRatio.value;
  }

  private async _reveal(parcel: Parcel | null): Promise<void> {
    // Unpinning arrives here as null and needs no camera move.
    if (parcel === null || this.controller === null || this.mapSize.value === null) return;
    const { southwest, northeast } = parcel.multipolygon.bbox.bounds;
    // The controller is read anew for each call, since it can go away during an await.
    const ne = await this.controller?.getScreenCoordinate(northeast);
    const sw = await this.controller?.getScreenCoordinate(southwest);
    if (!ne || !sw) return;
    const ratio = this.pixelRatio;
    // Screen coordinates are divided by the pixel ratio to match `mapSize`: at ratio 2, an x of
    // 800 becomes 400.
    const right = ne.x / ratio;
    const left = sw.x / ratio;
    const panelWidth = this.mapSize.value ? this.mapSize.value.width / 3 : _FALLBACK_PANEL_WIDTH;
    if (left >= panelWidth) return;
    const share = (left - panelWidth) / (right - left);
    if (share > _RATIO_LIMIT) {
      this._logger.info(`we are ok with ${share} > ${_RATIO_LIMIT}`);
      return;
    }
    const target = new LatLng(
      (southwest.latitude + northeast.latitude) / 2,
      (southwest.longitude + northeast.longitude) / 2,
    );
    // Must come before the animation, or its first camera report would pass for a user move.
    this._startMovingCamera();
    await this.controller?.animateCamera(CameraUpdates.newLatLngZoom(target, this._main.zoom.value));
  }

  private _startMovingCamera(): void {
    this.isMoving.value = true;
    // A second reveal within the time restarts it; otherwise the first timer would end the second
    // move's protection early.
    this._clock.clearTimeout(this._timer);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this.isMoving.value = false;
    }, REVEAL_MOVING_MS);
  }
}
