import type { CSSProperties } from 'react';

/** One style of a text theme. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly color: string;
}

/** The styles every screen draws its text from, by role. */
export interface TextTheme {
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelSmall?: TextStyle;
}

export const ROBOTO = '"Roboto", sans-serif';
export const INTER = '"Inter", sans-serif';

/** The same style with some members changed. */
export function copyWith(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...changes };
}
