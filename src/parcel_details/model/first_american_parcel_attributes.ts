import { DateTime } from '../../util/date_time';
import { hashValues } from '../../util/hash_values';
import { listsEqual, valueText } from '../../util/value_text';
import {
  decodeParcelRecord,
  decodeParcelRecordList,
  parcelRecordSchemas,
  type FirstAmericanParcelAttributesData,
} from './parcel_record_json';
import { Section } from './section';
import { readWith } from '../../util/small_reader';

type _Fields = Pick<
  FirstAmericanParcelAttributes,
  'robustId' | 'parcelId' | 'loadTableGid' | 'created' | 'updated' | 'categories'
>;

/** A stored record whose text can no longer be read as a parcel record. */
export class UnreadableParcelRecordException extends Error {
  override name = 'UnreadableParcelRecordException';

  constructor(cause: unknown) {
    super(`Stored parcel record cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** The detailed attribute record of one parcel, keyed by its robust id. */
export class FirstAmericanParcelAttributes {
  constructor(
    readonly robustId: string,
    readonly parcelId: string | null = null,
    readonly loadTableGid: number | null = null,
    /** When this copy was fetched or stored. */
    readonly created: DateTime | null = null,
    /** The source's own text of its last update, shown as it is. */
    readonly updated: string | null = null,
    readonly categories: readonly Section[] = [],
  ) {}

  /** Reads a decoded JSON object; a missing or mistyped field fails the whole record. */
  static fromJson(json: Readonly<Record<string, unknown>>): FirstAmericanParcelAttributes {
    return FirstAmericanParcelAttributes.fromData(readWith(parcelRecordSchemas.record, json));
  }

  /** Builds the record from data already read (as a parsing worker hands it back). */
  static fromData(data: FirstAmericanParcelAttributesData): FirstAmericanParcelAttributes {
    return new FirstAmericanParcelAttributes(
      data.robustId,
      data.parcelId,
      data.loadTableGid,
      data.created === null ? null : DateTime.parse(data.created),
      data.updated,
      data.categories.map(Section.fromData),
    );
  }

  /** Reads the body of the single-record answer. */
  static async parseFirstAmericanParcelAttributeJson(text: string): Promise<FirstAmericanParcelAttributes> {
    return FirstAmericanParcelAttributes.fromData(decodeParcelRecord(text));
  }

  /** Reads the body of the area answer, keeping the array order. */
  static async parseFirstAmericanParcelAttributeJsonList(
    text: string,
  ): Promise<FirstAmericanParcelAttributes[]> {
    return decodeParcelRecordList(text).map(FirstAmericanParcelAttributes.fromData);
  }

  /**
   * A stored row: its JSON text with "created" replaced by the row's own time, so a record read
   * back is dated by when it was stored. Text that no longer reads fails with
   * `UnreadableParcelRecordException`.
   */
  static fromDb(created: DateTime, json: string): FirstAmericanParcelAttributes {
    try {
      const decoded: unknown = JSON.parse(json);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('A stored parcel record must be a JSON object');
      }
      return FirstAmericanParcelAttributes.fromJson({ ...decoded, created: created.toIso8601String() });
    } catch (error) {
      throw new UnreadableParcelRecordException(error);
    }
  }

  /** Every key, a missing value as null. */
  toJson(): Record<string, unknown> {
    return {
      robust_id: this.robustId,
      parcel_id: this.parcelId,
      load_table_gid: this.loadTableGid,
      created: this.created?.toIso8601String() ?? null,
      updated: this.updated,
      categories: this.categories.map((s) => s.toJson()),
    };
  }

  copyWith(changes: Partial<_Fields>): FirstAmericanParcelAttributes {
    const c = { ...this._fields(), ...changes };
    return new FirstAmericanParcelAttributes(
      c.robustId,
      c.parcelId,
      c.loadTableGid,
      c.created,
      c.updated,
      c.categories,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FirstAmericanParcelAttributes)) return false;
    const sameCreated =
      this.created === null
        ? other.created === null
        : other.created !== null && this.created.equals(other.created);
    return (
      other.robustId === this.robustId &&
      other.parcelId === this.parcelId &&
      other.loadTableGid === this.loadTableGid &&
      sameCreated &&
      other.updated === this.updated &&
      listsEqual(other.categories, this.categories)
    );
  }

  hashCode(): number {
    return hashValues(
      'FirstAmericanParcelAttributes',
      this.robustId,
      this.parcelId,
      this.loadTableGid,
      this.created?.microsecondsSinceEpoch ?? null,
      this.created?.isUtc ?? null,
      this.updated,
      this.categories,
    );
  }

  toString(): string {
    return valueText('FirstAmericanParcelAttributes', this._fields());
  }

  private _fields(): _Fields {
    return {
      robustId: this.robustId,
      parcelId: this.parcelId,
      loadTableGid: this.loadTableGid,
      created: this.created,
      updated: this.updated,
      categories: this.categories,
    };
  }
}
