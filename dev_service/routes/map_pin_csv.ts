/** A saved location as the service stores it: the wire record, times in seconds. */
export type StoredMapPin = Record<string, unknown>;

/** A column: its heading, its cell, and whether the cell is text a user typed or chose. */
type _Column = readonly [heading: string, cell: (pin: StoredMapPin) => string, userText: boolean];

const _text = (key: string) => (pin: StoredMapPin) => {
  const value = pin[key];
  return typeof value === 'string' ? value : '';
};

const _number = (key: string) => (pin: StoredMapPin) => {
  const value = pin[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
};

const _time = (key: string) => (pin: StoredMapPin) => {
  const value = pin[key];
  return typeof value === 'number' && Number.isFinite(value) ? new Date(value * 1000).toISOString() : '';
};

const _tags = (pin: StoredMapPin) => {
  const tags = Array.isArray(pin.tags) ? (pin.tags as Array<{ tag?: unknown }>) : [];
  return tags
    .map((t) => t?.tag)
    .filter((t): t is string => typeof t === 'string')
    .join(', ');
};

// Every text comes from a client and is guarded; numbers and times are the service's own and a
// leading minus there is a sign, not a formula.
const _COLUMNS: readonly _Column[] = [
  ['Owner', _text('owner'), true],
  ['Address', _text('address'), true],
  ['City', _text('city'), true],
  ['Zip', _text('zip'), true],
  ['Parcel ID', _text('parcel_id'), true],
  ['County', _text('county'), true],
  ['State', _text('state'), true],
  ['Latitude', _number('latitude'), false],
  ['Longitude', _number('longitude'), false],
  ['Note', _text('note'), true],
  ['Tags', _tags, true],
  ['Color', _text('color'), true],
  ['Created', _time('created_at_ts'), false],
  ['Modified', _time('modified_at_ts'), false],
];

/**
 * One cell: quoted when it holds a quote, comma or line break, quotes doubled; a user's text that a
 * spreadsheet would run as a formula gets a leading apostrophe.
 */
export function csvCell(value: string, userText = false): string {
  const safe = userText && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The CSV of saved locations: a heading row, then one row a saved location, lines ended by CRLF. */
export function mapPinsCsv(pins: readonly StoredMapPin[]): string {
  const rows = [_COLUMNS.map(([heading]) => csvCell(heading))];
  for (const pin of pins) {
    rows.push(_COLUMNS.map(([, cell, userText]) => csvCell(cell(pin), userText)));
  }
  return rows.map((row) => row.join(',') + '\r\n').join('');
}
