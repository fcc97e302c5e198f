/*
 * Draws a plain version of the two account-move routes: a title, the result of looking up the
 * earlier account and a retry after a failure. Both exported pages are the same shell with another
 * title and test id. The look-up runs on mount and again on RETRY, and its outcome either fills
 * the page or sends the user to "/".
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { TerraWrenAccountManager } from '../terrawren_account_manager';
import type { FirebaseUserMigrationInformation } from '../firebase_user_migration_information';

/**
 * The message exists just on a failure and the information just on a success, so the rendering has
 * to check kind before reading either.
 */
type _LookUp =
  | { kind: 'loading' }
  | { kind: 'found'; information: FirebaseUserMigrationInformation }
  | { kind: 'failed'; message: string };

// Placeholders of the two account-move pages until they land: the title and the look-up.
function MigrationShell({ title, testId }: { title: string; testId: string }) {
  const registry = useRegistry();
  const [lookUp, setLookUp] = useState<_LookUp>({ kind: 'loading' });
  // Memoised because the effect below depends on it. A fresh function per render would rerun the
  // look-up, whose state change renders again, without end.
  const load = useCallback(() => {
    // Going back to loading removes the old error together with its RETRY button, so the button
    // cannot be pressed twice for one failure.
    setLookUp({ kind: 'loading' });
    // Both handlers go to a single then, so the failure handler covers a rejected look-up and not
    // an error thrown by the success handler. On null the state stays at loading, which shows the
    // bare title until the route changes.
    registry
      .get(TerraWrenAccountManager)
      .getMigrationInformation()
      .then(
        (information) => {
          // No information: the key is gone, so the move is over.
          if (information === null) void registry.get(AppRouter).go('/');
          else setLookUp({ kind: 'found', information });
        },
        (error: unknown) =>
          setLookUp({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
  }, [registry]);
  // load returns nothing, so it can serve directly as the effect; the promise stays inside it.
  useEffect(load, [load]);

  return (
    <Box data-testid={testId} sx={{ height: '100%', overflow: 'auto', p: 3, bgcolor: 'background.default' }}>
      <Stack spacing={2} sx={{ maxWidth: 500, mx: 'auto' }}>
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
        {lookUp.kind === 'found' && (
          <Typography data-testid="migration-pins">
            {lookUp.information.numberOfMapPins} saved locations since{' '}
            {lookUp.information.firstSeen.toLocaleDateString()}
          </Typography>
        )}
        {lookUp.kind === 'failed' && (
          <>
            <Typography color="error" data-testid="migration-error">
              {lookUp.message}
            </Typography>
            <Button variant="contained" onClick={load}>
              RETRY
            </Button>
          </>
        )}
      </Stack>
    </Box>
  );
}

/** "/welcome-back-migration": an earlier account waits and nobody is signed in. */
export function WelcomeBackMigrationShell() {
  return <MigrationShell title="Welcome Back" testId="welcome-back-migration-page" />;
}

/** "/migrate-account": an earlier account waits for the signed-in user. */
export function MigrateAccountShell() {
  return <MigrationShell title="Migrate Account" testId="migrate-account-page" />;
}
