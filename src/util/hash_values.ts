/** A 32-bit hash of a text: h = 31·h + each UTF-16 code unit. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (31 * hash + text.charCodeAt(i)) | 0;
  return hash;
}

/** Something that hashes alike when it is equal. */
export interface Hashable {
  hashCode(): number;
}

/**
 * Combines a type name and field values into one 32-bit hash, as value types do: texts by their
 * characters, numbers by value, lists element by element, values by their own hash.
 */
export function hashValues(...values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (31 * hash + _hashOne(value)) | 0;
  return hash;
}

function _hashOne(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : hashText(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) return hashValues(...(value as unknown[]));
  if (typeof (value as Hashable).hashCode === 'function') return (value as Hashable).hashCode();
  return hashText(String(value));
}
