import { gunzipSync } from 'fflate';

/** A gzip member that does not check out: a bad header, a wrong checksum or a wrong length. */
export class GzipCheckException extends Error {
  override name = 'GzipCheckException';
}

const _TRAILER = 8;
let _crcTable: Uint32Array | undefined;

function _table(): Uint32Array {
  if (_crcTable) return _crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  _crcTable = table;
  return table;
}

/** The CRC-32 (IEEE, as gzip uses it) of a byte list. */
export function crc32(bytes: Uint8Array): number {
  const table = _table();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Inflates one gzip member and checks it as gzip means it to be checked: the inflater alone reads
 * the trailer for a size hint only, so a damaged or cut stream could inflate to wrong bytes
 * unnoticed. The member must end the input; its CRC-32 and length must match what came out.
 */
export function checkedGunzip(member: Uint8Array): Uint8Array {
  if (member.length < 18 || member[0] !== 0x1f || member[1] !== 0x8b || member[2] !== 8) {
    throw new GzipCheckException('Not a gzip member');
  }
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
