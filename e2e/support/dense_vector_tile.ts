import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { Feature, Polygon as GeoJsonPolygon } from 'geojson';
import type { SampleCounty } from '../../dev_service/sample_county/sample_county';
import { latLngOfWorldPixel } from '../../src/map/model/web_mercator_point';

/**
 * The parcels of one of the county's zoom-15 tiles as a vector tile, the map library's own format:
 * every vertex kept, every attribute a property. The decode benchmarks race it against ours.
 */
export function countyVectorTile(county: SampleCounty, x: number, y: number): Uint8Array {
  const lngLat = (ring: readonly number[]) => {
    const out: [number, number][] = [];
    for (let i = 0; i < ring.length; i += 2) {
      const p = latLngOfWorldPixel(ring[i], ring[i + 1]);
      out.push([p.longitude, p.latitude]);
    }
    return out;
  };
  const features: Feature<GeoJsonPolygon>[] = county.tile(x, y)!.parcels.flatMap((parcel) =>
    parcel.polygons.map((polygon) => ({
      type: 'Feature' as const,
      properties: { ...parcel.attrs },
      geometry: { type: 'Polygon' as const, coordinates: [polygon.outer, ...polygon.holes].map(lngLat) },
    })),
  );
  const index = new GeoJSONVT(
    { type: 'FeatureCollection', features },
    { maxZoom: 15, indexMaxZoom: 15, tolerance: 0 },
  );
  return fromGeojsonVt({ parcels: index.getTile(15, x, y)! }, { version: 2 });
}
