import { webMercatorBoundingBoxFromJson } from '../../../map/model/bounding_box_json';
import type { LatLngBounds } from '../../../platform/map_view/map_view_types';

/** The local ids of a "pinsList" query: the whole numbers among its comma-separated parts. */
export function parsePinsList(text: string | undefined): number[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^-?\d+$/.test(part))
    .map(Number);
}

/** The bounds of a "bounds" query (a Web Mercator box as JSON); none when absent or unreadable. */
export function parseListMapBounds(text: string | undefined): LatLngBounds | null {
  if (text === undefined) return null;
  try {
    return webMercatorBoundingBoxFromJson(JSON.parse(text)).bounds;
  } catch {
    // A hand-made address with a broken box still opens the page, fitted to the group.
    return null;
  }
}
