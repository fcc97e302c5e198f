import { FormatException } from '../exceptions/format_exception';

/** A colour with alpha, red, green and blue channels in 0..1. */
export class Color {
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  /** From a packed 0xAARRGGBB value. */
  static fromARGB32(value: number): Color {
    const v = value >>> 0;
    return new Color(
      ((v >>> 24) & 0xff) / 255,
      ((v >>> 16) & 0xff) / 255,
      ((v >>> 8) & 0xff) / 255,
      (v & 0xff) / 255,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.toARGB32() === this.toARGB32();
  }

  toARGB32(): number {
    return HexStringToColor.toARGB32(this);
  }

  /** CSS form for the views. */
  toCss(): string {
    const c = (x: number) => Math.round(x * 255) & 0xff;
    return `rgba(${c(this.r)}, ${c(this.g)}, ${c(this.b)}, ${c(this.a) / 255})`;
  }
}

/** Reads "#RRGGBB" or "#AARRGGBB" (the "#" optional); six digits are opaque. */
export function colorFromHex(text: string): Color {
  const rest = text.startsWith('#') ? text.slice(1) : text;
  if (rest.length !== 6 && rest.length !== 8) {
    throw new FormatException(`Hex ${rest} is not a color #RRGGBB or #AARRGGBB`);
  }
  if (!/^[0-9a-fA-F]+$/.test(rest)) throw new FormatException(`Invalid radix-16 number: ${rest}`);
  const value = Number.parseInt(rest, 16);
  return Color.fromARGB32(rest.length === 6 ? (0xff000000 | value) >>> 0 : value);
}

/** Packing and writing colours. */
export const HexStringToColor = {
  toARGB32(color: Color): number {
    const c = (x: number) => Math.round(x * 255) & 0xff;
    return ((c(color.a) << 24) | (c(color.r) << 16) | (c(color.g) << 8) | c(color.b)) >>> 0;
  },

  /** "#" and all eight lower-case digits, leading zeros kept, so the text reads back the same. */
  toHexString(color: Color): string {
    return `#${HexStringToColor.toARGB32(color).toString(16).padStart(8, '0')}`;
  },
};
