import { useEffect, useMemo, useRef, useState } from 'react';
import { useRegistry } from '../../di/registry_context';
import { connectivityNotifierOf } from '../../di/connectivity_notifier_of';
import { Connection } from '../../util/connectivity_notifier';
import {
  DEFAULT_MAP_VIEW_OPTIONS,
  type MapController,
  type MapViewFactory,
  type MapViewOptions,
} from '../../platform/map_view/map_view';
import type {
  CameraPosition,
  LatLng,
  MarkerOptions,
  PolygonOptions,
  TileOverlay,
} from '../../platform/map_view/map_view_types';
import { PlatformMapView } from '../../platform/map_view/platform_map_view';
import { useListenable } from '../../style/use_observable';
import { ValueNotifier } from '../../util/value_notifier';
import { BrightnessMapStyles, groundStyle } from '../manager/brightness_map_styles';
import { ClickedPolygonNotifier } from '../manager/clicked_polygon_notifier';
import { MapStyleOverlayManager, mapViewTypeOf } from '../manager/map_style_overlay_manager';
import type { BaseMapType } from '../model/map_enums';
import { PARCEL_ZOOM } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';
import { DARK_QUERY } from '../../style/dark_query';

/** The small parcel map of the saved-location pages. */
export interface ParcelMapProps {
  readonly initialCameraPosition: CameraPosition;
  readonly polygons: ReadonlySet<PolygonOptions>;
  readonly markers: ReadonlySet<MarkerOptions>;
  readonly onTap?: ((point: LatLng) => void) | null;
  readonly onMapCreated?: ((controller: MapController) => void) | null;
  /** `map` the normal map, `satellite` the hybrid map, `topo` and `naip` no base map. */
  readonly baseMapType: BaseMapType;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly tileOverlays: ReadonlySet<TileOverlay>;
  /** Shown with the base set while the zoom is 15 or more. */
  readonly parcelTileOverlay: TileOverlay | null;
  /** Zoom limits in the application's zoom; none for no limits. */
  readonly minMaxZoom?: { readonly min: number; readonly max: number } | null;
  /** The map view to draw with; MapLibre, loaded on first use, when absent. */
  readonly factory?: MapViewFactory;
}

/** The polygon id of the pinned parcel's dimming polygon. */
export const MODAL_POLYGON_ID = 'modal';

/** The layers shown: the parcel overlay joins the raster overlays unless the zoom is known to be below 15. */
export function parcelMapTileOverlays(
  tileOverlays: ReadonlySet<TileOverlay>,
  parcelTileOverlay: TileOverlay | null,
  lastZoom: number | null,
): ReadonlySet<TileOverlay> {
  if ((lastZoom !== null && lastZoom < PARCEL_ZOOM) || parcelTileOverlay === null) return tileOverlays;
  return new Set([...tileOverlays, parcelTileOverlay]);
}

/** The given polygons with the dimming polygon of the pinned parcel in place of any earlier one. */
export function parcelMapPolygons(
  polygons: ReadonlySet<PolygonOptions>,
  pinned: Parcel | null,
): ReadonlySet<PolygonOptions> {
  const kept = [...polygons].filter((polygon) => polygon.polygonId !== MODAL_POLYGON_ID);
  if (pinned !== null) kept.push(pinned.getGoogleMapsPolygonModalInverse());
  return new Set(kept);
}

let _defaultFactory: Promise<MapViewFactory> | null = null;

function _loadDefaultFactory(): Promise<MapViewFactory> {
  // The map library stays out of the pages' own bundle until a map is shown.
  _defaultFactory ??= import('../../platform/map_view/maplibre_map_view_factory').then(
    (module) => module.mapLibreMapViewFactory,
  );
  return _defaultFactory;
}

const _NO_PARCEL = new ValueNotifier<Parcel | null>(null);
const _LIGHT = new ValueNotifier<'light' | 'dark'>('light');
const _ONLINE = new ValueNotifier<Connection>(Connection.online);

/**
 * A small map of a base map, raster overlays, the parcel overlay at parcel zoom, given markers and
 * the dimming polygon of the parcel pinned on the main map.
 */
export function ParcelMap(props: ParcelMapProps) {
  const registry = useRegistry();
  const style = registry.isRegistered(MapStyleOverlayManager) ? registry.get(MapStyleOverlayManager) : null;
  const styles = registry.isRegistered(BrightnessMapStyles) ? registry.get(BrightnessMapStyles) : null;
  const clicked = registry.isRegistered(ClickedPolygonNotifier) ? registry.get(ClickedPolygonNotifier) : null;
  const pinned = useListenable(clicked ?? _NO_PARCEL);
  const brightness = useListenable(style?.brightness ?? _LIGHT);
  const [connectivity] = useState(() => connectivityNotifierOf(registry));
  const offline = useListenable(connectivity ?? _ONLINE) === Connection.offline;
  const lastZoom = useRef<number | null>(props.initialCameraPosition.zoom);
  // Crossing the parcel zoom changes the layers; other camera moves need no new options.
  const [parcelZoom, setParcelZoom] = useState(props.initialCameraPosition.zoom >= PARCEL_ZOOM);
  const [factory, setFactory] = useState<MapViewFactory | null>(props.factory ?? null);

  useEffect(() => {
    if (factory !== null) return;
    let live = true;
    void _loadDefaultFactory().then((loaded) => live && setFactory(() => loaded));
    return () => {
      live = false;
    };
  }, [factory]);

  useEffect(() => {
    if (style === null) return;
    const resumed = () => {
      if (document.visibilityState !== 'visible') return;
      style.brightness.value = window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
    };
    document.addEventListener('visibilitychange', resumed);
    return () => document.removeEventListener('visibilitychange', resumed);
  }, [style]);

  const { onTap, onMapCreated } = props;
  const options = useMemo<MapViewOptions>(() => {
    const zoomLimits = props.minMaxZoom ?? null;
    return {
      ...DEFAULT_MAP_VIEW_OPTIONS,
      initialCameraPosition: props.initialCameraPosition,
      mapType: mapViewTypeOf(props.baseMapType),
      style: styles === null ? null : groundStyle(styles, props.baseMapType, brightness),
      gestures: {
        rotate: true,
        tilt: true,
        scroll: props.scrollGesturesEnabled,
        zoom: props.zoomGesturesEnabled,
      },
      minZoom: zoomLimits?.min ?? DEFAULT_MAP_VIEW_OPTIONS.minZoom,
      maxZoom: zoomLimits?.max ?? DEFAULT_MAP_VIEW_OPTIONS.maxZoom,
      tileOverlays: parcelMapTileOverlays(
        props.tileOverlays,
        props.parcelTileOverlay,
        parcelZoom ? PARCEL_ZOOM : lastZoom.current,
      ),
      polygons: parcelMapPolygons(props.polygons, pinned),
      markers: props.markers,
      offline,
      onMapCreated: (controller) => onMapCreated?.(controller),
      onCameraMove: (position) => {
        lastZoom.current = position.zoom;
        setParcelZoom(position.zoom >= PARCEL_ZOOM);
      },
      onTap: onTap ? (point) => onTap(point) : undefined,
    };
  }, [
    props.initialCameraPosition,
    props.baseMapType,
    props.scrollGesturesEnabled,
    props.zoomGesturesEnabled,
    props.minMaxZoom,
    props.tileOverlays,
    props.parcelTileOverlay,
    props.polygons,
    props.markers,
    styles,
    brightness,
    offline,
    parcelZoom,
    pinned,
    onTap,
    onMapCreated,
  ]);

  return (
    <div data-testid="parcel-map" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {factory !== null ? (
        <PlatformMapView options={options} factory={factory} testId="parcel-map-view" />
      ) : null}
    </div>
  );
}
