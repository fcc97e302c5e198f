import { useSyncExternalStore } from 'react';
import type { AppRouter, RouterPage } from './app_router';

/** Shows the router's page stack: the top page, and below it what a translucent page leaves visible. */
export function RouterView({ router }: { router: AppRouter }) {
  const pages = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.pages,
  );
  let firstVisible = pages.length - 1;
  while (firstVisible > 0 && pages[firstVisible].route.translucent) firstVisible--;
  return (
    <>
      {pages.map((page: RouterPage, index) => {
        const hidden = index < firstVisible;
        return (
          <div
            key={page.key}
            data-route={page.state.path}
            aria-hidden={hidden || undefined}
            inert={hidden || undefined}
            style={{ position: 'fixed', inset: 0, visibility: hidden ? 'hidden' : 'visible', zIndex: index }}
          >
            {page.route.builder(page.state)}
          </div>
        );
      })}
    </>
  );
}
