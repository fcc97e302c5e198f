/*
 * Checks the CSV export by reading it back: pin builds a stored record with chosen fields
 * replaced, mapPinsCsv writes it, and readCsv turns the text into cells that are compared by
 * column index. The heading is row 0, so the first record is row 1. The cases cover absent values,
 * quoting, and the apostrophe put before a formula start.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, mapPinsCsv } from './map_pin_csv';

const HEADING =
  'Owner,Address,City,Zip,Parcel ID,County,State,Latitude,Longitude,Note,Tags,Color,Created,Modified\r\n';

// A reader of RFC 4180 text, so the tests check what a spreadsheet gets back, not the quoting alone.
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    const next = text[i + 1];
    // Inside quotes a doubled quote is one literal quote. This has to come before the single quote
    // check, which would toggle the state twice and lose the character.
    if (quoted && ch === '"' && next === '"') {
      cell += '"';
      i += 2;
      continue;
    }
    if (ch === '"') {
      quoted = !quoted;
    } else if (!quoted && ch === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && ch === '\r' && next === '\n') {
      // Only a CR LF outside quotes ends a row; inside quotes both characters fall to the last
      // branch and stay in the cell.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Passes the CR; the shared step below passes the LF.
      i += 1;
    } else {
      cell += ch;
    }
    i += 1;
  }
  expect(quoted, 'an unclosed quote').toBe(false);
  // Rows are pushed only at a line end, so without this check an unended last row would vanish
  // unnoticed.
  expect(row.length + cell.length, 'text after the last line end').toBe(0);
  return rows;
}

const pin = (fields: Record<string, unknown>) => ({
  owner: 'Ana Ruiz',
  address: '12 Elm St',
  city: null,
  zip: '73301',
  parcel_id: 'R-1',
  county: 'Travis',
  state: 'TX',
  latitude: 30.25,
  longitude: -97.75,
  note: null,
  tags: [{ tag: 'farm' }, { tag: 'north' }],
  color: 'red',
  created_at_ts: 1_700_000_000,
  modified_at_ts: null,
  ...fields,
});

describe('mapPinsCsv', () => {
  it('answers the heading row alone for no saved locations', () => {
    expect(mapPinsCsv([])).toBe(HEADING);
  });

  it('writes one row a saved location, with absent values empty and times in UTC', () => {
    const rows = readCsv(mapPinsCsv([pin({}), pin({ owner: null, tags: null, latitude: 0 })]));
    expect(rows).toHaveLength(3);
    // The stored 1700000000 is in seconds and is multiplied by 1000 to give the date below; the
    // null modified time gives an empty cell.
    expect(rows[1]).toEqual([
      'Ana Ruiz',
      '12 Elm St',
      '',
      '73301',
      'R-1',
      'Travis',
      'TX',
      '30.25',
      '-97.75',
      '',
      'farm, north',
      'red',
      '2023-11-14T22:13:20.000Z',
      '',
    ]);
    // Latitude 0 must be written as "0"; a plain truthiness test in the number column would leave
    // it empty.
    expect([rows[2][0], rows[2][7], rows[2][10]]).toEqual(['', '0', '']);
  });

  it.each([
    ['a comma', 'Smith, John'],
    ['quotes', 'the "old" barn'],
    ['a line feed', 'gate code\n4412'],
    ['a carriage return and line feed', 'first\r\nsecond'],
    ['every kind at once', '"a", b\r\n"c"'],
    ['text outside the ASCII range', 'Peña — ñandú 🏡'],
  ])('keeps a note with %s whole in its own cell', (_, note) => {
    const rows = readCsv(mapPinsCsv([pin({ note })]));
    expect(rows).toHaveLength(2);
    expect(rows[1]).toHaveLength(14);
    expect(rows[1][9]).toBe(note);
  });

  // The last row has its equals sign after the first character, so it must come back unchanged.
  it.each([
    ['=HYPERLINK("http://x.test")', `'=HYPERLINK("http://x.test")`],
    ['+1 555', `'+1 555`],
    ['-cash', `'-cash`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['plain = text', 'plain = text'],
  ])('keeps a typed text %j from running as a formula', (owner, expected) => {
    expect(readCsv(mapPinsCsv([pin({ owner })]))[1][0]).toBe(expected);
  });

  it.each([
    ['owner', 0],
    ['address', 1],
    ['city', 2],
    ['zip', 3],
    ['parcel_id', 4],
    ['county', 5],
    ['state', 6],
    ['note', 9],
    ['tags', 10],
    ['color', 11],
  ])('guards the %s field against every formula start', (key, column) => {
    for (const start of ['=', '+', '-', '@', '\t', '\r']) {
      const text = `${start}cmd|' /C calc'!A0`;
      // The tags column joins the list into one text, so with a single tag the formula start is
      // the first character of the cell.
      const value = key === 'tags' ? [{ tag: text }] : text;
      expect(readCsv(mapPinsCsv([pin({ [key]: value })]))[1][column], JSON.stringify(start)).toBe(`'${text}`);
    }
  });

  it('leaves numbers alone, a negative longitude included', () => {
    // The guard applies only when the second argument is true. The longitude column passes false,
    // so its minus sign gets no apostrophe.
    expect(csvCell('-97.75')).toBe('-97.75');
    expect(readCsv(mapPinsCsv([pin({})]))[1][8]).toBe('-97.75');
  });
});
