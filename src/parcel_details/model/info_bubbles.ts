import { FormatException } from '../../exceptions/format_exception';

type _Json = Record<string, unknown>;

function _isObject(value: unknown): value is _Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function _optionalText(json: _Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a text`);
  return value;
}

// Any JSON value names a key by its text form (17 and "17" are one key).
function _keyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One help text: the dialog's title, sub-title, body and closing button, under its help key. */
export class Bubble {
  constructor(
    readonly infoKey: string,
    readonly windowTitle: string | null,
    readonly subTitle: string | null,
    readonly body: string | null,
    readonly buttonText: string = 'Close',
  ) {}

  static fromJson(json: unknown): Bubble {
    if (!_isObject(json)) throw new FormatException('A help text is not an object');
    return new Bubble(
      _keyText(json.info_key),
      _optionalText(json, 'window_title'),
      _optionalText(json, 'sub_title'),
      _optionalText(json, 'body'),
      _optionalText(json, 'button_text') ?? 'Close',
    );
  }

  toJson(): _Json {
    return {
      info_key: this.infoKey,
      window_title: this.windowTitle,
      sub_title: this.subTitle,
      body: this.body,
      button_text: this.buttonText,
    };
  }

  /** The reference the help analytics events send. */
  get reference(): { screenName: string | null; term: string | null } {
    return { screenName: this.windowTitle, term: this.subTitle };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Bubble &&
      other.infoKey === this.infoKey &&
      other.windowTitle === this.windowTitle &&
      other.subTitle === this.subTitle &&
      other.body === this.body &&
      other.buttonText === this.buttonText
    );
  }

  toString(): string {
    return (
      `Bubble(infoKey: ${this.infoKey}, windowTitle: ${this.windowTitle}, subTitle: ${this.subTitle}, ` +
      `body: ${this.body}, buttonText: ${this.buttonText})`
    );
  }
}

/** Reads and writes the "bubbles" object: help key to help text, in entry order. */
export const BubblesMapConverter = {
  fromJson(json: unknown): Bubble[] {
    if (!_isObject(json)) throw new FormatException('"bubbles" is not an object');
    return Object.entries(json).map(([key, value]) => {
      if (!_isObject(value)) throw new FormatException(`The help text "${key}" is not an object`);
      return Bubble.fromJson({ ...value, info_key: key });
    });
  },

  toJson(bubbles: readonly Bubble[]): _Json {
    const written: _Json = {};
    for (const bubble of bubbles) {
      const { info_key: _key, ...rest } = bubble.toJson();
      // A later bubble with the same key replaces the earlier one's value in place.
      written[bubble.infoKey] = rest;
    }
    return written;
  },
};

/** The help texts of the record views. */
export class InfoBubbles {
  constructor(readonly bubbles: readonly Bubble[]) {}

  /** Reads the help-text object, whose "bubbles" member is required. */
  static fromJson(json: unknown): InfoBubbles {
    if (!_isObject(json)) throw new FormatException('The help texts are not an object');
    return new InfoBubbles(BubblesMapConverter.fromJson(json.bubbles));
  }

  toJson(): _Json {
    return { bubbles: BubblesMapConverter.toJson(this.bubbles) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InfoBubbles &&
      other.bubbles.length === this.bubbles.length &&
      other.bubbles.every((bubble, i) => bubble.equals(this.bubbles[i]))
    );
  }

  toString(): string {
    return `InfoBubbles(bubbles: [${this.bubbles.join(', ')}])`;
  }
}
