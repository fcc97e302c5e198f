import { SEARCHED_MAP_PIN_COLUMNS, tables, type MapPinData } from '../../db/schema';

// Joins a row's column texts; no stored text holds it, so no pattern spans two columns.
const _SEPARATOR = '\u0000';

/**
 * Searches saved locations in memory with the database's rule (SQLite's `LIKE` of "%query%" over
 * the stored column texts: ASCII letters in either case, `%` any run of characters, `_` any one),
 * so a keystroke over ten thousand locations costs a few milliseconds instead of a read of every
 * matching row. Each location's texts are worked out once and kept while they stay the same.
 */
export class MapPinSearchIndex {
  private readonly _texts = new WeakMap<MapPinData, string>();
  private readonly _byLocalId = new Map<number, { pin: MapPinData; text: string }>();
  private readonly _columns = SEARCHED_MAP_PIN_COLUMNS.map((name) => tables.mapPin.column(name));

  /** Works out the texts of these locations ahead of the first keystroke. */
  prepare(pins: readonly MapPinData[]): void {
    for (const pin of pins) this._text(pin);
  }

  /** The locations matching the trimmed query, newest first. */
  search(pins: readonly MapPinData[], query: string): MapPinData[] {
    const pattern = likePattern(query.trim());
    const found = pins.filter((pin) => pattern.test(this._text(pin)));
    // The stored list comes newest first already; only another order is sorted.
    for (let i = 1; i < found.length; i++) {
      if (found[i].created.getTime() > found[i - 1].created.getTime()) {
        return found.sort((a, b) => b.created.getTime() - a.created.getTime());
      }
    }
    return found;
  }

  private _text(pin: MapPinData): string {
    let text = this._texts.get(pin);
    if (text !== undefined) return text;
    // A re-read list brings new objects with the same texts: those of an unchanged location are
    // taken over, so only what a write changed is worked out again.
    const known = pin.localId === null ? undefined : this._byLocalId.get(pin.localId);
    if (known && _sameTexts(known.pin, pin)) {
      text = known.text;
    } else {
      // A NULL column leaves an empty field, which no pattern but an empty one matches (as in SQL,
      // where the colour, never NULL, matches that one anyway).
      const fields = pin as unknown as Record<string, unknown>;
      text = _SEPARATOR;
      for (const column of this._columns)
        text += String(column.toSql(fields[column.field]) ?? '') + _SEPARATOR;
      if (pin.localId !== null) this._byLocalId.set(pin.localId, { pin, text });
    }
    this._texts.set(pin, text);
    return text;
  }
}

/** Whether two readings of a location hold the same searched texts (the columns searched above). */
function _sameTexts(a: MapPinData, b: MapPinData): boolean {
  if (
    a.note !== b.note ||
    a.ownerName !== b.ownerName ||
    a.address !== b.address ||
    a.parcelId !== b.parcelId ||
    a.county !== b.county ||
    a.state !== b.state ||
    a.color !== b.color
  )
    return false;
  if (a.tags === b.tags) return true;
  if (a.tags === null || b.tags === null || a.tags.length !== b.tags.length) return false;
  for (let i = 0; i < a.tags.length; i++) if (a.tags[i].tag !== b.tags[i].tag) return false;
  return true;
}

/** The expression of `LIKE '%' || text || '%'` over texts joined by the separator. */
export function likePattern(text: string): RegExp {
  let source = '';
  for (const character of text) {
    if (character === '%') source += `[^${_SEPARATOR}]*`;
    else if (character === '_') source += `[^${_SEPARATOR}]`;
    else if (/[a-z]/i.test(character)) source += `[${character.toLowerCase()}${character.toUpperCase()}]`;
    else if (character === _SEPARATOR) return /(?!)/;
    else source += character.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  return new RegExp(source, 'u');
}
