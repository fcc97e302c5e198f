/*
 * Waits on two things at once: the sign-in state, which swaps the waiting text for a welcome, and
 * the sending of the link, whose failure opens a dialog. Both are effects that clean up when the
 * page goes. Apart from these, the user can open a mail app, either directly or through a list to
 * choose from. Leaving always runs through the same `close`, whether by button or after a failed
 * sending.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogTitle,
  Fade,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { MailAppChooserToken } from '../../di/tokens';
import type { IdentityUser } from '../../platform/identity/identity_service';
import type { MailApp } from '../../platform/mail_app/mail_app_chooser';
import { AppRouter } from '../../routes/app_router';
import { EmailIcon, EmailOutlinedIcon } from '../../style/account_icons';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { LoginRepository } from '../login_repository';
import { useAlertDialogs } from '../../util/alert_dialog_view';
import { signInErrorMessage } from '../sign_in_error';
import { ParcelBackgroundFrame } from './animated_parcel_background';

export { EmailConfirmationArguments } from './email_confirmation_arguments';

/**
 * "/email-confirmation-page": tells the user to open the link, and switches once anyone signs in.
 * A sending that fails shows its error, and closing that error goes back to change the address.
 */
export function EmailConfirmationPage({
  email,
  analytics,
  sent = null,
}: {
  email: string;
  analytics: AnalyticsService;
  /**
   * Null when no sending belongs to this visit; the page then only waits for a sign-in.
   */
  sent?: Promise<void> | null;
}) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  // From 1081 px the content sits in a fixed 512 by 384 card; at 1080 px and below it fills the
  // page.
  const wide = useMediaQuery('(min-width: 1081px)');
  const [user, setUser] = useState<IdentityUser | null>(null);
  // Null keeps the mail app dialog closed, and a list opens it. An empty list is never stored, as
  // `openMailApp` handles that case earlier.
  const [choices, setChoices] = useState<readonly MailApp[] | null>(null);
  const [dialogs, dialogElement] = useAlertDialogs();

  useEffect(() => {
    // Each state replaces the last, so a null user brings the waiting text back.
    const subscription = registry.get(LoginRepository).authStateChanges.subscribe(setUser);
    return () => subscription.unsubscribe();
  }, [registry]);

  // With no page to go back to, for example when the address was opened directly, it goes to the
  // login page instead.
  const close = () => (router.canPop() ? router.pop() : void router.go('/login'));

  useEffect(() => {
    // Belongs to this run of the effect. It turns false when the page goes or another sending is
    // passed in, and the handler below reads it after each wait.
    let open = true;
    sent?.catch(async (error: unknown) => {
      const message = signInErrorMessage(error);
      // A null message stands for a back-out by the user, which shows no dialog and leaves the
      // page as it is.
      if (!open || message === null) return;
      await dialogs.show({ content: message, actions: [{ label: 'DISMISS', onPressed: (shut) => shut() }] });
      // Checked again because the page may have gone while the dialog was up; closing then would
      // take away whatever page is showing instead.
      if (open) close();
    });
    return () => {
      open = false;
    };
    // Once per sending; closing uses the router of this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sent, dialogs]);
  const openMailApp = async () => {
    const result = await registry.get(MailAppChooserToken).openMailApp();
    // A mail app has already opened, so there is nothing to choose.
    if (result.didOpen) return;
    // Nothing opened and nothing to offer: a message shows for four seconds and the dialog stays
    // closed.
    if (result.options.length === 0) {
      registry
        .get(SnackbarMessenger)
        .showSnackBar({ message: 'No mail apps located on your device.', durationMs: 4000 });
      return;
    }
    analytics.logOpenEmailApp();
    setChoices(result.options);
  };

  // Built once and placed in either the card or the plain box below, so both layouts show the same
  // state.
  const content =
    user === null ? (
      <Stack key="waiting" spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
        <EmailOutlinedIcon sx={{ fontSize: 72 }} />
        <Typography variant="h5">Check your email!</Typography>
        <Typography variant="body1">
          {"We've just sent a login link to "}
          <Typography component="span" variant="subtitle1" sx={{ fontWeight: 500 }}>
            {email}
          </Typography>
          .
        </Typography>
        <Typography>Tap the link on this device to login.</Typography>
        <Button variant="contained" startIcon={<EmailIcon />} onClick={() => void openMailApp()}>
          OPEN MAIL APP
        </Button>
        <Button onClick={close}>CHANGE EMAIL</Button>
      </Stack>
    ) : (
      <Stack key="signed-in" spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
        <EmailIcon sx={{ fontSize: 48 }} />
        <Typography variant="h5">{"You're Logged In!"}</Typography>
        <Typography>Welcome to TerraWren!</Typography>
        <Button onClick={close}>CONTINUE</Button>
      </Stack>
    );

  // The key on the fade changes with the sign-in state, so React mounts it anew and the 200 ms
  // fade plays again for the welcome. With a fixed key the text would simply switch.
  return (
    <>
      <ParcelBackgroundFrame testId="email-confirmation-page">
        <Fade in key={user === null ? 'waiting' : 'signed-in'} timeout={200}>
          {wide ? (
            <Card
              data-testid="email-confirmation-card"
              sx={{
                width: 512,
                height: 384,
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {content}
            </Card>
          ) : (
            <Box
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {content}
            </Box>
          )}
        </Fade>
      </ParcelBackgroundFrame>
      <Dialog open={choices !== null} onClose={() => setChoices(null)} fullWidth>
        <DialogTitle>Choose Mail App</DialogTitle>
        <List>
          {choices?.map((app) => (
            <ListItemButton
              key={app.url}
              onClick={() => {
                // Closes the list before the chosen app is opened, so it is not still there when
                // the user returns.
                setChoices(null);
                void registry.get(MailAppChooserToken).openSpecificMailApp(app);
              }}
            >
              <ListItemText primary={app.name} />
            </ListItemButton>
          ))}
        </List>
      </Dialog>
      {dialogElement}
    </>
  );
}
