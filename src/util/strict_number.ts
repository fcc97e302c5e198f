// Plain decimals only: an optional minus, digits, an optional fraction. No sign "+", exponent, hex
// prefix, blank or trailing text, all of which `parseFloat` and `Number` would let through or cut.
const _DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const _INTEGER = /^-?\d+$/;

/** The number a link or id spells as a plain decimal, or null ("40abc", "0x10", "3e0", "+7" are none). */
export function parseStrictNumber(text: string | null | undefined): number | null {
  if (text == null || !_DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The whole number a link or id spells in decimal digits, or null. */
export function parseStrictInt(text: string | null | undefined): number | null {
  if (text == null || !_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
