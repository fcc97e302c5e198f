import { z } from 'zod';
import { readJson } from './read_json';
import { TerraWrenColors } from '../../style/terrawren_colors';

// The twelve tag colours, picked by the tag text's hash.
const _TAG_COLORS = [
  '#5173b6',
  '#83a1e9',
  '#184886',
  '#f26a65',
  '#ff9b93',
  '#ba393b',
  '#62baab',
  '#94eddd',
  '#2e8a7c',
  '#ffd08c',
  '#ffffbd',
  '#ca9f5e',
] as const;

/** The tag object of the saved-location JSON. */
export const MapPinTagJson = z.object({ tag: z.string() });

/** A tag of saved locations; tags with the same text are the same tag. */
export class MapPinTag {
  constructor(readonly tag: string) {}

  static fromJson(json: unknown): MapPinTag {
    return new MapPinTag(readJson(MapPinTagJson, json, 'tag').tag);
  }

  toJson(): Record<string, unknown> {
    return { tag: this.tag };
  }

  /** True when the text is part of the tag (case kept). */
  like(text: string): boolean {
    return this.tag.includes(text);
  }

  /** The text's 31-multiplier hash over UTF-16 code units, wrapping as a signed 64-bit integer. */
  get hashCode(): bigint {
    let h = 0n;
    for (let i = 0; i < this.tag.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(this.tag.charCodeAt(i)));
    return h;
  }

  /** Which of the twelve colours the tag has. */
  get colorIndex(): number {
    const i = Number(this.hashCode % 12n);
    return i < 0 ? i + 12 : i;
  }

  /** The tag's background colour. */
  get color(): string {
    return _TAG_COLORS[this.colorIndex];
  }

  /** The colour of text and icons drawn on the tag's colour. */
  get textColor(): string {
    return TerraWrenColors.textColors.get(this.color) ?? '#000000';
  }

  equals(other: unknown): boolean {
    return other instanceof MapPinTag && other.tag === this.tag;
  }

  toString(): string {
    return this.tag;
  }
}
