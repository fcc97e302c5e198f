/** The platform's light or dark presentation. */
export type Brightness = 'light' | 'dark';

/** The user's text scaling: how a font size grows. */
export class TextScaler {
  constructor(readonly factor: number) {}

  /** The scaler of the page: the root font size against the browser's default of 16 px. */
  static fromDocument(doc: Document | undefined = globalThis.document): TextScaler {
    const size = doc ? Number.parseFloat(getComputedStyle(doc.documentElement).fontSize) : Number.NaN;
    return new TextScaler(Number.isFinite(size) && size > 0 ? size / 16 : 1);
  }

  scale(fontSize: number): number {
    return fontSize * this.factor;
  }

  equals(other: unknown): boolean {
    return other instanceof TextScaler && other.factor === this.factor;
  }

  /** Stable, and different for scalers that scale differently. */
  toString(): string {
    return `linear (${Number.isInteger(this.factor) ? this.factor.toFixed(1) : String(this.factor)}x)`;
  }
}
