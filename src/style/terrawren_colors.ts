/** Brand colours as CSS colour texts (ARGB 0xFF rrggbb → "#rrggbb"). */
export const BrandColors = {
  blue: '#5173b6',
  lightPrimary: '#4a7ee8',
  darkPrimary: '#83a1e9',
  teal: '#62baab',
  red: '#f26a65',
  yellow: '#ffd08c',
  grey: '#888888',
  lightError: '#b00020',
} as const;

const _PIN_COLORS: Readonly<Record<string, string>> = {
  red: '#f26a65',
  blue: '#5173b6',
  green: '#62baab',
  yellow: '#ffd08c',
  orange: '#ff9933',
  purple: '#9966cc',
  lavender: '#d8baec',
  pink: '#ff66cc',
};

const _WHITE = '#ffffff';
const _BLACK = '#000000';

/** The brand palette as seen by code outside the theme: pin colours and text on tag colours. */
export class TerraWrenColors {
  private constructor() {}

  /** The pin colour of a colour name; names are matched exactly, anything else is red. */
  static getPinColor(name: string): string {
    return Object.hasOwn(_PIN_COLORS, name) ? _PIN_COLORS[name] : _PIN_COLORS.red;
  }

  /** Text and icon colour to draw on each tag colour; a colour not listed has none. */
  static readonly textColors: ReadonlyMap<string, string> = new Map([
    ['#5173b6', _WHITE],
    ['#83a1e9', _BLACK],
    ['#184886', _WHITE],
    ['#f26a65', _BLACK],
    ['#ff9b93', _BLACK],
    ['#ba393b', _WHITE],
    ['#62baab', _WHITE],
    ['#94eddd', _BLACK],
    ['#2e8a7c', _WHITE],
    ['#ffd08c', _BLACK],
    ['#ffffbd', _BLACK],
    ['#ca9f5e', _WHITE],
  ]);
}
