import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { CssBaseline, Snackbar, Button, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { registry as globalRegistry, type Registry } from '../di/registry';
import { RegistryContext } from '../di/registry_context';
import { IdentityServiceToken, Names, ThemeToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';
import { RouterView } from '../routes/router_view';
import { SnackbarMessenger } from '../util/snackbar_messenger';
import { rootUserListeners } from './root_user_listeners';
import { ErrorReporterBoundary } from '../error_reporting/error_reporter_boundary';
import { StartupFailureView } from './startup_failure_view';

/** The root view: the router's pages under the light or dark theme, and the snack bar host. */
export function TerraWrenApp({ registry = globalRegistry }: { registry?: Registry }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(
    () => registry.get(ThemeToken, prefersDark ? Names.DarkTheme : Names.LightTheme),
    [registry, prefersDark],
  );
  const router = registry.get(AppRouter);

  useEffect(() => {
    const listeners = rootUserListeners(registry);
    const subscription = registry
      .get(IdentityServiceToken)
      .authStateChanges()
      .subscribe((user) => {
        for (const listener of listeners) listener(user);
      });
    return () => subscription.unsubscribe();
  }, [registry]);

  return (
    <RegistryContext.Provider value={registry}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ErrorReporterBoundary
          fallback={(error) => <StartupFailureView error={error} onRetry={() => window.location.reload()} />}
        >
          <RouterView router={router} />
        </ErrorReporterBoundary>
        <SnackbarHost messenger={registry.get(SnackbarMessenger)} />
      </ThemeProvider>
    </RegistryContext.Provider>
  );
}

function SnackbarHost({ messenger }: { messenger: SnackbarMessenger }) {
  const current = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.message}
      autoHideDuration={current?.durationMs ?? 4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.hideCurrentSnackBar();
      }}
      action={
        current?.actionLabel ? (
          <Button
            color="primary"
            size="small"
            onClick={() => {
              current.onAction?.();
              messenger.hideCurrentSnackBar();
            }}
          >
            {current.actionLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
