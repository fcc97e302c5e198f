import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { settings } from '../../settings/settings';
import type { MapViewFactory } from './map_view';
import { MapLibreMapView } from './maplibre_map_view';

maplibregl.setWorkerUrl(workerUrl);
// The map library's workers start loading with this module, not when the first map is made.
maplibregl.prewarm();

/** Makes MapLibre map views over the base-map tiles of the settings. */
export const mapLibreMapViewFactory: MapViewFactory = (container, options) =>
  new MapLibreMapView(container, options, {
    roadMap: settings.roadMapTileUrl,
    satellite: settings.satelliteTileUrl,
  });
