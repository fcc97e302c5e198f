/*
 * Turns typed coordinates into a point by trying three patterns in turn: two plain numbers,
 * degrees with minutes and seconds, then decimal degrees with optional signs and letters. Captured
 * texts become signed numbers, and each successful match ends in one check for finite values. Text
 * that fits none of them raises a ParseException quoting it unchanged.
 */
import { LatLng } from '../platform/map_view/map_view_types';
import { ParseException } from '../exceptions/terrawren_exception';

/**
 * A decimal point needs a digit after it, and the exponent takes a lower-case e only. The inner
 * groups do not capture, so they leave the group numbers of the patterns below alone.
 */
const _NUMBER = String.raw`[+-]?(?:\d+|\d*\.\d+)(?:e[+-]?\d+)?`;
const _DECIMAL_PAIR = new RegExp(String.raw`^[(]?(${_NUMBER})[\s,]+(${_NUMBER})[)]?$`);
/**
 * Captures three groups, and each part needs at least one separator or mark after it, the seconds
 * included: "46.3 N" fits, "46.3N" does not.
 */
const _ANGLE = String.raw`([+-]?\d+)[\s\u00BA\u00B0]+([+-]?\d+)[\s'\u2032]+(${_NUMBER})[\s|"\u2033]+`;
// Hemisphere letters in either case; the run of "s" before the letter is kept from the original
// form but may not swallow a trailing south letter, hence the lazy repetition.
const _DMS = new RegExp(String.raw`^${_ANGLE}s*?([NSns])?[ ,]+${_ANGLE}s*?([WEwe])?\s*`);
const _MARKED = new RegExp(
  String.raw`^[(]?(${_NUMBER})[\s*]?[\u00BA\u00B0]?\s*([NSns])?[\s,]+(${_NUMBER})[\s*]?[\u00BA\u00B0]?\s*([WEwe])?[)]?$`,
);

/** Recognises typed coordinates. */
export const LatLngParser = {
  /** The point the text describes; the text is not trimmed. */
  parse(text: string): LatLng {
    if (text === '') throw new ParseException('Can not parse empty string');
    const pair = _DECIMAL_PAIR.exec(text);
    if (pair) return _point(text, Number(pair[1]), Number(pair[2]));
    const dms = _DMS.exec(text);
    // Groups 1 to 3 are the latitude's parts and 4 its letter; 5 to 8 repeat this for the
    // longitude.
    if (dms) {
      const lat = LatLngParser._latitudeToDecimal(
        dms[4],
        dms[1] as string,
        dms[2] as string,
        dms[3] as string,
      );
      const lng = LatLngParser._longitudeToDecimal(
        dms[8],
        dms[5] as string,
        dms[6] as string,
        dms[7] as string,
      );
      return _point(text, lat, lng);
    }
    const marked = _MARKED.exec(text);
    if (marked) {
      return _point(
        text,
        _signed(Number(marked[1]), marked[2], 'S', 'N'),
        _signed(Number(marked[3]), marked[4], 'W', 'E'),
      );
    }
    throw new ParseException(`Could not parse ${text}`);
  },

  _latitudeToDecimal(letter: string | undefined, degrees: string, minutes: string, seconds: string): number {
    return _signed(_angle(degrees, minutes, seconds), letter, 'S', 'N');
  },

  _longitudeToDecimal(letter: string | undefined, degrees: string, minutes: string, seconds: string): number {
    return _signed(_angle(degrees, minutes, seconds), letter, 'W', 'E');
  },
};

function _angle(degrees: string, minutes: string, seconds: string): number {
  // For example 40 + 26 / 60 + 46.3 / 3600 = 40.446194.
  return Number(degrees) + Number(minutes) / 60 + Number(seconds) / 3600;
}

/**
 * A letter overrides a typed sign: -40.5 with N gives 40.5, and with S stays -40.5. Without a
 * letter the typed sign stands.
 */
function _signed(value: number, letter: string | undefined, negative: string, positive: string): number {
  const upper = letter?.toUpperCase();
  if (upper === negative) return -Math.abs(value);
  if (upper === positive) return Math.abs(value);
  return value;
}

function _point(text: string, latitude: number, longitude: number): LatLng {
  // Overflowing exponents give infinities, which are no coordinate.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new ParseException(`Could not parse ${text}`);
  }
  return new LatLng(latitude, longitude);
}
