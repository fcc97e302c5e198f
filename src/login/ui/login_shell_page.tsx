/*
 * Offers three provider buttons and an e-mail form that call LoginRepository directly, with one
 * message line for all of them. Success of a provider sign-in is not read from the call: the page
 * watches the user of LoginManager and goes to "/" when there is one. Failures pass through run,
 * which puts their text on the message line.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AppRouter } from '../../routes/app_router';
import { LoginManager } from '../login_manager';
import { LoginRepository } from '../login_repository';
import { useValueNotifier } from '../../util/use_value_notifier';

// Placeholder of "/login" until the sign-in page lands: provider buttons and the e-mail field.
/** A plain sign-in page that goes on to "/" once someone is signed in. */
export function LoginShellPage() {
  const registry = useRegistry();
  const repository = registry.get(LoginRepository);
  const router = registry.get(AppRouter);
  const user = useValueNotifier(registry.get(LoginManager).user);
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    // Also applies on the first render, so a user who is already signed in is sent on at once.
    if (user !== null) void router.go('/');
  }, [user, router]);

  // Takes a function so that the call starts here and its rejection is caught in one place. The
  // message stays until another one replaces it; starting a new attempt does not clear it.
  const run = (work: () => Promise<unknown>) =>
    work().catch((error: unknown) => setMessage(error instanceof Error ? error.message : String(error)));

  return (
    <Box
      data-testid="login-page"
      sx={{ height: '100%', overflow: 'auto', p: 3, bgcolor: 'background.default' }}
    >
      <Stack spacing={2} sx={{ maxWidth: 400, mx: 'auto' }}>
        <Typography variant="h5" component="h1">
          Sign in to TerraWren
        </Typography>
        <Button variant="outlined" onClick={() => void run(() => repository.signInWithGoogle.execute(null))}>
          Sign in with Google
        </Button>
        <Button variant="outlined" onClick={() => void run(() => repository.signInWithApple())}>
          Sign in with Apple
        </Button>
        <Button variant="outlined" onClick={() => void run(() => repository.signInWithFacebook())}>
          Sign in with Facebook
        </Button>
        <form
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page.
            event.preventDefault();
            // A refused address ends here, before any request is made.
            if (!LoginRepository.isValidEmail(email)) {
              setMessage('Enter a valid email address');
              return;
            }
            void run(async () => {
              // Awaited first, so the confirmation below appears only if the request succeeded. A
              // rejection skips it and shows the error text through run instead.
              await repository.signInWithEmail(email.trim());
              setMessage(`A sign-in link was sent to ${email.trim()}`);
            });
          }}
        >
          <Stack spacing={1}>
            <TextField
              label="Email"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'login-email' } }}
            />
            <Button type="submit" variant="contained">
              SIGN IN WITH EMAIL
            </Button>
          </Stack>
        </form>
        {message !== null && <Typography data-testid="login-message">{message}</Typography>}
      </Stack>
    </Box>
  );
}
