import { useMemo } from 'react';
import {
  DEFAULT_MAP_VIEW_OPTIONS,
  type MapViewFactory,
  type MapViewOptions,
} from '../../platform/map_view/map_view';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { PlatformMapView } from '../../platform/map_view/platform_map_view';
import { MapShellChrome } from './map_shell_chrome';

/** Where the map opens without arguments: the middle of the United States. */
export const DEFAULT_CAMERA = new CameraPosition(new LatLng(39.8283, -98.5795), 3);
/** The zoom of a point given without one. */
export const POINT_ZOOM = 16;

/** The first camera of the "/map" route's query: a point, with its zoom or 16; else the default. */
export function cameraOfQuery(query: Readonly<Record<string, string>>): CameraPosition {
  const latitude = Number.parseFloat(query.latitude ?? '');
  const longitude = Number.parseFloat(query.longitude ?? '');
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return DEFAULT_CAMERA;
  const zoom = Number.parseFloat(query.zoom ?? '');
  return new CameraPosition(new LatLng(latitude, longitude), Number.isFinite(zoom) ? zoom : POINT_ZOOM);
}

/** The map full-screen under the crosshairs, opened at the query's point, with the drawer and rail. */
export function MapShellPage({
  query,
  factory,
}: {
  query: Readonly<Record<string, string>>;
  factory: MapViewFactory;
}) {
  const options = useMemo<MapViewOptions>(
    () => ({ ...DEFAULT_MAP_VIEW_OPTIONS, mapType: 'hybrid', initialCameraPosition: cameraOfQuery(query) }),
    [query],
  );
  return (
    <div data-testid="map-page" style={{ position: 'fixed', inset: 0 }}>
      <MapShellChrome>
        <PlatformMapView options={options} factory={factory} testId="main-map" />
        <Crosshairs />
      </MapShellChrome>
    </div>
  );
}

function Crosshairs() {
  const arm = { position: 'absolute', background: '#212121' } as const;
  return (
    <div
      data-testid="crosshairs"
      style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}
    >
      <div style={{ ...arm, left: -12, top: -1, width: 24, height: 2 }} />
      <div style={{ ...arm, left: -1, top: -12, width: 2, height: 24 }} />
    </div>
  );
}
