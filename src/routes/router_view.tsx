import { Suspense, useSyncExternalStore } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { AppRouter, NavigationFailure, RouterPage } from './app_router';

/** Shows the router's page stack: the top page, and below it what a translucent page leaves visible. */
export function RouterView({ router }: { router: AppRouter }) {
  const pages = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.pages,
  );
  const failure = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.failure,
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
            {/* Each page may load its code when first opened; the pages under it stay shown meanwhile. */}
            <Suspense fallback={null}>{page.route.builder(page.state)}</Suspense>
          </div>
        );
      })}
      {failure !== null && <NavigationFailureView failure={failure} zIndex={pages.length} />}
    </>
  );
}

/** Shown over the pages when a navigation failed before it could open its page. */
function NavigationFailureView({ failure, zIndex }: { failure: NavigationFailure; zIndex: number }) {
  const text = failure.error instanceof Error ? failure.error.message : String(failure.error);
  return (
    <Box
      data-testid="navigation-failure"
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="h6">Something went wrong</Typography>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={() => void failure.retry()}>
        RETRY
      </Button>
    </Box>
  );
}
