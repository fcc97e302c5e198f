/*
 * Signs in once with the incoming link over the animated background, then opens the map. The
 * effect runs the manager's command and turns its state into an outcome with emailLinkOutcome: a
 * failure is stored for display, a success starts a timer. The text on screen follows the
 * manager's user rather than the outcome, so it can change to the logged-in view as soon as the
 * user is known.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Link, Stack, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import { LoginManager } from '../login_manager';
import { AnimatedParcelBackground } from './animated_parcel_background';
import { EmailLinkError, emailLinkOutcome } from './email_link_auth';

/**
 * In milliseconds; long enough for the logged-in text and the Continue link to be seen.
 */
const _REDIRECT_MS = 3000;

/** "/sign-in-email": the browser's form of the incoming link; opens the map 3 s after sign-in. */
export function WebEmailSignInPage({ link }: { link: string }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const clock = useClock();
  const manager = registry.get(LoginManager);
  const user = useValueNotifier(manager.user);
  // Keeps a repeated effect run from executing the link again and from starting a second timer.
  const ran = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void manager.emailSignIn.execute(link).then(() => {
      const outcome = emailLinkOutcome(manager);
      // A refused link would otherwise leave the page on "Logging in..." for good.
      if (outcome.kind === 'failed') setFailure(outcome.message);
      else clock.setTimeout(() => void router.replace('/map'), _REDIRECT_MS);
    });
  }, [manager, link, clock, router]);

  // A signed-in user outranks a failure. The failure is compared with null, not tested for truth,
  // because emailLinkOutcome can return an empty message, which must still show the error view.
  return (
    <Box data-testid="web-email-sign-in-page" sx={{ position: 'relative', height: '100%' }}>
      <AnimatedParcelBackground />
      <Stack
        direction="row"
        spacing={1}
        sx={{
          position: 'absolute',
          inset: 0,
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
        }}
      >
        {user === null && failure !== null ? (
          <EmailLinkError message={failure} />
        ) : user === null ? (
          <Typography>Logging in...</Typography>
        ) : (
          <>
            <Typography>You are logged in! Redirecting...</Typography>
            <Link component="button" sx={{ color: '#62BAAB' }} onClick={() => void router.push('/map')}>
              Continue
            </Link>
          </>
        )}
      </Stack>
    </Box>
  );
}
