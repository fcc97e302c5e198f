import { SEARCHED_MAP_PIN_COLUMNS, tables, type MapPinData } from '../../db/schema';

// How many locations' texts are worked out between two looks at the time left.
const _PREPARE_PART = 250;

// Joins a row's column texts; no stored text holds it, so no pattern spans two columns.
const _SEPARATOR = '\u0000';

/**
 * Searches saved locations in memory with the database's rule (SQLite's `LIKE` of "%query%" over
 * the stored column texts: ASCII letters in either case, `%` any run of characters, `_` any one),
 * so a keystroke over ten thousand locations costs a few milliseconds instead of a read of every
 * matching row. Each location's texts are worked out once, ASCII letters in lower case, and kept
 * while they stay the same; a query without pattern characters is a plain substring test, and a
 * query that extends the last one searches only the last one's answer.
 */
export class MapPinSearchIndex {
  private readonly _texts = new WeakMap<MapPinData, string>();
  private readonly _byLocalId = new Map<number, { pin: MapPinData; text: string }>();
  private readonly _columns = SEARCHED_MAP_PIN_COLUMNS.map((name) => tables.mapPin.column(name));
  // The texts of the list searched last, by position, while it holds the same locations.
  private _list: { pins: readonly MapPinData[]; held: MapPinData[]; texts: string[] } | null = null;
  private _last: { query: string; found: number[] } | null = null;
  private _prepared: { pins: readonly MapPinData[]; next: number } | null = null;

  /**
   * Works out the texts of these locations ahead of the first keystroke, a part at a time: it
   * stops once `enough` says so (asked after each part) and answers whether all are worked out;
   * the next call for the same list goes on from there.
   */
  prepare(pins: readonly MapPinData[], enough: () => boolean = () => false): boolean {
    let next = this._prepared?.pins === pins ? this._prepared.next : 0;
    while (next < pins.length) {
      const end = Math.min(pins.length, next + _PREPARE_PART);
      for (; next < end; next++) this._text(pins[next]);
      if (next < pins.length && enough()) break;
    }
    this._prepared = { pins, next };
    if (next < pins.length) return false;
    // The list itself is ready too, so the first keystroke goes straight to the search.
    this._textsOf(pins);
    return true;
  }

  /** The locations matching the trimmed query, newest first. */
  search(pins: readonly MapPinData[], query: string): MapPinData[] {
    const texts = this._textsOf(pins);
    const folded = _foldCase(query.trim());
    const plain = !/[%_]/.test(folded) && !folded.includes(_SEPARATOR);
    const pattern = plain ? null : likePattern(folded);
    const matches = (text: string) => (pattern === null ? text.includes(folded) : pattern.test(text));
    // Whatever holds the longer text holds the shorter one it contains, in the same order.
    const last = plain && this._last !== null && folded.includes(this._last.query) ? this._last.found : null;
    const at: number[] = [];
    if (last !== null) {
      for (const i of last) if (matches(texts[i])) at.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (matches(texts[i])) at.push(i);
    }
    this._last = plain ? { query: folded, found: at } : null;
    const found = at.map((i) => pins[i]);
    // The stored list comes newest first already; only another order is sorted.
    for (let i = 1; i < found.length; i++) {
      if (found[i].created.getTime() > found[i - 1].created.getTime()) {
        return found.sort((a, b) => b.created.getTime() - a.created.getTime());
      }
    }
    return found;
  }

  private _textsOf(pins: readonly MapPinData[]): string[] {
    const list = this._list;
    if (list !== null && list.pins === pins && _sameItems(list.held, pins)) return list.texts;
    const texts = pins.map((pin) => this._text(pin));
    this._list = { pins, held: [...pins], texts };
    this._last = null;
    return texts;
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
      text = _foldCase(text);
      if (pin.localId !== null) this._byLocalId.set(pin.localId, { pin, text });
    }
    this._texts.set(pin, text);
    return text;
  }
}

/** Whether a list still holds the same objects in the same places (a list can change in place). */
function _sameItems(held: readonly MapPinData[], pins: readonly MapPinData[]): boolean {
  if (held.length !== pins.length) return false;
  for (let i = 0; i < held.length; i++) if (held[i] !== pins[i]) return false;
  return true;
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

/** ASCII letters in lower case, the only ones `LIKE` takes in either case. */
function _foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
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
