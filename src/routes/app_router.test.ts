/*
 * Drives `AppRouter` over an in-memory history and checks the page stack, the history entries and
 * the promises returned by pushes. A small route table serves all the tests, and the `router`
 * helper builds a new router and history from it, with options such as redirects or callbacks
 * added per test. The second group covers a redirect that throws, and the patterns reported for
 * matched routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouteDefinition } from './app_router';
import { MemoryRouterHistory } from './router_history';

const page = () => null;
const routes: RouteDefinition[] = [
  { path: '/', builder: page },
  { path: '/map', name: 'map', builder: page },
  { path: '/survey/:surveyId', name: 'survey', builder: page },
  {
    path: '/saved-locations',
    name: 'saved-locations',
    builder: page,
    routes: [{ path: 'list', builder: page }],
  },
  {
    path: '/listmap',
    name: 'listmap',
    builder: page,
    // A missing or empty `pinsList` is falsy, so a bare "/listmap" moves on to "/map".
    redirect: (s) => (s.queryParameters.pinsList ? null : '/map'),
  },
  { path: '/login', name: 'login', builder: page },
];

/**
 * The options are spread last, so a test can override any default. The returned history is the one
 * made here, so a test that passed its own would have to keep its own reference.
 */
function router(options: Partial<ConstructorParameters<typeof AppRouter>[0]> = {}) {
  const history = new MemoryRouterHistory('/');
  return { history, router: new AppRouter({ routes, history, ...options }) };
}

describe('AppRouter', () => {
  it('starts at the initial location', async () => {
    const { router: r } = router();
    await r.start();
    expect(r.location).toBe('/');
  });

  it('reads path and query parameters, and builds the parent page under a nested one', async () => {
    const { router: r } = router();
    await r.go('/survey/s%201?url=https%3A%2F%2Fx.test%2F&a=1');
    expect(r.pages).toHaveLength(1);
    expect(r.pages[0].state.pathParameters).toEqual({ surveyId: 's 1' });
    expect(r.pages[0].state.queryParameters).toEqual({ url: 'https://x.test/', a: '1' });
    // The nested match yields two pages, parent first. Only the last one receives the extra and
    // the query.
    await r.go('/saved-locations/list', ['pin']);
    expect(r.pages.map((p) => p.state.path)).toEqual(['/saved-locations', '/saved-locations/list']);
    expect(r.pages[1].state.extra).toEqual(['pin']);
  });

  it('resolves a push with the result it is popped with', async () => {
    const { router: r, history } = router();
    await r.go('/map');
    // Not awaited, because the promise settles only when the page leaves the stack. The page
    // itself appears after the asynchronous redirect step, hence the wait on the location.
    const result = r.push<string>('/login');
    await vi.waitFor(() => expect(r.location).toBe('/login'));
    expect(history.entries).toEqual(['/map', '/login']);
    r.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(r.location).toBe('/map');
    expect(history.entries).toEqual(['/map']);
  });

  it('completes a push with nothing when the user goes back', async () => {
    const { router: r, history } = router();
    // `start` registers the history listener; without it the router would not hear of `userBack`
    // and the push would stay pending.
    await r.start();
    await r.go('/map');
    const result = r.push('/login');
    await vi.waitFor(() => expect(r.location).toBe('/login'));
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(r.location).toBe('/map');
  });

  it('runs the asynchronous global redirect for every navigation, then route redirects', async () => {
    const seen: string[] = [];
    const { router: r } = router({
      redirect: async (state) => {
        seen.push(state.location);
        return state.path === '/map' && !state.queryParameters.ok ? '/login' : null;
      },
    });
    await r.go('/map');
    expect(r.location).toBe('/login');
    await r.go('/listmap');
    expect(r.location).toBe('/login');
    // The first navigation checks "/map", then its target "/login". The second passes the global
    // redirect at "/listmap", is sent to "/map" by the route's own redirect, and there starts the
    // global check again, ending at "/login".
    expect(seen).toEqual(['/map', '/login', '/listmap', '/map', '/login']);
  });

  it('abandons a redirect loop past the limit and reports it', async () => {
    const onError = vi.fn();
    const { router: r } = router({
      // With the default limit of 5, the sixth redirect in a row abandons the navigation. The
      // stack is replaced only after redirects settle, so the page from the earlier `go('/')`
      // remains.
      redirect: (state) => (state.path === '/map' ? '/login' : state.path === '/login' ? '/map' : null),
      onError,
    });
    await r.go('/');
    await r.go('/map');
    expect(r.location).toBe('/');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'RedirectLimitException' }));
  });

  it('sends a location that matches nothing to "/" with the location as extra', async () => {
    const onNotFound = vi.fn();
    const { router: r } = router({ onNotFound });
    await r.go('/nowhere?x=1');
    expect(onNotFound).toHaveBeenCalledWith('/nowhere?x=1');
    expect(r.location).toBe('/');
    expect(r.pages[0].state.extra).toBe('/nowhere?x=1');
  });

  it('lets the latest of two overlapping navigations win', async () => {
    let release!: () => void;
    // Holds the "/map" redirect open until `release` is called, so "/login" starts and finishes in
    // between. When the older navigation resumes, its number is no longer the latest and it gives
    // up without touching the stack.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { router: r } = router({
      redirect: async (state) => {
        if (state.path === '/map') await gate;
        return null;
      },
    });
    const slow = r.go('/map');
    await r.go('/login');
    release();
    await slow;
    expect(r.location).toBe('/login');
  });

  it('builds named locations with encoded parameters', () => {
    const { router: r } = router();
    // Path parameters and the query are encoded differently: the slash becomes %2F so that it
    // stays within one segment, while the query writes a space as a plus.
    expect(r.namedLocation('survey', { surveyId: 'a/b' }, { url: 'x y' })).toBe('/survey/a%2Fb?url=x+y');
    expect(r.namedLocation('map')).toBe('/map');
    expect(() => r.namedLocation('missing')).toThrow(/No route named/);
  });
});

describe('AppRouter failures in a redirect', () => {
  it('keeps the failure with a retry of the same navigation, cleared once it succeeds', async () => {
    let fail = true;
    const errors: unknown[] = [];
    const { router: r } = router({
      redirect: async () => {
        if (fail) throw new Error('account check failed');
        return null;
      },
      onError: (error) => errors.push(error),
    });
    await r.go('/survey/a?url=x');
    // This was the router's first navigation, so no earlier page is left to show.
    expect(r.pages).toHaveLength(0);
    expect(String(r.failure?.error)).toBe('Error: account check failed');
    expect(errors).toHaveLength(1);
    fail = false;
    // The retry calls `go` again with the same location and extra, so the query survives.
    await r.failure!.retry();
    expect(r.location).toBe('/survey/a?url=x');
    expect(r.failure).toBeNull();
  });

  it('names the matched pattern of nested and parameterised routes', async () => {
    const { router: r } = router();
    await r.go('/saved-locations/list');
    expect(r.pages.map((p) => p.state.fullPath)).toEqual(['/saved-locations', '/saved-locations/list']);
    await r.go('/survey/abc');
    expect(r.pages[0].state.fullPath).toBe('/survey/:surveyId');
  });
});
