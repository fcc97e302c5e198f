/*
 * Shows a static notice about an expired link, with one button that goes to "/login". It holds no
 * state and does not look at the link itself, so whoever routes here has already decided that it
 * expired.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { WarningIcon } from '../../style/account_icons';

/** "/expired-link": an expired sign-in link leads back to the sign-in page. */
export function ExpiredLinkPage() {
  // The router comes from the registry context, so the page must be rendered inside its provider.
  const router = useRegistry().get(AppRouter);
  return (
    <Box
      data-testid="expired-link-page"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <WarningIcon sx={{ fontSize: 64 }} />
        <Typography variant="h5">Uh-oh!</Typography>
        <Typography>It looks like that link has expired. Please try again.</Typography>
        <Button variant="contained" onClick={() => void router.go('/login')}>
          TRY AGAIN
        </Button>
      </Stack>
    </Box>
  );
}

export { ExpiredLinkPageElement } from './expired_link_page_element';
