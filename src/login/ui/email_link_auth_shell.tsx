/*
 * Executes the emailSignIn command once with the given link, behind a spinner. When the command
 * settles, its state decides: an error text replaces the spinner, otherwise the router goes to
 * "/".
 */
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { LoginManager } from '../login_manager';

// Placeholder of "/__/auth/links" until the e-mail link page lands.
/** Completes an e-mail-link sign-in with the link it was opened at, then goes on to "/". */
export function EmailLinkAuthShell({ link }: { link: string }) {
  const registry = useRegistry();
  const [error, setError] = useState<string | null>(null);
  // Guards the effect below, so a re-run does not use the link again.
  const ran = useRef(false);

  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const manager = registry.get(LoginManager);
    const command = manager.emailSignIn;
    void command.execute(link).then(() => {
      // The manager's error counts only when the command left no value, so an old message there
      // cannot turn a successful run into a failure.
      const failure = command.errors.value?.error ?? (command.value === null ? manager.error.value : null);
      if (failure !== null && failure !== undefined) {
        // An Error gives its bare message: new Error('expired') shows "expired", where String
        // would give "Error: expired".
        setError(failure instanceof Error ? failure.message : String(failure));
        return;
      }
      void registry.get(AppRouter).go('/');
    });
  }, [registry, link]);

  return (
    <Box
      data-testid="email-link-page"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {error === null ? <CircularProgress aria-label="Signing in" /> : <Typography>{error}</Typography>}
    </Box>
  );
}
