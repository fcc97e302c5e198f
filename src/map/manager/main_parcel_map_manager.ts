import { Subject, type Observable } from 'rxjs';
import { CameraPosition, type LatLng, type LatLngBounds } from '../../platform/map_view/map_view_types';
import { CameraUpdates } from '../../platform/map_view/map_view_types';
import type { MapController } from '../../platform/map_view/map_view';
import { ValueNotifier } from '../../util/value_notifier';
import { PARCEL_ZOOM } from '../model/map_tile_index';

/** The zoom `navigateTo` moves to. */
export const NAVIGATE_TO_ZOOM = 18;

/** Where the main map's controller and the device pixel ratio are read from. */
export interface MainParcelMapSources {
  readonly controller: { readonly value: MapController | null };
  readonly pixelRatio: { readonly value: number };
}

/** What the main map view reports: camera, zoom, centre, parcel zoom and the last tap. */
export class MainParcelMapManager {
  readonly isParcelZoom = new ValueNotifier(false);
  readonly zoom = new ValueNotifier(0.0);
  readonly cameraPosition = new ValueNotifier<CameraPosition | null>(null);
  readonly center = new ValueNotifier<LatLng | null>(null);
  readonly tappedLatLng = new ValueNotifier<LatLng | null>(null);
  readonly idleCenter = new ValueNotifier<LatLng | null>(null);
  // Nothing reads the idle positions yet; a subject keeps none for late subscribers.
  private readonly _idlePositions = new Subject<CameraPosition>();

  constructor(private readonly _sources: MainParcelMapSources) {
    this.cameraPosition.addListener(() => {
      const position = this.cameraPosition.value;
      if (position === null) return;
      this.zoom.value = position.zoom;
      this.center.value = position.target;
    });
    this.zoom.addListener(() => {
      this.isParcelZoom.value = this.zoom.value >= PARCEL_ZOOM;
    });
  }

  /** Each camera position at which the camera came to rest. */
  get idlePositions(): Observable<CameraPosition> {
    return this._idlePositions.asObservable();
  }

  get pixelRatio(): number {
    return this._sources.pixelRatio.value;
  }

  /** The map exists, with this first camera. */
  initialize(position: CameraPosition): void {
    this.cameraPosition.value = position;
    this.zoom.value = position.zoom;
    this.center.value = position.target;
  }

  async navigateTo(latLng: LatLng): Promise<void> {
    this.cameraPosition.value = new CameraPosition(latLng, NAVIGATE_TO_ZOOM, 0, 0);
    const controller = this._sources.controller.value;
    if (controller) await controller.moveCamera(CameraUpdates.newLatLngZoom(latLng, NAVIGATE_TO_ZOOM));
  }

  cameraIdle(): void {
    const position = this.cameraPosition.value;
    if (position === null) return;
    this.idleCenter.value = this.center.value;
    this._idlePositions.next(position);
  }

  /** What the map shows, or none without a map or when the map cannot say. */
  async getVisibleRegion(): Promise<LatLngBounds | null> {
    const controller = this._sources.controller.value;
    if (!controller) return null;
    try {
      return await controller.getVisibleRegion();
    } catch {
      return null;
    }
  }
}
