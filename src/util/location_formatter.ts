/*
 * Writes a point as text, dropping the sign of each number and letting the hemisphere letter carry
 * it.
 */
import type { LatLng } from '../platform/map_view/map_view_types';

/** The coordinate text: six decimals with hemisphere letters. */
export const LocationFormatter = {
  formatCoordinates(point: LatLng): string {
    return LocationFormatter.formatLatitudeLongitude(point.latitude, point.longitude);
  },

  formatLatitudeLongitude(latitude: number, longitude: number): string {
    // Only values above zero get N or E, so 0 reads 0.000000°S.
    const lat = `${Math.abs(latitude).toFixed(6)}°${latitude > 0 ? 'N' : 'S'}`;
    const lng = `${Math.abs(longitude).toFixed(6)}°${longitude > 0 ? 'E' : 'W'}`;
    return `${lat}, ${lng}`;
  },
};
