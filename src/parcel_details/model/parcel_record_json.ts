import * as z from 'zod/mini';
import { colorFromHex } from '../../util/color';
import { DateTime } from '../../util/date_time';
import { readWith } from '../../util/small_reader';

// The wire form of a parcel record, declared once. Reading yields plain data that a worker can
// post back as it is; the value classes are built from that data. The parser worker reads it, so
// it is written with the library's small build.

/** Any JSON number, truncated toward zero; absent or null gives 0. */
const _order = z.pipe(
  z.nullish(z.number()),
  z.transform((n) => (n === null || n === undefined ? 0 : Math.trunc(n))),
);

/** Any JSON value in its text form; absent or null gives none. */
const _infoKey = z.pipe(
  z.optional(z.unknown()),
  z.transform((v) =>
    v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v),
  ),
);

const _optionalText = z.pipe(
  z.nullish(z.string()),
  z.transform((t) => t ?? null),
);

const _list = <T extends z.ZodMiniType>(item: T) =>
  z.pipe(
    z.nullish(z.array(item)),
    z.transform((items) => items ?? []),
  );

const _LandCoverItem = z.object({
  title: z.string(),
  // A colour of the wrong length fails with its own format error, not a schema issue.
  color: z.pipe(
    z.string(),
    z.transform((hex) => colorFromHex(hex).toARGB32()),
  ),
  acreage: z.string(),
  percent: z.string(),
});

const _LabelValue = z.pipe(
  z.object({ label: z.string(), value: z.string(), order: _order, info_key: _infoKey }),
  z.transform(({ info_key, ...rest }) => ({ ...rest, infoKey: info_key })),
);

const _Subsection = z.pipe(
  z.object({
    title: z.string(),
    order: _order,
    label_values: _list(_LabelValue),
    items: _list(_LandCoverItem),
    info_key: _infoKey,
  }),
  z.transform(({ title, order, label_values, items, info_key }) => ({
    title,
    order,
    labelValues: label_values,
    items,
    infoKey: info_key,
  })),
);

const _Section = z.pipe(
  z.object({
    title: z.string(),
    order: _order,
    label_values: _list(_LabelValue),
    subsections: _list(_Subsection),
    info_key: _infoKey,
  }),
  z.transform(({ title, order, label_values, subsections, info_key }) => ({
    title,
    order,
    labelValues: label_values,
    subsections,
    infoKey: info_key,
  })),
);

/** ISO-8601 text, checked here and kept as text so the data stays plain. */
const _created = z.pipe(
  z.nullish(z.string()),
  z.transform((text) => {
    if (text === null || text === undefined) return null;
    DateTime.parse(text);
    return text;
  }),
);

const _Record = z.pipe(
  z.object({
    robust_id: z.string(),
    parcel_id: _optionalText,
    load_table_gid: z.pipe(
      z.nullish(z.number()),
      z.transform((n) => (n === null || n === undefined ? null : Math.trunc(n))),
    ),
    created: _created,
    updated: _optionalText,
    categories: _list(_Section),
  }),
  z.transform(({ robust_id, parcel_id, load_table_gid, created, updated, categories }) => ({
    robustId: robust_id,
    parcelId: parcel_id,
    loadTableGid: load_table_gid,
    created,
    updated,
    categories,
  })),
);

export type LandCoverItemData = z.output<typeof _LandCoverItem>;
export type LabelValueData = z.output<typeof _LabelValue>;
export type SubsectionData = z.output<typeof _Subsection>;
export type SectionData = z.output<typeof _Section>;
/** A parcel record as plain data; `created` is its ISO-8601 text. */
export type FirstAmericanParcelAttributesData = z.output<typeof _Record>;

/** The schemas of the five JSON objects, for their readers. */
export const parcelRecordSchemas = {
  record: _Record,
  section: _Section,
  subsection: _Subsection,
  labelValue: _LabelValue,
  landCoverItem: _LandCoverItem,
};

/** Reads the body of the single-record answer: one JSON object. */
export function decodeParcelRecord(text: string): FirstAmericanParcelAttributesData {
  return readWith(_Record, JSON.parse(text));
}

/** Reads the body of the area answer: a JSON array of record objects, in array order. */
export function decodeParcelRecordList(text: string): FirstAmericanParcelAttributesData[] {
  return readWith(z.array(_Record), JSON.parse(text));
}
