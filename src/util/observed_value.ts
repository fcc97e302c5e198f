import type { Listenable } from './value_notifier';

/** An observable value as a listener sees it: the current value and change notifications. */
export interface ObservedValue<T> extends Listenable {
  readonly value: T;
}
