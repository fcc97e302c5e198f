/** The media query of a dark platform brightness. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';
