/*
 * Carries the rows and land-cover items found under one heading inside a section, as a value
 * object that is compared by content. A parent section hands already read data straight to
 * fromData, while fromJson first reads a raw object with the subsection schema and then takes the
 * same path. Copying and printing share one private snapshot of the fields.
 */
import { hashValues } from '../../util/hash_values';
import { listsEqual, valueText } from '../../util/value_text';
import { LabelValue } from './label_value';
import { LandCoverItem } from './land_cover_item';
import { parcelRecordSchemas, type SubsectionData } from './parcel_record_json';
import { readWith } from '../../util/small_reader';

type _Fields = Pick<Subsection, 'title' | 'order' | 'labelValues' | 'items' | 'infoKey'>;

/** A titled part of a section: rows and land-cover shares. */
export class Subsection {
  constructor(
    readonly title: string,
    readonly order: number = 0,
    readonly labelValues: readonly LabelValue[] = [],
    readonly items: readonly LandCoverItem[] = [],
    readonly infoKey: string | null = null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): Subsection {
    return Subsection.fromData(readWith(parcelRecordSchemas.subsection, json));
  }

  static fromData(data: SubsectionData): Subsection {
    return new Subsection(
      data.title,
      data.order,
      data.labelValues.map(LabelValue.fromData),
      data.items.map(LandCoverItem.fromData),
      data.infoKey,
    );
  }

  /**
   * Rows and items write themselves. An absent infoKey is written as null, not left out.
   */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      order: this.order,
      label_values: this.labelValues.map((l) => l.toJson()),
      items: this.items.map((i) => i.toJson()),
      info_key: this.infoKey,
    };
  }

  /**
   * Lists that changes does not name are passed on as the same arrays, so the copy shares them
   * with the original and neither may be mutated in place.
   */
  copyWith(changes: Partial<_Fields>): Subsection {
    const c = { ...this._fields(), ...changes };
    return new Subsection(c.title, c.order, c.labelValues, c.items, c.infoKey);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Subsection &&
      other.title === this.title &&
      other.order === this.order &&
      listsEqual(other.labelValues, this.labelValues) &&
      listsEqual(other.items, this.items) &&
      other.infoKey === this.infoKey
    );
  }

  /**
   * Takes in the same five fields that equals compares; the two must change together, or equal
   * subsections could hash differently.
   */
  hashCode(): number {
    return hashValues('Subsection', this.title, this.order, this.labelValues, this.items, this.infoKey);
  }

  toString(): string {
    return valueText('Subsection', this._fields());
  }

  private _fields(): _Fields {
    return {
      title: this.title,
      order: this.order,
      labelValues: this.labelValues,
      items: this.items,
      infoKey: this.infoKey,
    };
  }
}
