import type { Subscription } from 'rxjs';
import type { MapPinData } from '../../db/schema';
import type { Logger } from '../../error_reporting/logger';
import { INVALID_MARKER_ID, type MapController } from '../../platform/map_view/map_view';
import {
  LatLng,
  type BitmapDescriptor,
  type ClusterManagerOptions,
  type MarkerOptions,
} from '../../platform/map_view/map_view_types';
import { PlatformException } from '../../platform/platform_exception';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { infoWindowLine, type InfoWindowSettings } from '../../pins/model/info_window_settings';
import type { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { assetUrl } from '../../style/asset_url';
import type { Clock } from '../../util/clock';
import { SetNotifier } from '../../util/set_notifier';
import { ValueNotifier, type Listenable } from '../../util/value_notifier';
import type { MarkerBitmap } from '../service/bitmap_icon_service';
import { TerraWrenMarker } from '../model/terrawren_marker';

/** The cluster manager every saved-location marker belongs to. */
export const MAP_PINS_CLUSTER_MANAGER_ID = 'terrawren_map_pins';
/** How often opening an info window is tried, and how long apart. */
export const SHOW_INFO_WINDOW_ATTEMPTS = 5;
export const SHOW_INFO_WINDOW_RETRY_MS = 300;
/** The route a marker's info window opens. */
export const SAVED_LOCATIONS_DETAIL_ROUTE = 'saved-locations-detail';
/** Logical size of a pin picture (48 x 64 pixels drawn for a dense screen). */
export const PIN_ICON_SIZE = { width: 30, height: 40 } as const;
/** The id of the selected location's marker is this prefix and the local id. */
export const SELECTED_MARKER_PREFIX = 'map-pin-';
/** The colours of the saved locations drawn last, whose pictures the next start loads early. */
export const DRAWN_PIN_COLOURS_KEY = 'map_pin_colours_drawn';

const _PIN_ANCHOR = { x: 0.5, y: 1 } as const;

/** The pin picture of a colour at a pixel ratio. */
export interface PinIcons {
  drawColoredIcon(colour: string, pixelRatio: number): Promise<MarkerBitmap>;
}

/** What `MapMarkerManager` reads, writes and calls. */
export interface MapMarkerManagerServices {
  readonly infoWindowSettings: Listenable & { readonly settings: InfoWindowSettings };
  readonly mapPins: Pick<MapPinRepository, 'getMapPinStream' | 'lastCreatedMapPinId'>;
  readonly router: {
    pushNamed(name: string, params: { queryParameters: Record<string, string> }): Promise<unknown>;
  } | null;
  readonly selectedMapPin: Listenable & { readonly value: MapPinData | null };
  readonly logger: Logger;
  readonly mainMap: {
    navigateTo(latLng: LatLng): Promise<void>;
    readonly tappedLatLng: Listenable;
  };
  readonly controller: { readonly value: MapController | null };
  readonly icons: PinIcons;
  readonly clock: Clock;
  readonly preferences: Pick<PreferenceStore, 'getStringList' | 'setStringList'>;
}

/** The text of one info-window choice for a saved location; a missing text is empty. */
function _line(selection: InfoWindowSettings['title'], pin: MapPinData): string {
  return infoWindowLine(selection, pin) ?? '';
}

/** The title and snippet of a saved location's info window under the settings. */
export function infoWindowTextForMapPin(
  pin: MapPinData,
  settings: InfoWindowSettings,
): { title: string; snippet: string } {
  let title = _line(settings.title, pin);
  let snippet = _line(settings.body, pin);
  if (title === '' && snippet === '') title = _line('coordinates', pin);
  if (title === '') title = `No ${settings.titleString}`;
  if (snippet === '') snippet = `No ${settings.bodyString}`;
  return { title, snippet };
}

/** A marker's icon from a loaded pin picture. */
export function pinIcon(bitmap: MarkerBitmap): BitmapDescriptor {
  return { bytes: bitmap.bytes, ...PIN_ICON_SIZE };
}

/** Whether a map-view failure says the marker is not on the map (yet). */
export function isInvalidMarkerId(error: unknown): boolean {
  return (
    error instanceof PlatformException &&
    (error.message === INVALID_MARKER_ID || error.code === INVALID_MARKER_ID)
  );
}

/**
 * The saved-location markers of the main map, kept in step with the saved-location store, their
 * info windows (opened for a new location or on request, closed by a map tap), and the single
 * marker of the selected saved location.
 */
export class MapMarkerManager {
  readonly markers = new SetNotifier<MarkerOptions>(new Set());
  /** The marker of the saved location in `SelectedMapPinNotifier`, none when nothing is selected. */
  readonly selectedMarker = new ValueNotifier<MarkerOptions | null>(null);
  readonly clusterManager: ClusterManagerOptions = { clusterManagerId: MAP_PINS_CLUSTER_MANAGER_ID };
  private _iconScale = 2.0;
  private _shownInfoWindow: string | null = null;
  private _pendingInfoWindow: string | null = null;
  private _pins: readonly MapPinData[] = [];
  private _generation = 0;
  // Markers of unchanged locations are kept, so the map view leaves them (and their windows) alone.
  private _built = new Map<string, { key: string; marker: MarkerOptions }>();
  private readonly _streamSub: Subscription;

  constructor(private readonly _s: MapMarkerManagerServices) {
    // After the caller's own set-up, which gives the screen's pixel ratio.
    queueMicrotask(() => this._loadPictures());
    this._streamSub = _s.mapPins.getMapPinStream().subscribe((pins) => {
      this._pins = pins;
      void this._buildMarkers();
    });
    _s.mapPins.lastCreatedMapPinId.addListener(() => this._onNewlyAdded());
    _s.infoWindowSettings.addListener(() => void this._onSettingsChanged());
    _s.selectedMapPin.addListener(() => this._onSelectedChanged());
    _s.mainMap.tappedLatLng.addListener(() => void this.hideInfoWindow());
  }

  /** The pixel ratio pin pictures are drawn for. */
  get iconScale(): number {
    return this._iconScale;
  }

  set iconScale(scale: number) {
    if (scale === this._iconScale) return;
    this._iconScale = scale;
    this._onSelectedChanged();
    void this._buildMarkers();
  }

  /** The marker whose info window is believed open. */
  get shownInfoWindow(): string | null {
    return this._shownInfoWindow;
  }

  /** Moves the main map to the saved location at zoom 18 and opens its marker's info window. */
  async selectMapPin(mapPin: MapPinData): Promise<void> {
    await this._s.mainMap.navigateTo(new LatLng(mapPin.latitude, mapPin.longitude));
    const id = _markerId(mapPin);
    this._shownInfoWindow = id;
    await this._showInfoWindowWithRetry(id);
  }

  /** Closes the open info window; false when none is recorded as open. */
  async hideInfoWindow(): Promise<boolean> {
    const id = this._shownInfoWindow;
    if (id === null) return false;
    this._shownInfoWindow = null;
    void this._safeHideInfoWindow(id);
    return true;
  }

  dispose(): void {
    this._streamSub.unsubscribe();
  }

  private async _buildMarkers(): Promise<void> {
    const generation = ++this._generation;
    const pins = this._pins;
    const settings = this._s.infoWindowSettings.settings;
    const scale = this._iconScale;
    // One picture per colour, loaded before the markers are made in one pass.
    const colours = [...new Set(pins.map((pin) => pin.color))];
    this._rememberColours(colours);
    const pictures = new Map(
      await Promise.all(colours.map(async (colour) => [colour, await this._picture(colour, scale)] as const)),
    );
    // A newer list came while the pictures loaded: that one is shown.
    if (generation !== this._generation) return;
    const built = pins.map((pin) => this._marker(pin, settings, scale, pictures.get(pin.color)));
    this._built = new Map(built.map((entry) => [entry.marker.markerId, entry]));
    this.markers.value = new Set(built.map((entry) => entry.marker));
    const pending = this._pendingInfoWindow;
    if (pending !== null && this._built.has(pending)) {
      this._pendingInfoWindow = null;
      queueMicrotask(() => void this._showInfoWindowWithRetry(pending));
    }
  }

  // The pictures of the colours drawn last time load while the saved locations are read, so the
  // first markers need not wait for them; a start with no saved locations fetches none.
  private _loadPictures(): void {
    const known = new Set(TerraWrenMarker.pinColours);
    const drawn = this._s.preferences.getStringList(DRAWN_PIN_COLOURS_KEY) ?? [];
    for (const colour of drawn.filter((c) => known.has(c)))
      this._s.icons.drawColoredIcon(colour, this._iconScale).catch(() => undefined);
  }

  private _rememberColours(colours: readonly string[]): void {
    const sorted = [...colours].sort();
    const drawn = this._s.preferences.getStringList(DRAWN_PIN_COLOURS_KEY);
    if (drawn !== null && drawn.join() === sorted.join()) return;
    void this._s.preferences.setStringList(DRAWN_PIN_COLOURS_KEY, sorted);
  }

  private async _picture(colour: string, scale: number): Promise<BitmapDescriptor | undefined> {
    try {
      return pinIcon(await this._s.icons.drawColoredIcon(colour, scale));
    } catch (error) {
      // The map's own pin stands in, so the location still shows.
      this._s.logger.error(`Could not load the pin picture of ${colour}`, error);
      return undefined;
    }
  }

  private _marker(
    pin: MapPinData,
    settings: InfoWindowSettings,
    scale: number,
    icon: BitmapDescriptor | undefined,
  ): { key: string; marker: MarkerOptions } {
    const id = _markerId(pin);
    const { title, snippet } = infoWindowTextForMapPin(pin, settings);
    const key = JSON.stringify([
      pin.latitude,
      pin.longitude,
      pin.color,
      title,
      snippet,
      scale,
      icon !== undefined,
    ]);
    const known = this._built.get(id);
    if (known?.key === key) return known;
    const marker: MarkerOptions = {
      markerId: id,
      position: new LatLng(pin.latitude, pin.longitude),
      icon,
      anchor: _PIN_ANCHOR,
      infoWindow: { title, snippet, anchor: { x: 0.5, y: 0 }, onTap: () => this._openDetail(id) },
      clusterManagerId: MAP_PINS_CLUSTER_MANAGER_ID,
      // The map opens the window itself; the tap is only recorded.
      onTap: () => (this._shownInfoWindow = id),
      alpha: 1,
      draggable: false,
      visible: true,
      zIndex: 0,
    };
    return { key, marker };
  }

  private _openDetail(id: string): void {
    const router = this._s.router;
    if (router === null) return;
    router
      .pushNamed(SAVED_LOCATIONS_DETAIL_ROUTE, { queryParameters: { id } })
      .catch((error: unknown) => this._s.logger.error('Could not open the saved location', error));
  }

  private _onNewlyAdded(): void {
    const localId = this._s.mapPins.lastCreatedMapPinId.value;
    if (localId === null) return;
    const id = String(localId);
    this._shownInfoWindow = id;
    if (this._built.has(id)) queueMicrotask(() => void this._showInfoWindowWithRetry(id));
    else this._pendingInfoWindow = id;
  }

  private async _onSettingsChanged(): Promise<void> {
    // The texts follow the new choice at once, not only at the next change of the locations.
    await this._buildMarkers();
    const id = this._shownInfoWindow;
    const controller = this._s.controller.value;
    if (id === null || controller === null) return;
    try {
      if (!(await controller.isMarkerInfoWindowShown(id))) return;
    } catch (error) {
      this._s.logger.error(`invalid marker id ${id}: ${String(error)}}`);
      return;
    }
    await this._safeHideInfoWindow(id);
    await this._safeShowInfoWindow(id);
  }

  private _onSelectedChanged(): void {
    const pin = this._s.selectedMapPin.value;
    if (pin === null) {
      this.selectedMarker.value = null;
      return;
    }
    this.selectedMarker.value = {
      markerId: `${SELECTED_MARKER_PREFIX}${pin.localId ?? ''}`,
      position: new LatLng(pin.latitude, pin.longitude),
      icon: { url: assetUrl(TerraWrenMarker.getMarkerIcon(pin.color)), ...PIN_ICON_SIZE },
      anchor: _PIN_ANCHOR,
      infoWindow: {},
      alpha: 1,
      draggable: false,
      visible: true,
      zIndex: 0,
    };
  }

  private async _showInfoWindowWithRetry(id: string): Promise<void> {
    let reason = '';
    for (let attempt = 1; attempt <= SHOW_INFO_WINDOW_ATTEMPTS; attempt++) {
      const controller = this._s.controller.value;
      if (controller === null) {
        reason = 'no controller';
      } else {
        try {
          await controller.showMarkerInfoWindow(id);
          return;
        } catch (error) {
          if (!isInvalidMarkerId(error)) {
            this._s.logger.error(`Could not show the info window of ${id}`, error);
            return;
          }
          reason = 'invalid markerId';
        }
      }
      if (attempt === SHOW_INFO_WINDOW_ATTEMPTS) {
        this._s.logger.warning(
          `showInfoWindow gave up after ${SHOW_INFO_WINDOW_ATTEMPTS} attempts (${reason}) id=${id}`,
        );
        return;
      }
      await this._s.clock.delay(SHOW_INFO_WINDOW_RETRY_MS);
    }
  }

  private _safeHideInfoWindow(id: string): Promise<void> {
    return this._safely(id, 'hide', (controller) => controller.hideMarkerInfoWindow(id));
  }

  private _safeShowInfoWindow(id: string): Promise<void> {
    return this._safely(id, 'show', (controller) => controller.showMarkerInfoWindow(id));
  }

  private async _safely(
    id: string,
    what: 'hide' | 'show',
    call: (controller: MapController) => Promise<void>,
  ): Promise<void> {
    const controller = this._s.controller.value;
    if (controller === null) return;
    try {
      await call(controller);
    } catch (error) {
      if (isInvalidMarkerId(error))
        this._s.logger.warning(`Tried to ${what} info window for invalid markerId ${id}`);
      else this._s.logger.error(`Could not ${what} the info window of ${id}`, error);
    }
  }
}

function _markerId(pin: MapPinData): string {
  return pin.localId === null ? '' : String(pin.localId);
}
