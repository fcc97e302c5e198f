import { z } from 'zod';
import type { MapPinData } from '../../db/schema';
import { FormatException } from '../../exceptions/format_exception';
import { MapPinImage, MapPinImageJson } from './map_pin_image';
import { MapPinTag, MapPinTagJson } from './map_pin_tag';
import { readJson } from './read_json';

const _text = z.string().nullish();

/** A saved location as the web service answers it; times are in seconds. */
const MapPinJson = z.object({
  localId: z.number().int().nullish(),
  id: z.number().int(),
  robust_id: _text,
  latitude: z.number(),
  longitude: z.number(),
  owner: _text,
  address: _text,
  city: _text,
  zip: _text,
  parcel_id: _text,
  note: _text,
  created_at_ts: z.number().int(),
  modified_at_ts: z.number().int().nullish(),
  county: _text,
  state: _text,
  imageUrl: _text,
  thumbnailUrl: _text,
  color: _text,
  images: z.array(MapPinImageJson).nullish(),
  tags: z.array(MapPinTagJson).nullish(),
});

/** Readers of the web service's saved-location JSON. */
export const MapPin = {
  /** One saved location of an answer. */
  fromJson(json: unknown): MapPinData {
    const pin = readJson(MapPinJson, json, 'saved location');
    return {
      localId: pin.localId ?? null,
      id: pin.id,
      robustId: pin.robust_id ?? null,
      latitude: pin.latitude,
      longitude: pin.longitude,
      ownerName: pin.owner ?? null,
      address: pin.address ?? null,
      city: pin.city ?? null,
      zip: pin.zip ?? null,
      parcelId: pin.parcel_id ?? null,
      note: pin.note ?? null,
      // Answers carry seconds, while requests carry milliseconds.
      created: new Date(pin.created_at_ts * 1000),
      modified:
        pin.modified_at_ts === undefined || pin.modified_at_ts === null
          ? null
          : new Date(pin.modified_at_ts * 1000),
      county: pin.county ?? null,
      state: pin.state ?? null,
      imageUrl: pin.imageUrl ?? null,
      thumbnailUrl: pin.thumbnailUrl ?? null,
      color: pin.color ?? 'red',
      images: pin.images ? pin.images.map((image) => MapPinImage.fromJson(image)) : null,
      tags: pin.tags ? pin.tags.map((tag) => MapPinTag.fromJson(tag)) : null,
    };
  },

  /** A JSON array of saved locations, in its order; one bad element fails the whole list. */
  parseMapPins(text: string): MapPinData[] {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatException(`Saved locations are not JSON: ${String(error)}`);
    }
    if (!Array.isArray(json)) throw new FormatException('Saved locations are not a list');
    return json.map((element) => MapPin.fromJson(element));
  },
};

/** What deleting the account takes away: saved locations and their pictures. */
export class MapPinDeleteData {
  constructor(
    readonly mapPinCount: number,
    readonly imageCount: number,
  ) {}
}

/** A location's preview picture and its thumbnail. */
export class MapPinImageWithThumb {
  constructor(
    readonly imageUrl: string,
    readonly thumbnailUrl: string,
  ) {}
}
