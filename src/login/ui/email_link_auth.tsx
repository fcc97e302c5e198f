/*
 * Runs the e-mail-link sign-in once for the link the page was given and shows a spinner, a success
 * view or an error view. The work goes through the emailSignIn command of LoginManager. When it
 * settles, emailLinkOutcome reads the result from the manager's own state and the page stores it
 * as a tagged union that selects the view. Separately, the page watches the manager's user and
 * leaves for "/" when that changes to a new one.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { assetUrl } from '../../style/asset_url';
import { useValueNotifier } from '../../util/use_value_notifier';
import { LoginManager } from '../login_manager';

/**
 * The page starts as running; emailLinkOutcome returns just the other two kinds, so call it only
 * after the command has settled.
 */
type _Outcome = { kind: 'running' } | { kind: 'signedIn' } | { kind: 'failed'; message: string };

/** The outcome of a finished run of the e-mail-link sign-in. */
export function emailLinkOutcome(manager: LoginManager): _Outcome {
  // The order of the checks matters: an error held by the command wins even if a value with a user
  // is present.
  const command = manager.emailSignIn;
  const failure = command.errors.value;
  if (failure !== null) return { kind: 'failed', message: String(failure.error) };
  if (command.value?.user) return { kind: 'signedIn' };
  // Without a command error or a user, the manager's own error text is used. If that is null too,
  // the outcome is still a failure, with an empty message.
  return { kind: 'failed', message: manager.error.value ?? '' };
}

/** "/__/auth/links": completes the sign-in with the incoming link. */
export function EmailLinkAuth({ link }: { link: string }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const manager = registry.get(LoginManager);
  const [outcome, setOutcome] = useState<_Outcome>({ kind: 'running' });
  // A ref survives effect re-runs, so a changed dependency or the double effect run of React's
  // StrictMode does not execute the link a second time.
  const ran = useRef(false);
  const user = useValueNotifier(manager.user);
  // useRef keeps its first argument, so this stays the user of the first render. Someone already
  // signed in when the page opened is therefore not sent away before seeing the outcome.
  const startUser = useRef(manager.user.value);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void manager.emailSignIn.execute(link).then(() => setOutcome(emailLinkOutcome(manager)));
  }, [manager, link]);

  // Anyone signing in while the page is open moves on through the start-up flow.
  useEffect(() => {
    // The comparison is by reference: any user object other than the starting one triggers the
    // move, including one set by this link's own sign-in.
    if (user !== null && user !== startUser.current) void router.go('/');
  }, [user, router]);

  return (
    <Box
      data-testid="email-link-page"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {outcome.kind === 'running' && <CircularProgress aria-label="Signing in" />}
      {outcome.kind === 'signedIn' && (
        <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <_AppIcon />
          <Typography variant="h5">Successfully logged in!</Typography>
          <Button variant="contained" onClick={() => void router.go('/')}>
            CONTINUE
          </Button>
        </Stack>
      )}
      {outcome.kind === 'failed' && <EmailLinkError message={outcome.message} />}
    </Box>
  );
}

/** A refused or failed link: the application icon, what went wrong and the way back to sign-in. */
export function EmailLinkError({ message }: { message: string }) {
  // Needs the registry context but no other state, so other pages can show it with just a message.
  const router = useRegistry().get(AppRouter);
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
      <_AppIcon />
      <Typography variant="h5">There was an error with that link.</Typography>
      <Typography data-testid="email-link-error">{message}</Typography>
      <Button variant="contained" onClick={() => void router.go('/login')}>
        LOGIN
      </Button>
    </Stack>
  );
}

function _AppIcon() {
  return <img src={assetUrl('assets/images/terrawren_icon.png')} alt="TerraWren" height={80} />;
}
