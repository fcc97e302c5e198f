import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value_notifier';

/** The notifier's current value; the component renders again at every notification. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  // The version, not the value, is the snapshot: a list mutated in place stays the same object.
  useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
  return notifier.value;
}
