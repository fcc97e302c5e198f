import { createElement, lazy, Suspense } from 'react';
import { AppRouter, type RouteDefinition } from '../routes/app_router';
import type { RouterHistory } from '../routes/router_history';
import { SplashPage } from '../splash/splash_page';
import { TerraWrenWebView, type TerraWrenWebViewArgs } from '../style/views/terrawren_web_view';

const MapShellRoute = lazy(() => import('../map/ui/map_shell_route'));

function _webViewArgs(extra: unknown): TerraWrenWebViewArgs {
  const args = extra as Partial<TerraWrenWebViewArgs> | null | undefined;
  return {
    title: typeof args?.title === 'string' ? args.title : null,
    url: typeof args?.url === 'string' ? args.url : '',
  };
}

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
      {
        path: '/webview',
        name: 'webview',
        builder: (state) => createElement(TerraWrenWebView, _webViewArgs(state.extra)),
      },
      {
        path: '/county-link',
        name: 'county-link',
        builder: (state) =>
          createElement(TerraWrenWebView, { url: typeof state.extra === 'string' ? state.extra : '' }),
      },
    ];
    return new AppRouter({ routes, history });
  },
};
