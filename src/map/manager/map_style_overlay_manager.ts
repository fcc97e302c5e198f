import type { AnalyticsService } from '../../analytics/analytics_service';
import type { Logger } from '../../error_reporting/logger';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { ChangeNotifier, ValueNotifier } from '../../util/value_notifier';
import { SetNotifier } from '../../util/set_notifier';
import type { Brightness, TextScaler } from '../../util/text_scaler';
import { BaseMapType, MapLayerType, ParcelLabelType, type Enumeration } from '../model/map_enums';
import { MapLabelTextSize } from '../notifier/map_label_text_size';
import { TileDrawParameters } from '../overlay/tile_draw_parameters';
import type { TileOverlay } from '../../platform/map_view/map_view_types';

/** The raster overlays the base map and the layers choose from, one instance each. */
export interface RasterOverlays {
  readonly naip: TileOverlay;
  readonly topo: TileOverlay;
  readonly floodZone: TileOverlay;
  readonly building: TileOverlay;
  readonly contours: TileOverlay;
}

/** Makes the parcel tile overlay for one set of drawing parameters; its id is theirs. */
export type ParcelTileOverlayFactory = (parameters: TileDrawParameters) => TileOverlay;

/** The screen facts parcel tiles are drawn for. */
export interface ScreenFacts {
  readonly brightness: Brightness;
  readonly textScaler: TextScaler | null;
  readonly devicePixelRatio: number;
}

/** The map view's kind of base map. */
export type MapViewType = 'normal' | 'hybrid' | 'none';

/** Topographic and aerial imagery come from raster overlays, so the map view draws no base map. */
export function mapViewTypeOf(type: BaseMapType): MapViewType {
  switch (type) {
    case 'map':
      return 'normal';
    case 'satellite':
      return 'hybrid';
    case 'topo':
    case 'naip':
      return 'none';
  }
}

const _BASE_MAP_TYPE = 'base_map_type';
const _SELECTED_OVERLAYS = 'selected_overlays';
const _LABEL_TYPE = 'label_type';
const _LABEL_TEXT_SIZE = 'map_label_text_size';
const _CLOUD_MAP_ID = 'google_cloud_map_id';

/**
 * How the map looks: base map, optional layers, parcel labels and the screen facts. Every change
 * of one of them rebuilds the raster overlay set and the parcel tile overlay, then notifies.
 */
export class MapStyleOverlayManager extends ChangeNotifier {
  readonly baseMapType: ValueNotifier<BaseMapType>;
  readonly selectedOverlays: SetNotifier<MapLayerType>;
  readonly labelType: ValueNotifier<ParcelLabelType>;
  readonly labelTextSize: ValueNotifier<MapLabelTextSize>;
  readonly brightness = new ValueNotifier<Brightness>('light');
  readonly pixelRatio = new ValueNotifier(1.0);
  readonly textScaler = new ValueNotifier<TextScaler | null>(null);
  readonly visible = new ValueNotifier(false);
  readonly overlays = new SetNotifier<TileOverlay>(new Set());
  private _parcelTileOverlay: ValueNotifier<TileOverlay> | null = null;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: Pick<
      AnalyticsService,
      'logMapChanged' | 'logChangedLabel' | 'logToggledOverlayLayer'
    >,
    private readonly _remoteConfig: RemoteConfig,
    private readonly _logger: Logger,
    private readonly _rasterOverlays: RasterOverlays,
    private readonly _parcelOverlayFactory: ParcelTileOverlayFactory,
  ) {
    super();
    this.baseMapType = new ValueNotifier(this._readIndex(_BASE_MAP_TYPE, BaseMapType, 'satellite'));
    this.selectedOverlays = new SetNotifier(this._readSelectedOverlays());
    this.labelType = new ValueNotifier(this._readIndex(_LABEL_TYPE, ParcelLabelType, 'ownerName'));
    this.labelTextSize = new ValueNotifier(this._readIndex(_LABEL_TEXT_SIZE, MapLabelTextSize, 'normal'));
    // The size chosen in the settings lasts beyond this run.
    this.labelTextSize.addListener(() => {
      void this._preferences.setInt(_LABEL_TEXT_SIZE, MapLabelTextSize.indexOf(this.labelTextSize.value));
    });
    const rebuild = () => this._buildOverlays();
    for (const source of [
      this.baseMapType,
      this.labelType,
      this.brightness,
      this.labelTextSize,
      this.pixelRatio,
      this.textScaler,
      this.selectedOverlays,
    ]) {
      source.addListener(rebuild);
    }
  }

  /** The parcel tile overlay for the current drawing parameters, built at first use. */
  get parcelTileOverlay(): ValueNotifier<TileOverlay> {
    this._parcelTileOverlay ??= new ValueNotifier(this._parcelOverlayFactory(this.parameters));
    return this._parcelTileOverlay;
  }

  setBaseMapType(type: BaseMapType): void {
    void this._preferences.setInt(_BASE_MAP_TYPE, BaseMapType.indexOf(type));
    this.baseMapType.value = type;
    this._analytics.logMapChanged(type);
  }

  setLabelType(type: ParcelLabelType): void {
    void this._preferences.setInt(_LABEL_TYPE, ParcelLabelType.indexOf(type));
    this.labelType.value = type;
    this._analytics.logChangedLabel(type);
  }

  toggleMapLayer(layer: MapLayerType): void {
    if (this.selectedOverlays.value.has(layer)) {
      this.selectedOverlays.remove(layer);
      this._analytics.logToggledOverlayLayer(layer, false);
    } else {
      this.selectedOverlays.add(layer);
      this._analytics.logToggledOverlayLayer(layer, true);
    }
    void this._preferences.setStringList(_SELECTED_OVERLAYS, [...this.selectedOverlays.value]);
  }

  /** The layers-menu flag; it takes no part in the rebuild. */
  setVisibility(visible: boolean): void {
    this.visible.value = visible;
  }

  get isVisible(): boolean {
    return this.visible.value;
  }

  /** Takes the brightness, text scaling and pixel ratio of the screen. */
  initialize(screen: ScreenFacts): void {
    this.brightness.value = screen.brightness;
    this.textScaler.value = screen.textScaler;
    this.pixelRatio.value = screen.devicePixelRatio;
  }

  get parameters(): TileDrawParameters {
    return new TileDrawParameters(
      this.labelType.value,
      this.brightness.value,
      this.baseMapType.value,
      this.pixelRatio.value,
      this.textScaler.value,
      this.labelTextSize.value,
    );
  }

  get mapType(): MapViewType {
    return mapViewTypeOf(this.baseMapType.value);
  }

  get cloudMapId(): string | null {
    try {
      const id = this._remoteConfig.getString(_CLOUD_MAP_ID);
      return id === '' ? null : id;
    } catch (error) {
      this._logger.warning(`Could not get remote config for ${_CLOUD_MAP_ID}: ${String(error)}`);
      return null;
    }
  }

  private _buildOverlays(): void {
    const next = new Set<TileOverlay>();
    const base = this.baseMapType.value;
    if (base === 'naip') next.add(this._rasterOverlays.naip);
    if (base === 'topo') next.add(this._rasterOverlays.topo);
    for (const layer of this.selectedOverlays.value) {
      // Lot dimensions are markers, not a tile layer.
      if (layer !== 'dimensions') next.add(this._rasterOverlays[layer]);
    }
    this.overlays.value = next;
    this.parcelTileOverlay.value = this._parcelOverlayFactory(this.parameters);
    this.notifyListeners();
  }

  /** An index read from the preferences; a bad one is logged, removed and read as the default. */
  private _readIndex<T extends string>(key: string, enumeration: Enumeration<T>, fallback: T): T {
    if (!this._preferences.containsKey(key)) return fallback;
    const index = this._preferences.getInt(key);
    const member = index === null ? undefined : enumeration.fromIndex(index);
    if (member !== undefined) return member;
    const error = index === null ? 'not an integer' : `index ${index} out of range`;
    this._logger.warning(`Could not read ${key}: ${error}`, error);
    void this._preferences.remove(key);
    return fallback;
  }

  /** One unknown name drops the whole stored selection. */
  private _readSelectedOverlays(): Set<MapLayerType> {
    if (!this._preferences.containsKey(_SELECTED_OVERLAYS)) return new Set();
    try {
      const names = this._preferences.getStringList(_SELECTED_OVERLAYS);
      if (names === null) throw new Error('could not build list');
      return new Set(
        names.map((name) => {
          const layer = MapLayerType.fromName(name);
          if (layer === undefined) throw new Error('could not build list');
          return layer;
        }),
      );
    } catch (error) {
      this._logger.warning(`Could not read ${_SELECTED_OVERLAYS}: ${String(error)}`, error);
      void this._preferences.remove(_SELECTED_OVERLAYS);
      return new Set();
    }
  }
}
