/** A value with its own equality, as the system's data classes have. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function _hasEquals(value: unknown): value is ValueEquality {
  return value !== null && typeof value === 'object' && typeof (value as ValueEquality).equals === 'function';
}

/**
 * Whether two values are the same for a notifier: by the value's own `equals` when it has one,
 * else by identity, so another list or set object counts as a change even with equal contents.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return _hasEquals(a) ? a.equals(b) : false;
}

/** Something that can be listened to. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Listeners called synchronously, in the order they were added. */
export class ChangeNotifier implements Listenable {
  private _listeners: Array<() => void> = [];
  private _version = 0;

  /** Grows at every notification, so views can tell a mutation in place from no change. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds a listener and answers the function that removes it (for `useSyncExternalStore`). */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener once; a listener added or removed meanwhile takes effect next time. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = [];
  }
}

/** An observable value: setting a value that differs from the current one notifies once. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(protected _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (valuesEqual(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
