import type { LatLng } from '../platform/map_view/map_view_types';

const _RADIUS_M = 6378137;
const _PI = 3.141592653589793;

function _radians(degrees: number): number {
  return (degrees * _PI) / 180;
}

/** Great-circle distance and spherical polygon area on a sphere of radius 6378137 m. */
export const Distance = {
  metersToMiles(meters: number): number {
    return meters * 0.00062137119;
  },

  metersToFeet(meters: number): number {
    return meters * 3.2808398950131;
  },

  /** Metres along the great circle (haversine). */
  distanceBetweenTwoGeoPoints(a: LatLng, b: LatLng): number {
    const phi1 = _radians(a.latitude);
    const phi2 = _radians(b.latitude);
    const dPhi = _radians(b.latitude - a.latitude);
    const dLambda = _radians(b.longitude - a.longitude);
    const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * _RADIUS_M;
  },

  /** Square metres enclosed by the ring (closed implicitly), never negative. */
  areaOfPolygon(points: readonly LatLng[]): number {
    const n = points.length;
    if (n <= 2) return 0;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      const p = points[i] as LatLng;
      const q = points[(i + 1) % n] as LatLng;
      sum +=
        (_radians(q.longitude) - _radians(p.longitude)) *
        (2 + Math.sin(_radians(p.latitude)) + Math.sin(_radians(q.latitude)));
    }
    return Math.abs((sum * _RADIUS_M * _RADIUS_M) / 2);
  },
};
