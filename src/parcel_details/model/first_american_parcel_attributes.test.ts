/*
 * Exercises the parcel record model from input to output: JSON objects or text go in through the
 * readers, and the checks look at the resulting values, the JSON they write, or the error thrown.
 * Many cases start from one complete sample record and change a single place in it, so the outcome
 * can be tied to that change. The groups cover reading rules, colours, date-times, value behaviour
 * such as equality and copying, and finally the text and stored-row entry points. The sample is
 * rebuilt on each call, so no case sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../exceptions/format_exception';
import { HexStringToColor } from '../../util/color';
import { DateTime } from '../../util/date_time';
import {
  FirstAmericanParcelAttributes,
  UnreadableParcelRecordException,
} from './first_american_parcel_attributes';
import { LabelValue } from './label_value';
import { LandCoverItem } from './land_cover_item';
import { Section } from './section';
import { Subsection } from './subsection';

const RID = 'ABCDEFGHIJKLMNOP';

/** A record with one of everything. */
const full = (): Record<string, unknown> => ({
  robust_id: RID,
  parcel_id: '12-34',
  load_table_gid: 77,
  created: '2026-03-01T10:20:30.123456Z',
  updated: 'June 2025',
  extra_key: 'ignored',
  categories: [
    {
      title: 'Owner',
      order: 1,
      info_key: 'owner',
      label_values: [{ label: 'Name', value: 'SMITH JOHN', order: 0, info_key: null }],
      subsections: [
        {
          title: 'Land Cover',
          order: 0,
          info_key: null,
          label_values: [],
          items: [{ title: 'Crops', color: '#33AA55', acreage: '1.50', percent: '60.0%' }],
        },
      ],
    },
  ],
});

const read = (json: Record<string, unknown>) => FirstAmericanParcelAttributes.fromJson(json);

/** The full record with one value replaced at a path of keys and indices. */
function withValue(path: Array<string | number>, value: unknown): Record<string, unknown> {
  // A fresh record is needed here because the lines below change it in place.
  const json = full();
  let node: Record<string | number, unknown> = json;
  // Stops at the parent of the last key. Arrays are indexed like objects, so the path categories,
  // 0, title ends at the first section, whose title is then replaced. Every key before the last
  // must exist in the full record, or the next step would index undefined.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // An undefined value means a missing key, so the key is removed instead of being kept with
  // undefined in it.
  if (value === undefined) delete node[last];
  else node[last] = value;
  return json;
}

describe('reading parcel records', () => {
  it('reads a record of only a robust id as empty, and writes all six keys back', () => {
    const record = read({ robust_id: RID });
    expect(record).toEqual(new FirstAmericanParcelAttributes(RID));
    // Comparing entries as an array also pins the key order, which a comparison of two objects
    // would ignore.
    expect(Object.entries(record.toJson())).toEqual([
      ['robust_id', RID],
      ['parcel_id', null],
      ['load_table_gid', null],
      ['created', null],
      ['updated', null],
      ['categories', []],
    ]);
  });

  it('round-trips a full record through its JSON form, ignoring unknown keys', () => {
    const record = read(full());
    // Going through real JSON text shows that the written form holds nothing JSON would lose, such
    // as the six fractional digits of the created time.
    const again = read(JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>);
    expect(again.equals(record)).toBe(true);
    // Equal records must give equal hashes, even though they share no objects.
    expect(again.hashCode()).toBe(record.hashCode());
    expect(record.toJson()).not.toHaveProperty('extra_key');
    expect(Object.keys(record.categories[0].toJson())).toEqual([
      'title',
      'order',
      'label_values',
      'subsections',
      'info_key',
    ]);
    expect(Object.keys(record.categories[0].subsections[0].toJson())).toEqual([
      'title',
      'order',
      'label_values',
      'items',
      'info_key',
    ]);
  });

  // Each row gives a name, the path to one value and its replacement. Nested rows matter because a
  // list is read item by item with its own schema, and one bad item fails everything above it.
  it.each<[string, Array<string | number>, unknown]>([
    ['a missing robust id', ['robust_id'], undefined],
    ['a numeric robust id', ['robust_id'], 5],
    ['a numeric parcel id', ['parcel_id'], 1234],
    ['a text table id', ['load_table_gid'], '77'],
    ['a created time that does not parse', ['created'], 'yesterday'],
    ['a numeric created time', ['created'], 1700000000],
    ['categories that are not a list', ['categories'], { title: 'x' }],
    ['a section without a title', ['categories', 0, 'title'], undefined],
    ['a textual section order', ['categories', 0, 'order'], '1'],
    ['a row whose value is a number', ['categories', 0, 'label_values', 0, 'value'], 12],
    ['a row without a label', ['categories', 0, 'label_values', 0, 'label'], undefined],
    ['a subsection title of null', ['categories', 0, 'subsections', 0, 'title'], null],
    ['land cover without acreage', ['categories', 0, 'subsections', 0, 'items', 0, 'acreage'], undefined],
    ['a numeric land-cover percent', ['categories', 0, 'subsections', 0, 'items', 0, 'percent'], 60],
    ['a numeric colour', ['categories', 0, 'subsections', 0, 'items', 0, 'color'], 0xff33aa55],
  ])('rejects the whole record for %s', (_, path, value) => {
    // No error class is asked for, because the failures differ in origin: most come from the
    // schema, while "yesterday" is a valid string that fails only in the date-time parser.
    expect(() => read(withValue(path, value))).toThrow();
  });

  // Truncation goes toward zero, so -2.9 gives -2 where rounding down would give -3.
  it.each<[unknown, number]>([
    [2.9, 2],
    [-2.9, -2],
    [null, 0],
    [undefined, 0],
  ])('reads the order %s as %s', (order, expected) => {
    expect(LabelValue.fromJson({ label: 'a', value: 'b', order }).order).toBe(expected);
    expect(Section.fromJson({ title: 't', order }).order).toBe(expected);
  });

  // A help key may be any JSON value and is kept as its text, but null and undefined stay null and
  // do not become the words "null" or "undefined".
  it.each<[unknown, string | null]>([
    [17, '17'],
    [true, 'true'],
    ['owner', 'owner'],
    [null, null],
    [undefined, null],
  ])('reads the help key %s as %s', (infoKey, expected) => {
    expect(Subsection.fromJson({ title: 't', info_key: infoKey }).infoKey).toBe(expected);
  });

  it('truncates a fractional table id and keeps null lists empty', () => {
    // 12.7 becomes 12. Unlike an order, a table id that is absent stays null and does not turn
    // into 0.
    const record = read({ robust_id: RID, load_table_gid: 12.7, categories: null });
    expect([record.loadTableGid, record.categories]).toEqual([12, []]);
    const section = Section.fromJson({ title: 't', label_values: null, subsections: null });
    expect([section.labelValues, section.subsections]).toEqual([[], []]);
  });
});

describe('colours', () => {
  // The other three fields are fixed, so two items can differ only by colour.
  const item = (color: string) => LandCoverItem.fromJson({ title: 't', color, acreage: '1', percent: '1%' });

  it('reads six digits as opaque, equal to the eight-digit form, and writes all eight', () => {
    // Without alpha digits the colour counts as fully opaque, the same as a leading FF.
    expect(item('33AA55').equals(item('#FF33AA55'))).toBe(true);
    expect(item('33aa55').toJson().color).toBe('#ff33aa55');
  });

  it('keeps a low alpha through writing and reading', () => {
    const translucent = item('#0533AA55');
    // The leading zero of alpha 05 has to survive. Written without padding, the text would have
    // seven digits, a length the reader rejects.
    expect(translucent.toJson().color).toBe('#0533aa55');
    expect(item(translucent.toJson().color as string).equals(translucent)).toBe(true);
    expect(HexStringToColor.toHexString(item('#00000001').color)).toBe('#00000001');
  });

  // Covers wrong lengths (three, none and seven digits) and a text of the right length with
  // letters that are not hexadecimal.
  it.each(['#3A5', '', '#', '1234567', '#GG33AA55'])('rejects the colour text %j', (text) => {
    // The colour is parsed inside a schema step, and its format error must reach the caller as
    // that class.
    expect(() => item(text)).toThrow(FormatException);
  });

  it('names the text after the number sign in the failure', () => {
    expect(() => item('#3A5')).toThrow('Hex 3A5 is not a color #RRGGBB or #AARRGGBB');
  });
});

describe('date-times', () => {
  // The flag is the expected isUtc: a trailing Z marks UTC, no suffix marks local time. Six
  // fractional digits are written back as six, and three as three.
  it.each([
    ['2026-03-01T10:20:30.123456Z', true],
    ['2026-03-01T10:20:30.123Z', true],
    ['2026-03-01T10:20:30.123456', false],
    ['2026-03-01T10:20:30.000', false],
  ])('writes %s back unchanged', (created, utc) => {
    const record = read({ robust_id: RID, created });
    expect(record.created?.isUtc).toBe(utc);
    expect(record.toJson().created).toBe(created);
  });

  it('reads an offset as the same instant in UTC', () => {
    // Two hours are taken off, 12:20 at +02:00 becoming 10:20 in UTC. The offset itself is not
    // kept, and .5 is written as .500.
    const record = read({ robust_id: RID, created: '2026-03-01T12:20:30.5+02:00' });
    expect(record.toJson().created).toBe('2026-03-01T10:20:30.500Z');
  });

  it('tells a UTC time from the same instant held as local time', () => {
    const utc = read({ robust_id: RID, created: '2026-03-01T10:20:30Z' });
    // Only the UTC flag changes here, not the instant, so the result does not depend on the time
    // zone of the machine.
    const local = utc.copyWith({ created: utc.created!.toLocal() });
    expect(local.equals(utc)).toBe(false);
    expect(local.copyWith({ created: local.created!.toUtc() }).equals(utc)).toBe(true);
  });
});

describe('equality, copies and text forms', () => {
  it('compares sections in order', () => {
    const a = new Section('A');
    const b = new Section('B');
    const one = new FirstAmericanParcelAttributes(RID, null, null, null, null, [a, b]);
    const other = one.copyWith({ categories: [b, a] });
    expect(one.equals(other)).toBe(false);
    // The sections are new objects, so this passes only if their contents are compared and not
    // their identity.
    expect(one.equals(other.copyWith({ categories: [new Section('A'), new Section('B')] }))).toBe(true);
  });

  it('changes only the fields given to a copy', () => {
    const record = read(full());
    // A null given to a copy is a change like any other and clears the field. Only keys left out
    // keep their old value.
    const copy = record.copyWith({ parcelId: null, updated: 'later' });
    expect(copy.toJson()).toEqual({ ...record.toJson(), parcel_id: null, updated: 'later' });
    expect(record.parcelId).toBe('12-34');
    const row = new LabelValue('Owner', 'SMITH');
    expect(row.copyWith({ value: 'JONES' }).equals(new LabelValue('Owner', 'JONES'))).toBe(true);
  });

  it('names the type and its fields in declared order', () => {
    expect(String(new LabelValue('Owner', 'SMITH', 2, 'k'))).toBe(
      'LabelValue(label: Owner, value: SMITH, order: 2, infoKey: k)',
    );
    expect(String(new Subsection('Values'))).toBe(
      'Subsection(title: Values, order: 0, labelValues: [], items: [], infoKey: null)',
    );
  });
});

describe('building records from text', () => {
  it('reads one record and a list in array order', async () => {
    const one = await FirstAmericanParcelAttributes.parseFirstAmericanParcelAttributeJson(
      JSON.stringify(full()),
    );
    expect(one.equals(read(full()))).toBe(true);
    const list = await FirstAmericanParcelAttributes.parseFirstAmericanParcelAttributeJsonList(
      JSON.stringify([{ robust_id: 'B' }, { robust_id: 'A' }]),
    );
    // B comes before A in the input, so sorting by id would be noticed.
    expect(list.map((r) => r.robustId)).toEqual(['B', 'A']);
  });

  // The flag picks the list reader. In the last row the first record is valid, yet the numeric id
  // in the second fails the whole list.
  it.each([
    ['one record', '[{"robust_id":"A"}]', false],
    ['one record', 'not json', false],
    ['a list', '{"robust_id":"A"}', true],
    ['a list', '[{"robust_id":"A"},{"robust_id":2}]', true],
  ])('fails reading %s from %s', async (_, text, list) => {
    // Both readers are async, so even a parse error arrives as a rejected promise and not as a
    // throw on this line.
    const parse = list
      ? FirstAmericanParcelAttributes.parseFirstAmericanParcelAttributeJsonList(text)
      : FirstAmericanParcelAttributes.parseFirstAmericanParcelAttributeJson(text);
    await expect(parse).rejects.toThrow();
  });

  it('dates a stored row by its storage time, whatever the text held', () => {
    // Months count from zero in Date.UTC, so 2 is March.
    const stored = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 2, 1, 12));
    for (const created of [null, '2001-01-01T00:00:00Z']) {
      const record = FirstAmericanParcelAttributes.fromDb(
        stored,
        JSON.stringify({ robust_id: RID, created }),
      );
      expect(record.created?.equals(stored)).toBe(true);
    }
  });

  // The array and the string parse but are not objects, the third fails the schema, and the last
  // is not valid JSON. All four must surface as the same exception.
  it.each(['[1]', '"text"', '{"robust_id": 1}', '{'])('fails a stored row %s as unreadable', (json) => {
    expect(() => FirstAmericanParcelAttributes.fromDb(DateTime.fromMillisecondsSinceEpoch(0), json)).toThrow(
      UnreadableParcelRecordException,
    );
  });
});
