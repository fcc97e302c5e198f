/*
 * Holds one titled block of a parcel record as a value object: readonly fields, comparison by
 * content, and changes made by building a copy. JSON enters through fromJson, which reads it with
 * the section schema before fromData builds the nested values, and toJson walks the same tree on
 * the way out. The private field snapshot serves both copyWith and toString, while equals,
 * hashCode and toJson name the fields themselves, so a new field has to be added in each place.
 */
import { hashValues } from '../../util/hash_values';
import { listsEqual, valueText } from '../../util/value_text';
import { LabelValue } from './label_value';
import { parcelRecordSchemas, type SectionData } from './parcel_record_json';
import { Subsection } from './subsection';
import { readWith } from '../../util/small_reader';

type _Fields = Pick<Section, 'title' | 'order' | 'labelValues' | 'subsections' | 'infoKey'>;

/** A titled section of a parcel record: rows and subsections. */
export class Section {
  constructor(
    readonly title: string,
    readonly order: number = 0,
    readonly labelValues: readonly LabelValue[] = [],
    readonly subsections: readonly Subsection[] = [],
    /** The key of the section's help text. */
    readonly infoKey: string | null = null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): Section {
    return Section.fromData(readWith(parcelRecordSchemas.section, json));
  }

  /**
   * Subsection.fromData names its class instead of using this, so it still works when map calls it
   * unbound.
   */
  static fromData(data: SectionData): Section {
    return new Section(
      data.title,
      data.order,
      data.labelValues.map(LabelValue.fromData),
      data.subsections.map(Subsection.fromData),
      data.infoKey,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      order: this.order,
      label_values: this.labelValues.map((l) => l.toJson()),
      subsections: this.subsections.map((s) => s.toJson()),
      info_key: this.infoKey,
    };
  }

  /**
   * Leaving infoKey out keeps it, while an explicit null clears it, because the spread lets a key
   * present in changes win.
   */
  copyWith(changes: Partial<_Fields>): Section {
    const c = { ...this._fields(), ...changes };
    return new Section(c.title, c.order, c.labelValues, c.subsections, c.infoKey);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Section &&
      other.title === this.title &&
      other.order === this.order &&
      listsEqual(other.labelValues, this.labelValues) &&
      listsEqual(other.subsections, this.subsections) &&
      other.infoKey === this.infoKey
    );
  }

  hashCode(): number {
    return hashValues('Section', this.title, this.order, this.labelValues, this.subsections, this.infoKey);
  }

  toString(): string {
    return valueText('Section', this._fields());
  }

  private _fields(): _Fields {
    return {
      title: this.title,
      order: this.order,
      labelValues: this.labelValues,
      subsections: this.subsections,
      infoKey: this.infoKey,
    };
  }
}
