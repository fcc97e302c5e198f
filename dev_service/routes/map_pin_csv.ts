/** A saved location as the service stores it: the wire record, times in seconds. */
export type StoredMapPin = Record<string, unknown>;

type _Column = readonly [heading: string, cell: (pin: StoredMapPin) => string];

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

// Text the user typed; numbers and times are the service's own and never start a formula.
const _USER_TEXT = new Set([
  'Owner',
  'Address',
  'City',
  'Zip',
  'Parcel ID',
  'County',
  'State',
  'Note',
  'Tags',
]);

const _COLUMNS: readonly _Column[] = [
  ['Owner', _text('owner')],
  ['Address', _text('address')],
  ['City', _text('city')],
  ['Zip', _text('zip')],
  ['Parcel ID', _text('parcel_id')],
  ['County', _text('county')],
  ['State', _text('state')],
  ['Latitude', _number('latitude')],
  ['Longitude', _number('longitude')],
  ['Note', _text('note')],
  ['Tags', _tags],
  ['Color', _text('color')],
  ['Created', _time('created_at_ts')],
  ['Modified', _time('modified_at_ts')],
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
    rows.push(_COLUMNS.map(([heading, cell]) => csvCell(cell(pin), _USER_TEXT.has(heading))));
  }
  return rows.map((row) => row.join(',') + '\r\n').join('');
}
