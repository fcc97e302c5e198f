/*
 * Checks checkedGunzip and crc32 against members made by Node's zlib and against a plain bitwise
 * CRC. Sound members must inflate to the original text, while damaged headers, bodies and trailers
 * must be refused. The members are built afresh for each use, because many cases change their
 * bytes.
 */
import { createHash } from 'node:crypto';
import { gzipSync as nodeGzip } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkedGunzip, crc32 } from './checked_gunzip';

const text = new TextEncoder().encode('parcel records '.repeat(200));
/**
 * Copying the Buffer gives the member an ArrayBuffer of its own that starts at offset 0, which the
 * DataView over zipped.buffer below depends on.
 */
const member = () => new Uint8Array(nodeGzip(text));

describe('checkedGunzip', () => {
  it('inflates a sound member from Node zlib', () => {
    expect(checkedGunzip(member())).toEqual(text);
  });

  it('gives the CRC-32 gzip uses', () => {
    // The check value of the CRC-32 catalogue.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const zipped = member();
    // The last eight bytes are the trailer: the CRC, then the inflated length, both little-endian.
    const stored = new DataView(zipped.buffer).getUint32(zipped.length - 8, true);
    expect(crc32(text)).toBe(stored);
    expect(createHash('sha1').update(checkedGunzip(zipped)).digest('hex')).toBe(
      createHash('sha1').update(text).digest('hex'),
    );
  });

  it('gives the CRC-32 of every length and offset as a byte-at-a-time reference does', () => {
    const reference = (bytes: Uint8Array) => {
      let crc = 0xffffffff;
      for (const byte of bytes) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 80 }, (_, i) => (i * 151 + 17) & 0xff);
    // Starts 0, 4 and 8 are word-aligned and can take the whole-word path, the others assemble
    // words from bytes. Lengths from 0 to 80 cover empty input and every tail of 0 to 7 bytes.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        const part = bytes.subarray(start, end);
        expect(crc32(part), `bytes ${start} to ${end}`).toBe(reference(part));
      }
    }
  });

  // Offset length - 8 is the first CRC byte and length - 4 the first length byte: the text's 3000
  // bytes would read as 3001.
  it.each([
    ['a wrong checksum', (b: Uint8Array) => void (b[b.length - 8] ^= 0xff), 'checksum'],
    ['a wrong length', (b: Uint8Array) => void (b[b.length - 4] ^= 0x01), 'length'],
    ['a bad magic number', (b: Uint8Array) => void (b[0] = 0), 'Not a gzip member'],
  ])('refuses %s', (_, damage, message) => {
    const zipped = member();
    damage(zipped);
    expect(() => checkedGunzip(zipped)).toThrow(message);
  });

  /** The member with header fields inserted after its fixed ten bytes, under the given flags. */
  const withHeader = (flags: number, fields: (header: Uint8Array) => number[]) => {
    const zipped = member();
    const head = zipped.slice(0, 10);
    head[3] = flags;
    // The flags are set first, so a header checksum computed by the callback covers them.
    const extra = fields(head);
    return new Uint8Array([...head, ...extra, ...zipped.subarray(10)]);
  };
  const headerCrc = (head: Uint8Array, before: number[]) => {
    // The header checksum is the low 16 bits of the CRC over all header bytes before it, stored
    // low byte first.
    const crc = crc32(new Uint8Array([...head, ...before])) & 0xffff;
    return [...before, crc & 0xff, crc >> 8];
  };

  // Flags combine: 0x14 is an extra field (0x04) with a comment (0x10), its bytes 3, 0 giving a
  // length of 3. 0x0a is a name (0x08) with a header checksum (0x02), so index 2, after the name's
  // 65 and 0, is the first checksum byte.
  it.each([
    ['a file name', 0x08, () => [...new TextEncoder().encode('tile.bin'), 0], true],
    ['an extra field and a comment', 0x14, () => [3, 0, 1, 2, 3, ...new TextEncoder().encode('c'), 0], true],
    ['a sound header checksum', 0x0a, (h: Uint8Array) => headerCrc(h, [65, 0]), true],
    [
      'a wrong header checksum',
      0x0a,
      (h: Uint8Array) => headerCrc(h, [65, 0]).map((b, i) => (i === 2 ? b ^ 1 : b)),
      false,
    ],
    ['a reserved flag', 0x20, () => [], false],
    ['a file name running to the end', 0x08, () => [65, 66], false],
  ])('reads the header as zlib does: %s', (_, flags, fields, sound) => {
    const zipped = withHeader(flags, fields);
    if (sound) expect(checkedGunzip(zipped)).toEqual(text);
    else expect(() => checkedGunzip(zipped)).toThrow();
  });

  it('refuses a member with bytes after it or cut short', () => {
    const zipped = member();
    const longer = new Uint8Array(zipped.length + 3);
    longer.set(zipped);
    expect(() => checkedGunzip(longer)).toThrow();
    expect(() => checkedGunzip(zipped.subarray(0, zipped.length - 5))).toThrow();
    expect(() => checkedGunzip(zipped.subarray(0, 12))).toThrow();
  });

  it('refuses a member whose compressed body was changed, as the checksum tells', () => {
    let refused = 0;
    for (let at = 12; at < 60; at++) {
      const zipped = member();
      // Writing past the end of a typed array does nothing, so an offset beyond a short member
      // leaves it sound and passes as unchanged.
      zipped[at] ^= 0x10;
      try {
        if (checkedGunzip(zipped).every((v, i) => v === text[i])) continue;
      } catch {
        refused++;
        continue;
      }
      // This stands outside the try, as the catch would otherwise count it as a refusal.
      throw new Error(`a change at ${at} inflated to other bytes unnoticed`);
    }
    // Without a single refusal the loop would have shown nothing about the checks.
    expect(refused).toBeGreaterThan(0);
  });
});
