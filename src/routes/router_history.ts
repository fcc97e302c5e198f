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

/** Asked about a move through the browser's history before the router; true takes it over. */
export type PopInterceptor = (event: PopStateEvent) => boolean;

const _popInterceptors: PopInterceptor[] = [];

/**
 * Lets a page take the browser's back over before the router acts on it; the returned function
 * removes the interceptor. A listener of its own on the window would not do: listeners of one
 * target run in the order they were added, and the router's was added first.
 */
export function interceptPops(interceptor: PopInterceptor): () => void {
  _popInterceptors.push(interceptor);
  return () => {
    const i = _popInterceptors.lastIndexOf(interceptor);
    if (i >= 0) _popInterceptors.splice(i, 1);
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
      if ([..._popInterceptors].reverse().some((intercept) => intercept(event))) return;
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
