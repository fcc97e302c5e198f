import { gunzipSync } from 'fflate';

/** A gzip member that does not check out: a bad header, a wrong checksum or a wrong length. */
export class GzipCheckException extends Error {
  override name = 'GzipCheckException';
}

const _TRAILER = 8;
const _LITTLE_ENDIAN_HOST = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
/** Eight tables of 256 entries: a byte's CRC, then shifted by one to seven further bytes. */
let _crcTables: Uint32Array | undefined;

function _tables(): Uint32Array {
  if (_crcTables) return _crcTables;
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++) {
      const previous = tables[(k - 1) * 256 + n];
      tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  _crcTables = tables;
  return tables;
}

/**
 * The CRC-32 (IEEE, as gzip uses it) of a byte list, eight bytes a step: checking an inflated
 * parcel tile took as long as inflating it, one byte a step.
 */
export function crc32(bytes: Uint8Array): number {
  const t = _tables();
  const n = bytes.length;
  let crc = 0xffffffff;
  let i = 0;
  if (_LITTLE_ENDIAN_HOST && bytes.byteOffset % 4 === 0) {
    // Whole words at once where the bytes allow it: the inflater's output always does.
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, n >>> 2);
    for (let w = 0; w + 2 <= words.length; w += 2) {
      crc = _eightBytes(t, words[w] ^ crc, words[w + 1]);
    }
    i = (words.length >>> 1) * 8;
  }
  for (; i + 8 <= n; i += 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    const b = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    crc = _eightBytes(t, a, b);
  }
  for (; i < n; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** The CRC after eight bytes, given as two little-endian words, the first already mixed with it. */
function _eightBytes(t: Uint32Array, a: number, b: number): number {
  return (
    t[1792 + (a & 0xff)] ^
    t[1536 + ((a >>> 8) & 0xff)] ^
    t[1280 + ((a >>> 16) & 0xff)] ^
    t[1024 + (a >>> 24)] ^
    t[768 + (b & 0xff)] ^
    t[512 + ((b >>> 8) & 0xff)] ^
    t[256 + ((b >>> 16) & 0xff)] ^
    t[b >>> 24]
  );
}

const _FHCRC = 0x02;
const _FEXTRA = 0x04;
const _FNAME = 0x08;
const _FCOMMENT = 0x10;
const _RESERVED_FLAGS = 0xe0;

/**
 * Checks a gzip member's header as zlib does (the browser's inflater is zlib): deflate, no reserved
 * flag, the header's own CRC where it has one, and room for a body and the trailer. The script
 * inflater skips these checks, so without them the two would pass different members.
 */
export function checkGzipHeader(member: Uint8Array): void {
  const n = member.length;
  if (n < 18 || member[0] !== 0x1f || member[1] !== 0x8b || member[2] !== 8) {
    throw new GzipCheckException('Not a gzip member');
  }
  const flags = member[3];
  if (flags & _RESERVED_FLAGS) throw new GzipCheckException('The gzip header has unknown flags');
  let at = 10;
  if (flags & _FEXTRA) at += 2 + (member[at] | (member[at + 1] << 8));
  const skipText = () => {
    while (at < n && member[at] !== 0) at++;
    at++;
  };
  if (flags & _FNAME) skipText();
  if (flags & _FCOMMENT) skipText();
  if (flags & _FHCRC) {
    if (at + 2 > n || (crc32(member.subarray(0, at)) & 0xffff) !== (member[at] | (member[at + 1] << 8))) {
      throw new GzipCheckException('The gzip header checksum does not match');
    }
    at += 2;
  }
  if (at + _TRAILER > n) throw new GzipCheckException('Not a gzip member');
}

/**
 * Inflates one gzip member and checks it as gzip means it to be checked: the inflater alone reads
 * the trailer for a size hint only, so a damaged or cut stream could inflate to wrong bytes
 * unnoticed. The member must end the input; its CRC-32 and length must match what came out.
 */
export function checkedGunzip(member: Uint8Array): Uint8Array {
  checkGzipHeader(member);
  const inflated = gunzipSync(member);
  const trailer = new DataView(member.buffer, member.byteOffset + member.length - _TRAILER, _TRAILER);
  if (trailer.getUint32(0, true) !== crc32(inflated)) {
    throw new GzipCheckException('The gzip checksum does not match');
  }
  if (trailer.getUint32(4, true) !== inflated.length % 2 ** 32) {
    throw new GzipCheckException('The gzip length does not match');
  }
  return inflated;
}
