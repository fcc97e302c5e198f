/*
 * Draws a single welcome page whose one button leaves it. If the router has a page to return to,
 * the button pops back to it; otherwise it goes to "/". Review mode changes the button's label but
 * not where it leads.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useRegistry } from '../di/registry_context';
import { RemoteConfigToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';

// Placeholder of "/onboarding" until the carousel lands.
/** A one-page onboarding whose call to action goes on to "/". */
export function OnboardingShellPage({ reviewMode }: { reviewMode: boolean }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  // The remote text is read only outside review mode, where the label is fixed as "Done".
  const cta = reviewMode ? 'Done' : registry.get(RemoteConfigToken).getString('onboarding_cta_text');
  return (
    <Box
      data-testid="onboarding-page"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={3} sx={{ maxWidth: 400, textAlign: 'center' }}>
        <Typography variant="h5" component="h1">
          Welcome to TerraWren
        </Typography>
        <Typography>Look up every land parcel in the United States on the map.</Typography>
        <Button variant="contained" onClick={() => (router.canPop() ? router.pop() : void router.go('/'))}>
          {cta}
        </Button>
      </Stack>
    </Box>
  );
}
