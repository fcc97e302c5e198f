import { createElement } from 'react';
import { AppRouter, type RouteDefinition } from '../routes/app_router';
import type { RouterHistory } from '../routes/router_history';
import { SplashPage } from '../splash/splash_page';

/** Builds the application's router over its route table. */
export const GoRouterModule = {
  goRouter(history: RouterHistory): AppRouter {
    const routes: RouteDefinition[] = [{ path: '/', builder: () => createElement(SplashPage) }];
    return new AppRouter({ routes, history });
  },
};
