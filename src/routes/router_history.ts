/** Where the router's location is mirrored: the browser's session history, or memory in tests. */
export interface RouterHistory {
  /** The location the application was opened at (path and query). */
  readonly initialLocation: string;
  push(location: string, index: number): void;
  replace(location: string, index: number): void;
  /** Goes back one entry; the listener is not called for it. */
  back(): void;
  /** Called when the user moves through the history (the browser's back and forward). */
  listen(listener: (location: string, index: number | null) => void): () => void;
}

interface _HistoryState {
  terrawrenIndex?: number;
}

/** Offered each browser back or forward before the router; true when it has taken the step. */
export type PopInterceptor = (event: PopStateEvent) => boolean;

const _interceptors: PopInterceptor[] = [];

/**
 * Lets a page take the browser's back before the router moves. Listener order on the window
 * cannot be relied on for this (the router's listener comes first), so the router asks these
 * itself, latest first. The returned function removes the interceptor.
 */
export function interceptBrowserPops(interceptor: PopInterceptor): () => void {
  _interceptors.push(interceptor);
  return () => {
    const i = _interceptors.lastIndexOf(interceptor);
    if (i >= 0) _interceptors.splice(i, 1);
  };
}

/** The browser's session history. */
export class BrowserRouterHistory implements RouterHistory {
  private _ignoredPops = 0;

  get initialLocation(): string {
    return window.location.pathname + window.location.search;
  }

  push(location: string, index: number): void {
    window.history.pushState({ terrawrenIndex: index } satisfies _HistoryState, '', location);
  }

  replace(location: string, index: number): void {
    window.history.replaceState({ terrawrenIndex: index } satisfies _HistoryState, '', location);
  }

  back(): void {
    this._ignoredPops++;
    window.history.back();
  }

  listen(listener: (location: string, index: number | null) => void): () => void {
    const onPop = (event: PopStateEvent) => {
      if (this._ignoredPops > 0) {
        this._ignoredPops--;
        return;
      }
      if ([..._interceptors].reverse().some((intercept) => intercept(event))) return;
      const state = event.state as _HistoryState | null;
      const index = typeof state?.terrawrenIndex === 'number' ? state.terrawrenIndex : null;
      listener(window.location.pathname + window.location.search, index);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}

/** A history kept in memory, for tests and for hosts without a session history. */
export class MemoryRouterHistory implements RouterHistory {
  readonly entries: string[] = [];
  private _listeners = new Set<(location: string, index: number | null) => void>();

  constructor(readonly initialLocation = '/') {}

  push(location: string, index: number): void {
    this.entries.length = index;
    this.entries.push(location);
  }

  replace(location: string, index: number): void {
    this.entries.length = index;
    this.entries.push(location);
  }

  back(): void {
    this.entries.pop();
  }

  /** Simulates the user pressing back. */
  userBack(): void {
    this.entries.pop();
    const index = this.entries.length - 1;
    for (const listener of this._listeners) listener(this.entries[index] ?? '/', index);
  }

  listen(listener: (location: string, index: number | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
