/*
 * Holds one label and value row as an immutable value that can be read from JSON, written back,
 * copied, compared and printed. Raw JSON passes the schema first and becomes plain data, from
 * which the row is then built. Copying and printing share one private list of the fields.
 */
import { hashValues } from '../../util/hash_values';
import { valueText } from '../../util/value_text';
import { parcelRecordSchemas, type LabelValueData } from './parcel_record_json';
import { readWith } from '../../util/small_reader';

type _Fields = Pick<LabelValue, 'label' | 'value' | 'order' | 'infoKey'>;

/** One row of a record section: a label with its value text. */
export class LabelValue {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly order: number = 0,
    /** The key of the row's help text. */
    readonly infoKey: string | null = null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): LabelValue {
    return LabelValue.fromData(readWith(parcelRecordSchemas.labelValue, json));
  }

  static fromData(data: LabelValueData): LabelValue {
    return new LabelValue(data.label, data.value, data.order, data.infoKey);
  }

  toJson(): Record<string, unknown> {
    return { label: this.label, value: this.value, order: this.order, info_key: this.infoKey };
  }

  copyWith(changes: Partial<_Fields>): LabelValue {
    // Keys present in the changes win, so an infoKey of null clears the help key, while leaving it
    // out keeps the old one.
    const c = { ...this._fields(), ...changes };
    return new LabelValue(c.label, c.value, c.order, c.infoKey);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LabelValue &&
      other.label === this.label &&
      other.value === this.value &&
      other.order === this.order &&
      other.infoKey === this.infoKey
    );
  }

  /**
   * Uses the same four fields as equals; a field added to one belongs in the other, or equal rows
   * could hash differently.
   */
  hashCode(): number {
    return hashValues('LabelValue', this.label, this.value, this.order, this.infoKey);
  }

  toString(): string {
    return valueText('LabelValue', this._fields());
  }

  /**
   * The key order here is the order in which toString prints the fields.
   */
  private _fields(): _Fields {
    return { label: this.label, value: this.value, order: this.order, infoKey: this.infoKey };
  }
}
