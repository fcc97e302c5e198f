import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DistractionFreeController } from './distraction_free_controller';

const _Context = createContext<DistractionFreeController | null>(null);

/**
 * Hands the map screen's distraction-free controller to every view below it. Dependants render
 * again only when a different controller object is carried.
 */
export function DistractionFreeMode({
  controller,
  children,
}: {
  controller: DistractionFreeController;
  children: ReactNode;
}) {
  return <_Context.Provider value={controller}>{children}</_Context.Provider>;
}

/** The nearest carried controller; a view outside the map screen asking for it is a fault. */
export function useDistractionFreeMode(): DistractionFreeController {
  const controller = useContext(_Context);
  if (controller === null) throw new Error('No DistractionFreeMode found above this view');
  return controller;
}

/** The nearest carried controller, or none. */
export function useMaybeDistractionFreeMode(): DistractionFreeController | null {
  return useContext(_Context);
}

/** The controller's value, read again at every frame of its animation. */
export function useDistractionFreeValue(controller: DistractionFreeController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
  );
}
