/*
 * Holds one land-cover share as an immutable value, with its colour as an object in memory and as
 * hex text in JSON. Reading goes from JSON through the schema to plain data, where the colour is a
 * 32-bit number, and then to the item. Comparing and hashing go back to that number.
 */
import { Color, HexStringToColor } from '../../util/color';
import { hashValues } from '../../util/hash_values';
import { valueText } from '../../util/value_text';
import { parcelRecordSchemas, type LandCoverItemData } from './parcel_record_json';
import { readWith } from '../../util/small_reader';

/** One land-cover share of a parcel: a title with its colour, acreage and percent texts. */
export class LandCoverItem {
  constructor(
    readonly title: string,
    readonly color: Color,
    /** Already formatted by the server. */
    readonly acreage: string,
    /** Already formatted by the server. */
    readonly percent: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): LandCoverItem {
    return LandCoverItem.fromData(readWith(parcelRecordSchemas.landCoverItem, json));
  }

  static fromData(data: LandCoverItemData): LandCoverItem {
    // The schema has already parsed the hex text, so the colour arrives as a number with alpha in
    // the top byte.
    return new LandCoverItem(data.title, Color.fromARGB32(data.color), data.acreage, data.percent);
  }

  /**
   * The colour is written with its alpha, so an item read from "33aa55" gives "#ff33aa55".
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      color: HexStringToColor.toHexString(this.color),
      acreage: this.acreage,
      percent: this.percent,
    };
  }

  copyWith(changes: Partial<Pick<LandCoverItem, 'title' | 'color' | 'acreage' | 'percent'>>): LandCoverItem {
    const c = { ...this._fields(), ...changes };
    return new LandCoverItem(c.title, c.color, c.acreage, c.percent);
  }

  /**
   * Colours are compared by their 32-bit value, since separate Color objects can hold the same
   * colour.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LandCoverItem &&
      other.title === this.title &&
      other.color.toARGB32() === this.color.toARGB32() &&
      other.acreage === this.acreage &&
      other.percent === this.percent
    );
  }

  hashCode(): number {
    return hashValues('LandCoverItem', this.title, this.color.toARGB32(), this.acreage, this.percent);
  }

  toString(): string {
    // Overriding color after the spread keeps its place, so it still prints second, as hex text.
    return valueText('LandCoverItem', {
      ...this._fields(),
      color: HexStringToColor.toHexString(this.color),
    });
  }

  private _fields() {
    return { title: this.title, color: this.color, acreage: this.acreage, percent: this.percent };
  }
}
