import { lazy, type ComponentType } from 'react';

/** A page component of a module loaded when the page is first shown, not with the first screen. */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<unknown> })) as M[K];
}

/** A page whose module can be loaded ahead of its first showing. */
export interface PreloadedPage<P> {
  readonly Page: ComponentType<P>;
  /** Starts loading the module; a failure shows where the page is opened, not here. */
  preload(): void;
}

/**
 * A page that renders without suspending once its module has loaded. A lazy component suspends on
 * its first render even when its module is already in, and the fallback it shows holds the page's
 * first picture back for the toolkit's reveal throttle (300 ms) after the module is there.
 */
export function preloadedPage<P>(load: () => Promise<{ default: ComponentType<P> }>): PreloadedPage<P> {
  type Loaded = { default: ComponentType<P> };
  let loaded: Loaded | null = null;
  let loading: Promise<Loaded> | null = null;
  const start = () => (loading ??= load().then((module) => (loaded = module)));
  // A settled load is handed over through a thenable that answers at once, so nothing suspends.
  const settled = (module: Loaded) => ({ then: (resolve: (m: Loaded) => void) => resolve(module) });
  return {
    Page: lazy(() => (loaded === null ? start() : (settled(loaded) as unknown as Promise<Loaded>))),
    preload: () => void start().catch(() => undefined),
  };
}
