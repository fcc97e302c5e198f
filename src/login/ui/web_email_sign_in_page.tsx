import { useEffect, useRef } from 'react';
import { Box, Link, Stack, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import { LoginManager } from '../login_manager';
import { AnimatedParcelBackground } from './animated_parcel_background';

const _REDIRECT_MS = 3000;

/** "/sign-in-email": the browser's form of the incoming link; opens the map 3 s after sign-in. */
export function WebEmailSignInPage({ link }: { link: string }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const clock = useClock();
  const manager = registry.get(LoginManager);
  const user = useValueNotifier(manager.user);
  const ran = useRef(false);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void manager.emailSignIn.execute(link).then(() => {
      if (manager.emailSignIn.value !== null)
        clock.setTimeout(() => void router.replace('/map'), _REDIRECT_MS);
    });
  }, [manager, link, clock, router]);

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
        {user === null ? (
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
