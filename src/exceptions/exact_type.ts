/** Whether the value's run-time class is exactly the given one; a subclass does not count. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isExactly(value: unknown, type: abstract new (...args: any[]) => unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  return Object.getPrototypeOf(value) === type.prototype;
}
