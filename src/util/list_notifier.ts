import { ValueNotifier } from './value_notifier';

/** A list that notifies after each change made through it. */
export class ListNotifier<T> extends ValueNotifier<T[]> {
  constructor(initial: T[] = []) {
    super(initial);
  }

  get length(): number {
    return this._value.length;
  }

  /** The element at the index; out of range is an error. */
  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this._value.length) {
      throw new RangeError(`Index out of range: ${index}, length ${this._value.length}`);
    }
    return this._value[index] as T;
  }

  get first(): T {
    if (this._value.length === 0) throw new Error('No element');
    return this._value[0] as T;
  }

  get last(): T {
    if (this._value.length === 0) throw new Error('No element');
    return this._value[this._value.length - 1] as T;
  }

  get isEmpty(): boolean {
    return this._value.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._value.length > 0;
  }

  add(element: T): void {
    this._value.push(element);
    this.notifyListeners();
  }

  /** Removes the first equal element, if any; notifies even when nothing was removed. */
  remove(element: T): void {
    const index = this._value.indexOf(element);
    if (index >= 0) this._value.splice(index, 1);
    this.notifyListeners();
  }

  removeAt(index: number): T {
    const element = this.at(index);
    this._value.splice(index, 1);
    this.notifyListeners();
    return element;
  }

  sort(compare: (a: T, b: T) => number): void {
    this._value.sort(compare);
    this.notifyListeners();
  }

  clear(): void {
    this._value.length = 0;
    this.notifyListeners();
  }

  /** Removes and answers the last element without notifying: the caller notifies on its own. */
  removeLast(): T {
    const element = this.last;
    this._value.pop();
    return element;
  }
}
