/*
 * Carries out the account deletion and shows its progress as one of three views: the question, a
 * spinner, or the farewell. An AccountDeletionFlow holds the state and runs the steps; the page
 * supplies what the flow needs from outside, namely the deletion call, a retry dialog and a way to
 * close the page. The page re-renders from the flow's loading and done values. After success the
 * user leaves through GOODBYE, which signs out and then opens the root route.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Fade,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { LoggerToken } from '../../di/tokens';
import { SignOutService } from '../../login/sign_out_service';
import { AppRouter } from '../../routes/app_router';
import { useBackScope } from '../../routes/back_scopes';
import { settings } from '../../settings/settings';
import { useListenable } from '../../style/use_observable';
import { showModal } from '../../style/views/modal_host';
import { DeleteButton } from '../../style/views/small_views';
import { AccountDeletionFlow, deleteAccountErrorText } from '../account_deletion_flow';
import { TerraWrenAccountManager } from '../terrawren_account_manager';

/** Performs the deletion and says goodbye. */
export function AccountDeletionConfirmationPage() {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const theme = useTheme();
  // The initialiser function runs once per mount. A flow built anew on each render would lose its
  // loading and done values.
  const [flow] = useState(
    () =>
      new AccountDeletionFlow({
        deleteAccount: () => registry.get(TerraWrenAccountManager).deleteAccount(),
        logger: registry.get(LoggerToken),
        // Resolves to true for RETRY, false for CANCEL, and undefined when the dialog is dismissed
        // by Escape or a click outside.
        askRetry: () =>
          showModal<boolean | undefined>(theme, (close) => (
            <Dialog open onClose={() => close(undefined)} data-testid="delete-account-error">
              <DialogContent>
                <DialogContentText>{deleteAccountErrorText(settings.supportEmail)}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => close(false)}>CANCEL</Button>
                <Button onClick={() => close(true)}>RETRY</Button>
              </DialogActions>
            </Dialog>
          )),
        // Pops without logging a cancellation; only goBack below records that event.
        closePage: () => router.pop(),
      }),
  );
  const loading = useListenable(flow.loading);
  const done = useListenable(flow.done);
  // Once deleted, GOODBYE is the only way out.
  useBackScope(() => flow.done.value);

  const goBack = () => {
    registry.get(AnalyticsService).logCancelDeleteAccount();
    router.pop();
  };
  const returnHome = async () => {
    // Awaited so that the root route opens with the sign-out finished; if it rejects, the
    // navigation does not happen.
    await registry.get(SignOutService).signOut();
    await router.go('/');
  };

  // Loading takes precedence, so a spinner is shown even if done were already true.
  const state = loading ? 'loading' : done ? 'done' : 'initial';
  let content;
  if (state === 'loading') {
    content = <CircularProgress aria-label="Deleting" />;
  } else if (state === 'done') {
    content = (
      <>
        <Typography variant="h6" sx={{ fontSize: 22 }}>
          All Done
        </Typography>
        <Typography>Your account has been successfully deleted.</Typography>
        <Button variant="contained" onClick={() => void returnHome()}>
          GOODBYE
        </Button>
      </>
    );
  } else {
    content = (
      <>
        <Typography>Delete your account?</Typography>
        <Box sx={{ height: 8 }} />
        <DeleteButton label="DELETE MY ACCOUNT" onPressed={() => void flow.deleteAccount()} />
        <Button variant="contained" onClick={goBack}>
          GO BACK TO SAFETY
        </Button>
      </>
    );
  }
  // The state is also the key of the Fade: a new key remounts it, which replays the one-second
  // fade for every change of view.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
      data-testid="account-deletion-confirmation-page"
    >
      <Fade in key={state} timeout={1000}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
        >
          {content}
        </Box>
      </Fade>
    </Box>
  );
}
