import { useSyncExternalStore } from 'react';
import type { IdentityService, IdentityUser } from '../platform/identity/identity_service';

/** Something with a current value and change listeners. */
export interface Listenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** The current value of a listenable; the view re-renders on every change. */
export function useListenable<T>(source: Listenable<T>): T {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.value,
  );
}

/** The signed-in user of the identity layer; the view re-renders on every sign-in and sign-out. */
export function useCurrentUser(identity: IdentityService): IdentityUser | null {
  return useSyncExternalStore(
    (listener) => {
      const subscription = identity.authStateChanges().subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    () => identity.currentUser,
  );
}

/** Something whose changes are counted, such as a set changed in place. */
export interface Versioned<T> extends Listenable<T> {
  readonly version: number;
}

/** The current value of a source changed in place; the view re-renders on every change. */
export function useVersionedValue<T>(source: Versioned<T>): T {
  useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.version,
  );
  return source.value;
}
