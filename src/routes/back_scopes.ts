import { createContext, useContext, useEffect, useRef } from 'react';

/** A view's part in the back action: true when it took the back and the page stays as it is. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * The back action of a page and of the views inside it. Views that can go back within themselves
 * add a scope; the latest one is asked first, then the page. The browser's back (through the
 * page's interception) and the Escape key both end here.
 */
export class BackScopes {
  private readonly _scopes: BackHandler[] = [];
  private _page: BackHandler | null = null;
  private readonly _onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    void this.takeBack();
  };

  /** Adds a view's scope; the returned function removes it. */
  add(handler: BackHandler): () => void {
    this._scopes.push(handler);
    return () => {
      const i = this._scopes.lastIndexOf(handler);
      if (i >= 0) this._scopes.splice(i, 1);
    };
  }

  /** The page's own back, asked after every scope; while it is set, Escape is a back. */
  attachPage(
    handler: BackHandler,
    target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    this._page = handler;
    target.addEventListener('keydown', this._onKey);
    return () => {
      if (this._page === handler) this._page = null;
      target.removeEventListener('keydown', this._onKey);
    };
  }

  /** Offers the back to the scopes, latest first, then to the page; true when one took it. */
  async takeBack(): Promise<boolean> {
    for (const scope of [...this._scopes].reverse()) {
      if (await scope()) return true;
    }
    return this._page !== null && (await this._page());
  }

  /** For a page's back interception: true when the back should leave the page. */
  async willPop(): Promise<boolean> {
    return !(await this.takeBack());
  }
}

export const BackScopesContext = createContext(new BackScopes());

export function useBackScopes(): BackScopes {
  return useContext(BackScopesContext);
}

/** Takes part in the back action while the view is shown. */
export function useBackScope(handler: BackHandler): void {
  const scopes = useBackScopes();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => scopes.add(() => latest.current()), [scopes]);
}
