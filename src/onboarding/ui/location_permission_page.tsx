/*
 * Shows the location request as a choice between two buttons that both normally end on the map.
 * Enabling asks the platform for the permission and, when it is granted, reads the position and
 * hands it to the map as its starting point; skipping opens the map without asking. A failed
 * request and a limited grant keep the user here to choose again. The `requesting` flag ties this
 * together, since it decides whether the buttons or the spinner are drawn.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { LoggerToken } from '../../di/tokens';
import { LocationRepository } from '../../map/repository/location_repository';
import { MapPageArguments } from '../../map/model/map_page_arguments';
import { AppRouter } from '../../routes/app_router';
import { AddIcon } from '../../style/account_icons';
import { assetUrl } from '../../style/asset_url';
import { useAlertDialogs } from '../../util/alert_dialog_view';
import { SnackbarMessenger } from '../../util/snackbar_messenger';

const _START_ZOOM = 16;

/** "/location-permission": explains the location use and asks for the permission. */
export function LocationPermissionPage() {
  const registry = useRegistry();
  const analytics = registry.get(AnalyticsService);
  const router = registry.get(AppRouter);
  const location = registry.get(LocationRepository);
  const [dialogs, dialogElement] = useAlertDialogs();
  const [requesting, setRequesting] = useState(false);
  analytics.logLocationPermissionPrompted();

  const enable = async () => {
    analytics.logLocationPermissionEnable();
    // Swaps both buttons for the spinner, so neither can be pressed while the request runs. It is
    // reset only on the paths that stay on this page.
    setRequesting(true);
    let permission;
    try {
      permission = await location.requestLocationPermission();
      // The answer is the platform's, known only once it was asked.
      analytics.logLocationPermissionResponded(`PermissionStatus.${permission}`);
    } catch (error) {
      // No answer is logged for a request that threw, because the logging call sits after the
      // await. The message is shown and the buttons come back for another try.
      registry
        .get(SnackbarMessenger)
        .showSnackBar({ message: error instanceof Error ? error.message : String(error) });
      setRequesting(false);
      return;
    }
    if (permission === 'granted') {
      try {
        const point = await location.getLocation();
        await router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
      } catch (error) {
        // A granted permission does not guarantee a position. When reading it fails, the map still
        // opens, only without arguments, so the user is not left behind the spinner.
        registry.get(LoggerToken).error(error, error);
        await router.replace('/map');
      }
    } else if (permission === 'grantedLimited') {
      // Not awaited, so the buttons return without waiting for the dialog to be answered.
      void location.showPermissionRequestDialog(dialogs);
      setRequesting(false);
      registry.get(LoggerToken).info('restricted!');
    } else {
      await router.replace('/map');
    }
  };
  const skip = () => {
    analytics.logLocationPermissionSkip();
    // The platform is not asked on this path, so the answer is a fixed text in the same format
    // that `enable` logs.
    analytics.logLocationPermissionResponded('PermissionStatus.denied');
    void router.replace('/map');
  };

  return (
    <Box data-testid="location-permission-page" sx={{ height: '100%', p: '38px', boxSizing: 'border-box' }}>
      <Stack
        sx={{ height: '100%', justifyContent: 'space-between', alignItems: 'center', textAlign: 'center' }}
      >
        <Box
          component="img"
          src={assetUrl('assets/images/gps_permission.jpg')}
          alt=""
          sx={{ borderRadius: '12px', maxWidth: '100%', minHeight: 0, flexShrink: 1, objectFit: 'cover' }}
        />
        <Typography variant="h6">TerraWren uses GPS to show your location in real-time</Typography>
        <AddIcon sx={{ fontSize: 32 }} />
        <Typography variant="body2">
          {"You'll need to enable GPS to allow TerraWren to use your location."}
        </Typography>
        <Box
          sx={{
            height: 100,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {requesting ? (
            <CircularProgress aria-label="Requesting permission" />
          ) : (
            <>
              <Button variant="contained" onClick={() => void enable()}>
                ENABLE GPS
              </Button>
              <Button onClick={skip}>NOT NOW</Button>
            </>
          )}
        </Box>
      </Stack>
      {dialogElement}
    </Box>
  );
}
