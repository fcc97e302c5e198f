import { createElement, lazy, Suspense } from 'react';
import { AppRouter, type RouteDefinition } from '../routes/app_router';
import type { RouterHistory } from '../routes/router_history';
import { SplashPage } from '../splash/splash_page';

const MapShellRoute = lazy(() => import('../map/ui/map_shell_route'));

/** Builds the application's router over its route table. */
export const GoRouterModule = {
  goRouter(history: RouterHistory): AppRouter {
    const routes: RouteDefinition[] = [
      { path: '/', builder: () => createElement(SplashPage) },
      {
        path: '/map',
        name: 'map',
        builder: (state) =>
          createElement(
            Suspense,
            { fallback: null },
            createElement(MapShellRoute, { query: state.queryParameters }),
          ),
      },
    ];
    return new AppRouter({ routes, history });
  },
};
