/** Roboto's ascent and line height, as fractions of the font size. */
const ASCENT = 1900 / 2048;
const LINE_HEIGHT = 2400 / 2048;
export const ELLIPSIS = '…';

const _graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  return Array.from(_graphemes.segment(text), (s) => s.segment);
}

/** Text widths in one font, remembered per text. */
export class TextMeasurer {
  private readonly _widths = new Map<string, number>();

  constructor(
    private readonly _measure: (text: string) => number,
    readonly fontSize: number,
  ) {}

  width(text: string): number {
    let width = this._widths.get(text);
    if (width === undefined) {
      width = text === '' ? 0 : this._measure(text);
      this._widths.set(text, width);
    }
    return width;
  }

  get lineHeight(): number {
    return this.fontSize * LINE_HEIGHT;
  }

  get ascent(): number {
    return this.fontSize * ASCENT;
  }
}

/** A text broken into lines: its lines, the widest line's width and the height of all lines. */
export interface TextLayout {
  readonly lines: readonly string[];
  readonly lineWidths: readonly number[];
  readonly width: number;
  readonly height: number;
}

/**
 * Breaks a text into lines of at most `maxWidth`, at spaces, and inside a word only when the word
 * alone is wider. Past `maxLines`, the last line ends in an ellipsis.
 */
export function layoutText(
  measurer: TextMeasurer,
  text: string,
  maxWidth = Infinity,
  maxLines = Infinity,
): TextLayout {
  const lines: string[] = [];
  const words = text.split(' ');
  let line: string | null = null;
  let overflow = false;
  for (let w = 0; w < words.length && !overflow; w++) {
    const word = words[w];
    const candidate: string = line === null ? word : `${line} ${word}`;
    if (measurer.width(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== null) {
      lines.push(line);
      line = null;
      if (lines.length >= maxLines) {
        overflow = true;
        break;
      }
    }
    if (measurer.width(word) <= maxWidth) {
      line = word;
      continue;
    }
    // A word wider than a line: as many characters as fit, at least one, per line.
    let piece = '';
    for (const character of graphemes(word)) {
      if (piece !== '' && measurer.width(piece + character) > maxWidth) {
        lines.push(piece);
        piece = '';
        if (lines.length >= maxLines) {
          overflow = true;
          break;
        }
      }
      piece += character;
    }
    line = overflow ? null : piece;
  }
  if (line !== null) {
    if (lines.length < maxLines) lines.push(line);
    else overflow = true;
  }
  if (overflow && lines.length > 0) lines[lines.length - 1] = _ellipsize(measurer, lines.at(-1)!, maxWidth);
  const lineWidths = lines.map((l) => measurer.width(l));
  return {
    lines,
    lineWidths,
    width: lineWidths.reduce((a, b) => Math.max(a, b), 0),
    height: lines.length * measurer.lineHeight,
  };
}

function _ellipsize(measurer: TextMeasurer, line: string, maxWidth: number): string {
  const characters = graphemes(line);
  while (characters.length > 0 && measurer.width(characters.join('') + ELLIPSIS) > maxWidth) characters.pop();
  return characters.join('').trimEnd() + ELLIPSIS;
}

/**
 * Breaks a text into lines of at most `maxWidth` at spaces only, or answers null when that cannot
 * be done: a word wider than a line would have to break inside itself. Past `maxLines`, the last
 * line keeps the whole words that leave room for an ellipsis after them, and at least one.
 */
export function layoutWholeWords(
  measurer: TextMeasurer,
  text: string,
  maxWidth: number,
  maxLines: number,
): TextLayout | null {
  const words = text.split(' ').filter((word) => word !== '');
  if (words.some((word) => measurer.width(word) > maxWidth)) return null;
  const lines: string[][] = [];
  let overflow = false;
  for (const word of words) {
    const line = lines.at(-1);
    if (line && measurer.width([...line, word].join(' ')) <= maxWidth) {
      line.push(word);
    } else if (lines.length < maxLines) {
      lines.push([word]);
    } else {
      overflow = true;
      break;
    }
  }
  if (lines.length === 0) return null;
  if (overflow) {
    const last = lines.at(-1)!;
    while (last.length > 0 && measurer.width(last.join(' ') + ELLIPSIS) > maxWidth) last.pop();
    if (last.length === 0) return null;
    last[last.length - 1] += ELLIPSIS;
  }
  const texts = lines.map((line) => line.join(' '));
  const lineWidths = texts.map((line) => measurer.width(line));
  return {
    lines: texts,
    lineWidths,
    width: lineWidths.reduce((a, b) => Math.max(a, b), 0),
    height: texts.length * measurer.lineHeight,
  };
}
