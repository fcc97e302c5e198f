import { ValueNotifier } from './value_notifier';

/** A set that notifies after each change made through it, even one that changed nothing. */
export class SetNotifier<T> extends ValueNotifier<Set<T>> {
  add(element: T): void {
    this._value.add(element);
    this.notifyListeners();
  }

  remove(element: T): void {
    this._value.delete(element);
    this.notifyListeners();
  }

  clear(): void {
    this._value.clear();
    this.notifyListeners();
  }
}
