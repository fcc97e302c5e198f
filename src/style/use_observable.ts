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
