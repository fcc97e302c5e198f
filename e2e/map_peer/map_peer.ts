// The map library drawing the sample county's parcels by itself: a GeoJSON source with a line
// layer and an owner-label layer over the same base tiles. It marks when parcel outlines are first
// painted under the same name the application's map view uses.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

maplibregl.setWorkerUrl(workerUrl);

const query = new URLSearchParams(location.search);
const latitude = Number(query.get('latitude'));
const longitude = Number(query.get('longitude'));
// The application's zoom: MapLibre's world is twice as wide at the same zoom.
const zoom = Number(query.get('zoom') ?? '16') - 1;
const baseTiles = query.get('tiles') ?? '/base-tiles/satellite/{z}/{x}/{y}';

const map = new maplibregl.Map({
  container: 'map',
  center: [longitude, latitude],
  zoom,
  attributionControl: false,
  style: {
    version: 8,
    sources: {
      base: { type: 'raster', tiles: [location.origin + baseTiles], tileSize: 256, maxzoom: 19 },
      parcels: { type: 'geojson', data: new URL('./parcels.geojson', location.href).href },
    },
    layers: [
      { id: 'base', type: 'raster', source: 'base', paint: { 'raster-fade-duration': 0 } },
      {
        id: 'parcel-lines',
        type: 'line',
        source: 'parcels',
        paint: { 'line-color': '#ffd08c', 'line-width': 1 },
      },
      {
        id: 'parcel-labels',
        type: 'symbol',
        source: 'parcels',
        layout: { 'text-field': ['get', 'owner'], 'text-size': 11, 'text-max-width': 6 },
        paint: { 'text-color': '#ffffff' },
      },
    ],
  },
});

let tileLoaded = false;
let marked = false;
map.on('sourcedata', (event) => {
  if (event.sourceId === 'parcels' && event.tile !== undefined) tileLoaded = true;
});
map.on('render', () => {
  if (!tileLoaded || marked) return;
  marked = true;
  performance.mark('terrawren:overlay-painted', { detail: 'parcels' });
});
(window as unknown as { peerMap: maplibregl.Map }).peerMap = map;
