/**
 * Whether two values hold the same data: numbers, texts and booleans by value, arrays and byte
 * arrays element by element, objects field by field when they are of the same class, functions by
 * identity (a new callback is a change).
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (ArrayBuffer.isView(a)) return _sameBytes(a, b as ArrayBufferView);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameValue(item, other[i]));
  }
  if (a instanceof Set || a instanceof Map) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}

/**
 * `next` with every member that holds the same data as a member of `previous` replaced by that
 * earlier object; `previous` itself when nothing changed. Consumers that compare by identity then
 * see only what really changed.
 */
export function stableSet<T>(previous: ReadonlySet<T> | null, next: ReadonlySet<T>): ReadonlySet<T> {
  if (previous === null) return next;
  const kept = [...previous];
  const result = new Set<T>();
  let changed = previous.size !== next.size;
  for (const member of next) {
    const earlier = previous.has(member) ? member : kept.find((old) => sameValue(old, member));
    if (earlier === undefined) changed = true;
    result.add(earlier ?? member);
  }
  return changed || result.size !== previous.size ? result : previous;
}

function _sameBytes(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  return x.every((byte, i) => byte === y[i]);
}
