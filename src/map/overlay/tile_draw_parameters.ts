import type { BaseMapType, ParcelLabelType } from '../model/map_enums';
import { BaseMapType as BaseMapTypes, ParcelLabelType as ParcelLabelTypes } from '../model/map_enums';
import type { MapLabelTextSize } from '../notifier/map_label_text_size';
import type { Brightness, TextScaler } from '../../util/text_scaler';

const _LABEL_WORDS: Record<ParcelLabelType, string> = {
  ownerName: 'owner',
  ownerLast: 'owner_last',
  address: 'address',
  addressNumber: 'address_number',
  parcelId: 'parcel_id',
  none: 'none',
};

/** One appearance of the parcel layer; a change of any field makes a new layer. */
export class TileDrawParameters {
  constructor(
    readonly labelType: ParcelLabelType,
    readonly brightness: Brightness,
    readonly baseMapType: BaseMapType,
    readonly pixelRatio: number,
    readonly textScaler: TextScaler | null,
    readonly labelTextSize: MapLabelTextSize,
  ) {}

  /** The overlay id: the six fields' words joined by commas. */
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

  equals(other: unknown): boolean {
    return (
      other instanceof TileDrawParameters &&
      other.labelType === this.labelType &&
      other.brightness === this.brightness &&
      other.baseMapType === this.baseMapType &&
      other.pixelRatio === this.pixelRatio &&
      (other.textScaler === null ? this.textScaler === null : other.textScaler.equals(this.textScaler)) &&
      other.labelTextSize === this.labelTextSize
    );
  }

  /** For logs: the first five fields' own text forms. */
  toString(): string {
    return [
      ParcelLabelTypes.text(this.labelType),
      `Brightness.${this.brightness}`,
      BaseMapTypes.text(this.baseMapType),
      _double(this.pixelRatio),
      String(this.textScaler),
    ].join(',');
  }
}

/** The shortest decimal text of a double: 2.0, 2.625. */
function _double(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
