/*
 * Renders the root element and keeps it in step with the browser's brightness, pixel ratio and
 * text size, which choose the theme and are handed together to the map style overlay manager.
 * Services come from the registry passed in, and the same registry is provided to the tree below,
 * so the root and its pages share instances. Effects tie the signed-in user to the root listeners
 * and this tab's session to that of other tabs; they are undone on unmount or when the registry
 * changes.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { CssBaseline, Snackbar, Button, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { registry as globalRegistry, type Registry } from '../di/registry';
import { RegistryContext } from '../di/registry_context';
import { IdentityServiceToken, Names, ThemeToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';
import { RouterView } from '../routes/router_view';
import { SnackbarMessenger } from '../util/snackbar_messenger';
import { rootUserListeners } from './root_user_listeners';
import { followSessionOfOtherTabs } from './follow_session_of_other_tabs';
import { ErrorReporterBoundary } from '../error_reporting/error_reporter_boundary';
import { StartupFailureView } from './startup_failure_view';
import { AnalyticsService } from '../analytics/analytics_service';
import { MapStyleOverlayManager } from '../map/manager/map_style_overlay_manager';
import { TextScaler } from '../util/text_scaler';

/** The root view: the router's pages under the light or dark theme, and the snack bar host. */
export function TerraWrenApp({ registry = globalRegistry }: { registry?: Registry }) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(
    () => registry.get(ThemeToken, prefersDark ? Names.DarkTheme : Names.LightTheme),
    [registry, prefersDark],
  );
  const router = registry.get(AppRouter);

  // The listeners are built once per subscription, so the same functions receive every user
  // change, in the order of their list, until the effect is cleaned up.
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

  useEffect(() => {
    const subscription = followSessionOfOtherTabs(registry.get(IdentityServiceToken), router);
    return () => subscription.unsubscribe();
  }, [registry, router]);

  // Depends on the registry alone: a later change of the base map does not log again from here.
  useEffect(() => {
    const mapStyle = registry.get(MapStyleOverlayManager);
    registry.get(AnalyticsService).logDefaultBaseMapStyle(`BaseMapType.${mapStyle.baseMapType.value}`);
  }, [registry]);

  const brightness = prefersDark ? 'dark' : 'light';
  const devicePixelRatio = useDevicePixelRatio();
  const textScaler = useTextScaler();
  // Taken again whenever the media settings change; the parcel tiles are drawn for them.
  useEffect(() => {
    // Dependencies are compared by identity, so the scaler has to stay the same object while the
    // text size is unchanged, or the styles would be initialized again for nothing.
    registry.get(MapStyleOverlayManager).initialize({ brightness, textScaler, devicePixelRatio });
  }, [registry, brightness, textScaler, devicePixelRatio]);

  // The boundary sits inside the theme, so the failure view is themed too, and the snack bar sits
  // outside the boundary, so messages still appear after a page has thrown.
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

/** The window's device pixel ratio, following zoom and moves between screens. */
function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    // The query matches the present ratio only, so its change event means that ratio was left.
    // Going from 2 to 1 ends the match for 2dppx, sets 1, and the effect runs again with a query
    // for 1dppx. Without the ratio as a dependency, a following move from 1 to 1.5 would pass
    // unnoticed.
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }, [ratio]);
  return ratio;
}

/**
 * The page's text scaler, followed as the browser's text size changes: no event tells of that, but
 * an element one root font size wide changes its size with it.
 */
function useTextScaler(): TextScaler {
  const [scaler, setScaler] = useState(() => TextScaler.fromDocument());
  useEffect(() => {
    // Without the observer the scaler read at the first render stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Hidden and out of the flow, yet still laid out: the width goes from 16 to 20 pixels when the
    // root font size does, and that wakes the observer.
    Object.assign(probe.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      width: '1rem',
      height: '1px',
      top: '0',
      left: '0',
    });
    document.body.append(probe);
    const observer = new ResizeObserver(() =>
      setScaler((current) => {
        // The observer also reports once right after it starts; returning the current object for
        // an equal scaler makes React skip that update.
        const next = TextScaler.fromDocument();
        return next.equals(current) ? current : next;
      }),
    );
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return scaler;
}

function SnackbarHost({ messenger }: { messenger: SnackbarMessenger }) {
  // React compares snapshots by identity, so the messenger's current message must stay the same
  // object until it is replaced.
  const current = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  // The id as key mounts a fresh snack bar for a new message, so its hide timer starts from zero.
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.message}
      autoHideDuration={current?.durationMs ?? 4000}
      onClose={(_, reason) => {
        // A click elsewhere, such as on the map, leaves the message up; the timer and the Escape
        // key hide it.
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
