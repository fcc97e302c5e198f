import { z } from 'zod';
import type { MapPinData } from '../../db/schema';
import { LatLng } from '../../platform/map_view/map_view_types';
import { LocationFormatter } from '../../util/location_formatter';

/** A line of a saved location that a marker's info window can show. */
export type InfoWindowSelection = 'owner' | 'address' | 'parcelId' | 'coordinates' | 'tags' | 'notes';

/** The members in declared order. */
export const INFO_WINDOW_SELECTIONS: readonly InfoWindowSelection[] = [
  'owner',
  'address',
  'parcelId',
  'coordinates',
  'tags',
  'notes',
];

/** The order in which the choices are offered. */
export const INFO_WINDOW_CHOICE_ORDER: readonly InfoWindowSelection[] = [
  'owner',
  'address',
  'parcelId',
  'coordinates',
  'notes',
  'tags',
];

const _words: Record<InfoWindowSelection, string> = {
  owner: 'owner',
  address: 'address',
  parcelId: 'parcel_id',
  coordinates: 'coordinates',
  tags: 'tags',
  notes: 'notes',
};

const _labels: Record<InfoWindowSelection, string> = {
  owner: 'Owner Name',
  address: 'Address',
  parcelId: 'Parcel ID',
  coordinates: 'Coordinates',
  tags: 'Tags',
  notes: 'Notes',
};

/** The label of a choice, as lists of choices show it. */
export const infoWindowSelectionLabel = (selection: InfoWindowSelection): string => _labels[selection];

/** The line of the saved location that the choice stands for. */
export function infoWindowLine(selection: InfoWindowSelection, pin: MapPinData): string | null {
  switch (selection) {
    case 'owner':
      return pin.ownerName;
    case 'address':
      return pin.address;
    case 'parcelId':
      return pin.parcelId;
    case 'coordinates':
      // LatLng clamps the latitude and wraps the longitude.
      return LocationFormatter.formatCoordinates(new LatLng(pin.latitude, pin.longitude));
    case 'tags':
      return pin.tags === null ? null : pin.tags.map((t) => t.tag).join(', ');
    case 'notes':
      return pin.note;
  }
}

const _word = z.enum(['owner', 'address', 'parcel_id', 'coordinates', 'tags', 'notes']);
const _SettingsJson = z.object({ title: _word, body: _word });
const _fromWord = (word: z.infer<typeof _word>): InfoWindowSelection =>
  INFO_WINDOW_SELECTIONS.find((s) => _words[s] === word)!;

/** What a saved-location marker's info window shows as its title and its body. */
export class InfoWindowSettings {
  static readonly defaults = new InfoWindowSettings('owner', 'address');

  constructor(
    readonly title: InfoWindowSelection,
    readonly body: InfoWindowSelection,
  ) {}

  /** Reads {"title": word, "body": word}; a missing key, a null or an unknown word fails. */
  static fromJson(json: unknown): InfoWindowSettings {
    const parsed = _SettingsJson.parse(json);
    return new InfoWindowSettings(_fromWord(parsed.title), _fromWord(parsed.body));
  }

  get titleString(): string {
    return _labels[this.title];
  }

  get bodyString(): string {
    return _labels[this.body];
  }

  toJson(): { title: string; body: string } {
    return { title: _words[this.title], body: _words[this.body] };
  }

  equals(other: unknown): boolean {
    return other instanceof InfoWindowSettings && other.title === this.title && other.body === this.body;
  }

  toString(): string {
    return `${this.titleString}, ${this.bodyString}`;
  }
}
