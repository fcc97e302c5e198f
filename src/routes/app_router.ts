import type { ReactNode } from 'react';
import type { RouterHistory } from './router_history';

/** What a route's builder and redirect see of a location. */
export interface RouteState {
  /** Path and query, as navigated to. */
  readonly location: string;
  /** The matched path, without the query. */
  readonly path: string;
  /** The pattern of the matched route, its parents' paths included ("/survey/:surveyId"). */
  readonly fullPath: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** Unique per page on the stack. */
  readonly pageKey: string;
  readonly name: string | undefined;
}

/** One route of the table: absolute path at the top level, relative when nested. */
export interface RouteDefinition {
  readonly path: string;
  readonly name?: string;
  readonly builder: (state: RouteState) => ReactNode;
  readonly redirect?: (state: RouteState) => string | null | Promise<string | null>;
  readonly routes?: readonly RouteDefinition[];
  /** A page that leaves the page below it visible (a dialog page). */
  readonly translucent?: boolean;
}

/** A built page on the router's stack. */
export interface RouterPage {
  readonly key: string;
  readonly route: RouteDefinition;
  readonly state: RouteState;
}

export type GlobalRedirect = (state: RouteState) => string | null | Promise<string | null>;

export interface AppRouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly history: RouterHistory;
  readonly redirect?: GlobalRedirect;
  /** Redirects in a row before the navigation is abandoned. */
  readonly redirectLimit?: number;
  /** Told of a location that matches no route, before the router goes to "/". */
  readonly onNotFound?: (location: string) => void;
  /** Told of a failure inside a redirect or of a redirect loop. */
  readonly onError?: (error: unknown) => void;
}

/** Thrown when redirects do not settle within the limit. */
export class RedirectLimitException extends Error {
  constructor(readonly locations: readonly string[]) {
    super(`Too many redirects: ${locations.join(' => ')}`);
    this.name = 'RedirectLimitException';
  }
}

/** A navigation that failed in a redirect, and how to run it again. */
export interface NavigationFailure {
  readonly error: unknown;
  readonly retry: () => Promise<void>;
}

interface _Match {
  readonly chain: readonly RouteDefinition[];
  readonly pathParameters: Record<string, string>;
}

interface _StackEntry extends RouterPage {
  readonly complete?: (result: unknown) => void;
}

let _nextPageKey = 0;

/**
 * A declarative router: a table of nested routes with path and query parameters, an
 * asynchronous global redirect, and a page stack whose pushes resolve with the page's result.
 */
export class AppRouter {
  private _stack: _StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _navigation = 0;
  private _unlisten: (() => void) | null = null;
  private _failure: NavigationFailure | null = null;

  constructor(private readonly _options: AppRouterOptions) {}

  /** Starts at the history's initial location and follows the user's back and forward. */
  async start(): Promise<void> {
    this._unlisten = this._options.history.listen((location, index) => this._onHistoryPop(location, index));
    await this.go(this._options.history.initialLocation || '/');
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  /** The pages on the stack, bottom first. */
  get pages(): readonly RouterPage[] {
    return this._stack;
  }

  /** The location of the top page. */
  get location(): string {
    return this._stack.at(-1)?.state.location ?? '';
  }

  /** The last navigation that failed in a redirect; cleared by the next that succeeds. */
  get failure(): NavigationFailure | null {
    return this._failure;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Replaces the whole stack with the pages of the location. */
  async go(location: string, extra?: unknown): Promise<void> {
    const resolved = await this._resolve(location, extra, () => this.go(location, extra));
    if (!resolved) return;
    const previous = this._stack;
    this._stack = resolved.map((page) => ({ ...page }));
    for (const entry of previous) entry.complete?.(undefined);
    this._options.history.replace(this.location, this._stack.length - 1);
    this._notify();
  }

  /** Same as `go`, by route name with path parameters and a query. */
  async goNamed(
    name: string,
    params: {
      pathParameters?: Record<string, string>;
      queryParameters?: Record<string, string>;
      extra?: unknown;
    } = {},
  ): Promise<void> {
    await this.go(this.namedLocation(name, params.pathParameters, params.queryParameters), params.extra);
  }

  /** Puts the location's page on top; resolves with the result it is popped with. */
  async push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const resolved = await this._resolve(location, extra, async () => void this.push(location, extra));
    if (!resolved) return undefined;
    const page = resolved[resolved.length - 1];
    return new Promise<T | undefined>((resolve) => {
      this._stack = [...this._stack, { ...page, complete: resolve as (result: unknown) => void }];
      this._options.history.push(this.location, this._stack.length - 1);
      this._notify();
    });
  }

  async pushNamed<T = unknown>(
    name: string,
    params: {
      pathParameters?: Record<string, string>;
      queryParameters?: Record<string, string>;
      extra?: unknown;
    } = {},
  ): Promise<T | undefined> {
    return this.push<T>(
      this.namedLocation(name, params.pathParameters, params.queryParameters),
      params.extra,
    );
  }

  /** Replaces the top page with the location's page. */
  async replace(location: string, extra?: unknown): Promise<void> {
    const resolved = await this._resolve(location, extra, () => this.replace(location, extra));
    if (!resolved) return;
    const page = resolved[resolved.length - 1];
    const top = this._stack.at(-1);
    this._stack = [...this._stack.slice(0, -1), { ...page, complete: top?.complete }];
    this._options.history.replace(this.location, this._stack.length - 1);
    this._notify();
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Removes the top page and completes its push with the result. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._stack[this._stack.length - 1];
    this._stack = this._stack.slice(0, -1);
    this._options.history.back();
    this._notify();
    top.complete?.(result);
  }

  /** The location of a named route. */
  namedLocation(
    name: string,
    pathParameters: Record<string, string> = {},
    query: Record<string, string> = {},
  ): string {
    const path = _findNamedPath(this._options.routes, '', name);
    if (path === null) throw new Error(`No route named ${name}`);
    const filled = path.replace(/:([A-Za-z0-9_]+)/g, (_, key: string) =>
      encodeURIComponent(pathParameters[key] ?? ''),
    );
    const search = new URLSearchParams(query).toString();
    return search === '' ? filled : `${filled}?${search}`;
  }

  private _onHistoryPop(location: string, index: number | null): void {
    const current = this._stack.length - 1;
    if (index !== null && index < current) {
      const removed = this._stack.slice(index + 1).reverse();
      this._stack = this._stack.slice(0, index + 1);
      this._notify();
      for (const entry of removed) entry.complete?.(undefined);
      return;
    }
    void this.go(location);
  }

  private async _resolve(
    location: string,
    extra: unknown,
    retry: () => Promise<void>,
  ): Promise<RouterPage[] | null> {
    const navigation = ++this._navigation;
    const limit = this._options.redirectLimit ?? 5;
    const visited: string[] = [location];
    let current = location;
    let currentExtra = extra;
    for (;;) {
      const { path, query } = _split(current);
      const match = _match(this._options.routes, path);
      if (!match) {
        this._options.onNotFound?.(current);
        if (path === '/') return null;
        current = '/';
        currentExtra = location;
        visited.push(current);
        continue;
      }
      const pages = match.chain.map((route, i) =>
        _page(
          match.chain.slice(0, i + 1),
          i === match.chain.length - 1,
          current,
          path,
          query,
          match.pathParameters,
          currentExtra,
        ),
      );
      let target: string | null;
      try {
        target = await this._redirectFor(pages[pages.length - 1].state, match.chain);
      } catch (error) {
        this._options.onError?.(error);
        if (navigation === this._navigation) {
          this._failure = { error, retry };
          this._notify();
        }
        return null;
      }
      // A newer navigation started while this one waited: it wins.
      if (navigation !== this._navigation) return null;
      if (target === null || target === current) {
        if (this._failure !== null) {
          this._failure = null;
          this._notify();
        }
        return pages;
      }
      visited.push(target);
      if (visited.length - 1 > limit) {
        this._options.onError?.(new RedirectLimitException(visited));
        return null;
      }
      current = target;
      currentExtra = undefined;
    }
  }

  private async _redirectFor(state: RouteState, chain: readonly RouteDefinition[]): Promise<string | null> {
    const global = this._options.redirect ? await this._options.redirect(state) : null;
    if (global) return global;
    for (const route of chain) {
      if (!route.redirect) continue;
      const target = await route.redirect(state);
      if (target) return target;
    }
    return null;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function _split(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, 'http://router.invalid');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
  return { path, query };
}

function _page(
  chain: readonly RouteDefinition[],
  isLast: boolean,
  location: string,
  path: string,
  query: Record<string, string>,
  pathParameters: Record<string, string>,
  extra: unknown,
): RouterPage {
  const key = `page-${_nextPageKey++}`;
  const route = chain[chain.length - 1];
  const ownPath = _joinPath(chain.map((r) => r.path));
  return {
    key,
    route,
    state: {
      location: isLast ? location : ownPath,
      path: isLast ? path : ownPath,
      fullPath: ownPath,
      pathParameters,
      queryParameters: isLast ? query : {},
      extra: isLast ? extra : undefined,
      pageKey: key,
      name: route.name,
    },
  };
}

function _joinPath(parts: readonly string[]): string {
  const joined = parts.map((p, i) => (i === 0 ? p : p.replace(/^\/+/, ''))).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

function _match(routes: readonly RouteDefinition[], path: string, prefix = ''): _Match | null {
  for (const route of routes) {
    const full = prefix === '' ? route.path : _joinPath([prefix, route.path]);
    const exact = _matchPattern(full, path, false);
    if (exact) return { chain: [route], pathParameters: exact };
    if (route.routes && _matchPattern(full, path, true)) {
      const nested = _match(route.routes, path, full);
      if (nested) {
        const own = _matchPattern(full, path, true) ?? {};
        return { chain: [route, ...nested.chain], pathParameters: { ...own, ...nested.pathParameters } };
      }
    }
  }
  return null;
}

function _matchPattern(pattern: string, path: string, prefixOnly: boolean): Record<string, string> | null {
  const patternParts = pattern.split('/').filter((p) => p !== '');
  const pathParts = path.split('/').filter((p) => p !== '');
  if (prefixOnly ? pathParts.length <= patternParts.length : pathParts.length !== patternParts.length)
    return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i++) {
    const expected = patternParts[i];
    let actual: string;
    try {
      actual = decodeURIComponent(pathParts[i]);
    } catch {
      return null;
    }
    if (expected.startsWith(':')) params[expected.slice(1)] = actual;
    else if (expected !== actual) return null;
  }
  return params;
}

function _findNamedPath(routes: readonly RouteDefinition[], prefix: string, name: string): string | null {
  for (const route of routes) {
    const full = prefix === '' ? route.path : _joinPath([prefix, route.path]);
    if (route.name === name) return full;
    if (route.routes) {
      const nested = _findNamedPath(route.routes, full, name);
      if (nested !== null) return nested;
    }
  }
  return null;
}
