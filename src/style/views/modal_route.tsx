import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { useBackScopes } from '../../routes/back_scopes';

/** The modal route a view is shown in: it closes the route with a result. */
export interface ModalRoute<T> {
  pop(result?: T): void;
}

export const ModalRouteContext = createContext<ModalRoute<unknown> | null>(null);

/** The surrounding modal route, or null when the view is not in one (nothing to close). */
export function useModalRoute<T>(): ModalRoute<T> | null {
  return useContext(ModalRouteContext) as ModalRoute<T> | null;
}

/**
 * The state of a modal route that a dialog or sheet shows: open until popped, with the result it
 * was popped with (null for none). While it is open, back pops it.
 */
export function useModalRouteState<T>(): { open: boolean; result: T | null; route: ModalRoute<T> } {
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<T | null>(null);
  const route = useMemo<ModalRoute<T>>(
    () => ({
      pop: (value) => {
        setResult(value ?? null);
        setOpen(false);
      },
    }),
    [],
  );
  const backScopes = useBackScopes();
  useEffect(() => (open ? backScopes.add(() => (route.pop(), true)) : undefined), [backScopes, route, open]);
  return { open, result, route };
}
