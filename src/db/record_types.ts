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

export const mapPinImageToJson = (image: MapPinImage): Record<string, unknown> => ({
  url: image.url,
  created_at: image.createdAt ?? null,
  path: image.path,
});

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

/**
 * A parcel record as the database stores it: its robust id and its JSON form. Reading a row dates
 * the record by the row, never by what its JSON held.
 */
export class FirstAmericanParcelAttributes {
  constructor(
    readonly robustId: string,
    /** When this copy was fetched or stored. */
    readonly created: Date | null,
    /** The rest of the record's JSON form, kept as it came. */
    readonly fields: Readonly<Record<string, unknown>> = {},
  ) {}

  static fromJson(json: Record<string, unknown>): FirstAmericanParcelAttributes {
    const { robust_id: robustId, created, ...fields } = json;
    if (typeof robustId !== 'string') throw new Error('robust_id must be text');
    let date: Date | null = null;
    if (created !== undefined && created !== null) {
      if (typeof created !== 'string' || Number.isNaN(Date.parse(created)))
        throw new Error('created must be a date');
      date = new Date(created);
    }
    return new FirstAmericanParcelAttributes(robustId, date, fields);
  }

  /** A stored row: its JSON text with "created" replaced by the row's own time. */
  static fromDb(created: Date, json: string): FirstAmericanParcelAttributes {
    const decoded: unknown = JSON.parse(json);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('A stored parcel record must be a JSON object');
    }
    return FirstAmericanParcelAttributes.fromJson({ ...decoded, created: created.toISOString() });
  }

  toJson(): Record<string, unknown> {
    return { robust_id: this.robustId, ...this.fields, created: this.created?.toISOString() ?? null };
  }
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
