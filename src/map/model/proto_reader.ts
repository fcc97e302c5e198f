/** Bytes that are not the message they were read as. */
export class ProtoFormatError extends Error {
  override readonly name = 'ProtoFormatError';
}

/** How deep groups of unknown fields may nest in a top-level message, as the generated decoder allows. */
export const TOP_GROUP_DEPTH = 99;

const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Texts up to this many bytes are tried as ASCII first. */
const _SHORT_TEXT = 64;
/** Reused for the character codes of one short text at a time. */
const _codes: number[] = [];

/**
 * Reads the wire format of a record as the generated decoder does, failing where it fails. The
 * record may be a range of a larger buffer: nothing outside `pos`..`end` is read.
 */
export class ProtoReader {
  constructor(
    private readonly _bytes: Uint8Array,
    public pos = 0,
    readonly end = _bytes.length,
  ) {}

  /** An unsigned 32-bit varint; longer ones keep their low 32 bits, as int32 values need. */
  varint(): number {
    let result = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      const b = this._next();
      result |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return result;
    }
    let b = this._next();
    result |= (b & 0x0f) << 28;
    for (let read = 5; (b & 0x80) !== 0 && read < 10; read++) b = this._next();
    if ((b & 0x80) !== 0) throw new ProtoFormatError('A varint runs past ten bytes');
    return result >>> 0;
  }

  /** A checked tag: its field number times eight plus its wire type. */
  tag(): number {
    const start = this.pos;
    const tag = this.varint();
    const read = this.pos - start;
    if (read > 5 || (read === 5 && this._bytes[this.pos - 1] > 0x0f))
      throw new ProtoFormatError('A tag overflows 32 bits');
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field <= 0 || wireType > 5)
      throw new ProtoFormatError(`Illegal tag: field ${field}, wire type ${wireType}`);
    return tag;
  }

  text(): string {
    const length = this.varint();
    const start = this.pos;
    const end = start + length;
    if (end > this.end) throw new ProtoFormatError('A text runs past the record');
    this.pos = end;
    const bytes = this._bytes;
    // Most texts are short and ASCII: their codes make the string at once, without the
    // decoder's call overhead or a string per character.
    if (length <= _SHORT_TEXT) {
      const codes = _codes;
      codes.length = length;
      let i = 0;
      for (; i < length; i++) {
        const b = bytes[start + i];
        if (b >= 0x80) break;
        codes[i] = b;
      }
      if (i === length) return String.fromCharCode.apply(null, codes);
    }
    try {
      return _strictUtf8.decode(bytes.subarray(start, end));
    } catch {
      throw new ProtoFormatError('A text is not UTF-8');
    }
  }

  skip(wireType: number, field: number, depth: number): void {
    switch (wireType) {
      case 0:
        while (this._next() & 0x80);
        break;
      case 1:
        this.pos += 8;
        break;
      case 5:
        this.pos += 4;
        break;
      case 2: {
        // Read first: `pos += varint()` would add to the position before the length.
        const length = this.varint();
        this.pos += length;
        break;
      }
      case 3:
        if (depth <= 0) throw new ProtoFormatError('Groups nest too deep');
        for (;;) {
          const innerTag = this.tag();
          const inner = innerTag >>> 3;
          const innerType = innerTag & 7;
          if (innerType === 4) {
            if (inner !== field) throw new ProtoFormatError('A group ends with another tag');
            break;
          }
          this.skip(innerType, inner, depth - 1);
        }
        break;
      default:
        throw new ProtoFormatError(`Wire type ${wireType} cannot be skipped`);
    }
    if (this.pos > this.end) throw new ProtoFormatError('A field runs past the record');
  }

  private _next(): number {
    if (this.pos >= this.end) throw new ProtoFormatError('The record ends inside a field');
    return this._bytes[this.pos++];
  }
}
