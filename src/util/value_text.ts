import { valuesEqual } from './value_notifier';

/** Whether two lists hold equal elements in the same order, by each element's own equality. */
export function listsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
}

/** The log form of a value: "Type(name: value, …)", fields in declared order. */
export function valueText(type: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${_text(value)}`);
  return `${type}(${parts.join(', ')})`;
}

function _text(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(_text).join(', ')}]`;
  return String(value);
}
