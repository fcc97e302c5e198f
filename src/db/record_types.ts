// The values of other areas that the tables carry, reduced to what storing them needs. Their own
// areas (parcel details, search, saved locations, offline maps) own the full types.

/** How a recent search result was found, stored by index. */
export const SEARCH_FILTERS = ['owner', 'address', 'parcel'] as const;
export type SearchFilter = (typeof SEARCH_FILTERS)[number];

/** The state of an offline map, stored by index. */
export const OFFLINE_MAP_STATUSES = ['downloading', 'updating', 'deleting', 'ready', 'cancelled'] as const;
export type OfflineMapStatus = (typeof OFFLINE_MAP_STATUSES)[number];

/** A picture of a saved location; its JSON keys are "url", "created_at" and "path". */
export interface MapPinImage {
  readonly url: string;
  /** The creation time as its JSON form carries it. */
  readonly createdAt: unknown;
  readonly path: string | null;
}

// A picture that writes itself keeps its own time form (local or UTC).
export const mapPinImageToJson = (image: MapPinImage): Record<string, unknown> =>
  typeof (image as { toJson?: unknown }).toJson === 'function'
    ? (image as unknown as { toJson(): Record<string, unknown> }).toJson()
    : { url: image.url, created_at: image.createdAt ?? null, path: image.path };

export function mapPinImageFromJson(json: Record<string, unknown>): MapPinImage {
  if (typeof json.url !== 'string') throw new Error('MapPinImage: url must be text');
  const path = json.path ?? null;
  if (path !== null && typeof path !== 'string') throw new Error('MapPinImage: path must be text');
  return { url: json.url, createdAt: json.created_at ?? null, path };
}

/** A tag of a saved location; two tags are equal when their texts are. */
export interface MapPinTag {
  readonly tag: string;
}

export const mapPinTagToJson = (tag: MapPinTag): Record<string, unknown> => ({ tag: tag.tag });

export function mapPinTagFromJson(json: Record<string, unknown>): MapPinTag {
  if (typeof json.tag !== 'string') throw new Error('MapPinTag: tag must be text');
  return { tag: json.tag };
}

/** A latitude/longitude corner. */
export interface LatLngPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** An area that knows its south-west and north-east corners, as a Web Mercator box does. */
export interface LatLngBoundsSource {
  readonly bounds: { readonly southwest: LatLngPoint; readonly northeast: LatLngPoint };
}
