import { useSyncExternalStore } from 'react';

/** Re-renders at every notification of a change notifier. */
export function useNotifier(notifier: {
  subscribe(listener: () => void): () => void;
  version: number;
}): void {
  useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
}
