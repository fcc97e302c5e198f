import { Component, lazy, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';

/** A view whose code loads on first use, not with the first screen. */
export interface LazyView<P> {
  /**
   * The view: its fallback while the code loads, then the view (at once once it has loaded); where
   * the load fails, `failed` with a retry that loads it again.
   */
  readonly View: ComponentType<P & { fallback: ReactNode; failed: (retry: () => void) => ReactNode }>;
  /** Starts loading the code, unless the browser reports no connection; settles once it is in. */
  preload(): Promise<void>;
}

/**
 * A view loaded with `import()` at its first showing. A failed load is kept until its retry (or a
 * preload), which fetches the code again rather than failing for the rest of the session.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  type Module = { default: ComponentType<P> };
  let loaded: Module | null = null;
  let loading: Promise<Module> | null = null;
  let failed = false;
  // One load at a time; a failed one stays (the view shows its failure) until it is retried.
  const current = () =>
    (loading ??= load().then(
      (view) => (loaded = { default: view }),
      (error: unknown) => {
        failed = true;
        throw new _LoadFailure(error);
      },
    ));
  // A loaded view is handed over through a thenable that answers at once, so nothing suspends. A
  // lazy component keeps a failure for good: a retry makes a new one.
  const settled = (module: Module) => ({ then: (resolve: (m: Module) => void) => resolve(module) });
  const makeLazy = () =>
    lazy(() => (loaded === null ? current() : (settled(loaded) as unknown as Promise<Module>)));
  let Loaded = makeLazy();
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = null;
    Loaded = makeLazy();
  };
  function View({
    fallback,
    failed,
    ...props
  }: P & { fallback: ReactNode; failed: (retry: () => void) => ReactNode }) {
    return (
      <_LoadBoundary failed={failed} onRetry={forgetFailure}>
        {() => (
          <Suspense fallback={fallback}>
            <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
          </Suspense>
        )}
      </_LoadBoundary>
    );
  }
  return {
    View,
    preload: () =>
      globalThis.navigator?.onLine === false
        ? Promise.resolve()
        : (forgetFailure(), current()).then(
            () => undefined,
            () => undefined,
          ),
  };
}

class _LoadFailure extends Error {
  constructor(cause: unknown) {
    super('The view could not be loaded', { cause });
  }
}

/** Shows `failed` where the view's code did not load; any other error goes on to the boundaries above. */
class _LoadBoundary extends Component<
  // The children are made at each render, so that a retry shows the view made anew.
  { children: () => ReactNode; failed: (retry: () => void) => ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error instanceof _LoadFailure)
      return this.props.failed(() => {
        this.props.onRetry();
        this.setState({ error: null });
      });
    if (error !== null) throw error;
    return this.props.children();
  }
}
