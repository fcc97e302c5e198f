import type { BaseMapType, MapLabelTextSize, ParcelLabelType } from '../model/map_enums';
import { BaseMapType as BaseMapTypes, ParcelLabelType as LabelTypes } from '../model/map_enums';
import type { Brightness, TextScaler } from '../../util/text_scaler';

export type { Brightness, TextScaler };

const _LABEL_WORDS: Record<ParcelLabelType, string> = {
  ownerName: 'owner',
  ownerLast: 'owner_last',
  address: 'address',
  addressNumber: 'address_number',
  parcelId: 'parcel_id',
  none: 'none',
};

/** The shortest text of a double that keeps one decimal for an integral value: 2.0, 2.625. */
function _double(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Whether parcel labels are painted dark for a light ground (the topographic map, or the road map
 * in light presentation); everywhere else they are painted light for a dark ground, as on imagery.
 */
export function labelsForLightGround(baseMapType: BaseMapType, brightness: Brightness): boolean {
  return baseMapType === 'topo' || (baseMapType === 'map' && brightness === 'light');
}

/** One appearance of the parcel layer; a change of any field makes a new parcel overlay. */
export class TileDrawParameters {
  constructor(
    readonly labelType: ParcelLabelType,
    readonly brightness: Brightness,
    readonly baseMapType: BaseMapType,
    readonly pixelRatio: number,
    readonly textScaler: TextScaler | null,
    readonly labelTextSize: MapLabelTextSize,
  ) {}

  /** The overlay id: the six parts joined by commas. */
  get id(): string {
    return [
      _LABEL_WORDS[this.labelType],
      this.brightness,
      this.baseMapType,
      _double(this.pixelRatio),
      this.textScaler === null ? 'null' : this.textScaler.toString(),
      this.labelTextSize,
    ].join(',');
  }

  /** What the server-rendered parcel tiles need. */
  get parcelLabelType(): ParcelLabelType {
    return this.labelType;
  }

  equals(other: unknown): boolean {
    return other instanceof TileDrawParameters && other.id === this.id;
  }

  toString(): string {
    return [
      LabelTypes.text(this.labelType),
      `Brightness.${this.brightness}`,
      BaseMapTypes.text(this.baseMapType),
      _double(this.pixelRatio),
      String(this.textScaler),
    ].join(',');
  }
}
