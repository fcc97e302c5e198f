/*
 * Shows a signed-in user what an earlier account holds and lets them move it onto the current
 * identity account. The page builds a MigrateAccountController from registry services, opens it
 * after mounting and draws itself from controller.state: a spinner, an error with a retry, or the
 * user, the earlier account's information and the action buttons. Presses go back into the
 * controller, whose next state redraws the page. Two adapters are made here for the controller: an
 * identity that signs out through SignOutService, and an openMap callback that checks location
 * access before changing route.
 */
import { useEffect, useMemo } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { ErrorReporterToken, IdentityServiceToken, LoggerToken } from '../../di/tokens';
import { LocationServiceException } from '../../exceptions/location_exceptions';
import { LocationRepository } from '../../map/repository/location_repository';
import { AppRouter } from '../../routes/app_router';
import { ErrorIcon } from '../../style/account_icons';
import { useAlertDialogs } from '../../util/alert_dialog_view';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import type { Registry } from '../../di/registry';
import { SignOutService } from '../../login/sign_out_service';
import { MigrateAccountController } from '../migration_controllers';
import { TerraWrenAccountManager } from '../terrawren_account_manager';
import { UserAvatar } from '../user_avatar';
import { MigrationInfoSheet } from './migration_info_sheet';

/** After an earlier move: the map, asking for the location first as the sign-in page does. */
async function _openMapAfterMove(registry: Registry, dialogs: AlertDialogPresenter): Promise<void> {
  const location = registry.get(LocationRepository);
  const router = registry.get(AppRouter);
  // Without permission the route becomes "/" instead of the map, and the return keeps the map
  // route below from replacing it again. A rejection of this check is not caught here and reaches
  // the caller of openMap.
  if (!(await location.hasLocationPermission())) {
    await router.replace('/');
    return;
  }
  try {
    // The position itself is dropped; the call is awaited for its failure, which picks the message
    // below. Neither kind of failure stops the map from opening.
    await location.getLocation();
  } catch (error) {
    // A LocationServiceException is something the user can act on, so it gets a snack bar with a
    // button. Other errors are merely logged, and both paths go on to the map.
    if (error instanceof LocationServiceException)
      registry.get(SnackbarMessenger).showSnackBar({
        message: 'Location permission has been denied.',
        actionLabel: 'ALLOW',
        onAction: () => void location.showPermissionRequestDialog(dialogs),
      });
    else registry.get(LoggerToken).info('we are ignoring because location services are denied');
  }
  // The map starts where it last was, not at the device position.
  await router.replace('/map');
}

/** "/migrate-account": moves the earlier account onto the signed-in identity account. */
// The identity as the page uses it: a switch of account signs out once the unsent is sent.
function _signingOutAfterSending(registry: Registry) {
  const identity = registry.get(IdentityServiceToken);
  return {
    // A getter, so each read asks the identity service for its present user. A plain property
    // would freeze whoever was signed in when the controller was built.
    get currentUser() {
      return identity.currentUser;
    },
    // Goes through SignOutService and not the identity service's own sign-out, which would skip
    // the sending of unsent data.
    signOut: () => registry.get(SignOutService).signOut(),
  };
}

export function MigrateAccountPage() {
  const registry = useRegistry();
  const clock = useClock();
  const [dialogs, dialogElement] = useAlertDialogs();
  // The controller keeps the page's state, so it has to survive re-renders. A new identity of
  // registry, clock or dialogs builds another one, and the effect below then opens that one from
  // the start.
  const controller = useMemo(
    () =>
      new MigrateAccountController({
        accountManager: registry.get(TerraWrenAccountManager),
        identity: _signingOutAfterSending(registry),
        analytics: registry.get(AnalyticsService),
        errorReporter: registry.get(ErrorReporterToken),
        logger: registry.get(LoggerToken),
        clock,
        router: registry.get(AppRouter),
        openMap: () => _openMapAfterMove(registry, dialogs),
      }),
    [registry, clock, dialogs],
  );
  // The void matters: React takes an effect's return value for a cleanup function, and a promise
  // is not one.
  useEffect(() => void controller.open(), [controller]);
  const state = useValueNotifier(controller.state);
  // Shared by the error view and the ready view, so a user whose look-up failed can still change
  // account.
  const switchButton = <Button onClick={() => void controller.switchAccount()}>SWITCH ACCOUNT</Button>;

  let body: React.ReactNode;
  // Loading is tested before the error, so a state with both set shows the spinner. In the last
  // branch the migrating flag swaps both buttons for a spinner, which keeps a second move or a
  // switch of account from being started here meanwhile.
  if (state.loading)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (state.error !== null)
    body = (
      <Stack
        spacing={2}
        sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
      >
        <ErrorIcon sx={{ color: '#F26A65', fontSize: 48 }} />
        <Typography variant="h4">Error</Typography>
        <Typography data-testid="migration-error">{state.error}</Typography>
        <Button variant="contained" onClick={() => void controller.retry()}>
          RETRY
        </Button>
        {switchButton}
      </Stack>
    );
  else
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Stack spacing={2} sx={{ flex: 1, justifyContent: 'center', overflow: 'auto' }}>
          <Typography sx={{ textAlign: 'center' }}>Use TerraWren on any device with this account.</Typography>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <UserAvatar user={state.user} radius={40} />
            <Box sx={{ minWidth: 0 }}>
              {state.user?.displayName && <Typography variant="h6">{state.user.displayName}</Typography>}
              {state.user?.email && (
                <Typography noWrap sx={{ textOverflow: 'ellipsis' }}>
                  {state.user.email}
                </Typography>
              )}
            </Box>
          </Stack>
          {state.information !== null && <MigrationInfoSheet information={state.information} />}
        </Stack>
        <Stack spacing={1} sx={{ alignItems: 'center', py: 2 }}>
          {state.migrating ? (
            <CircularProgress aria-label="Moving account" />
          ) : (
            <>
              <Button variant="contained" onClick={() => void controller.performMigration()}>
                GET STARTED
              </Button>
              {switchButton}
            </>
          )}
        </Stack>
      </Box>
    );

  // The dialog element sits beside the body, not inside a branch, so it stays mounted while the
  // body changes between its views.
  return (
    <Box
      data-testid="migrate-account-page"
      sx={{ height: '100%', p: '18px', boxSizing: 'border-box', bgcolor: 'background.default' }}
    >
      {body}
      {dialogElement}
    </Box>
  );
}
