/*
 * Shows one button for each remaining way of signing in and reports the one pressed. It signs
 * nobody in itself: the choice goes to `callback`, and `close` takes the page away.
 */
import { Box, Button, IconButton, Stack, Typography } from '@mui/material';
import { CloseIcon, ManageAccountsIcon } from '../../style/account_icons';
import type { AuthCredential } from '../../platform/identity/auth_credential';
import { linkingChoices, signInLabel, type SignIn } from '../sign_in';

export interface AccountLinkingProps {
  readonly pendingCredential: AuthCredential | null;
  readonly callback: (choice: SignIn) => void;
  readonly close: () => void;
}

/** Lets the user pick another way of signing in, to which the refused credential is then linked. */
export function AccountLinking({ pendingCredential, callback, close }: AccountLinkingProps) {
  // A credential from google.com leaves Email, Apple and Facebook. Without a credential the id is
  // null, which equals no provider's id, so all four are offered.
  const choices = linkingChoices(pendingCredential?.providerId ?? null);
  return (
    <Box
      data-testid="account-linking-page"
      sx={{ height: '100%', bgcolor: 'background.default', overflow: 'auto' }}
    >
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', px: 3 }}>
        <ManageAccountsIcon sx={{ fontSize: 64 }} />
        <Typography variant="h5">Link Your Account</Typography>
        <Typography>Please sign in with a login provider below to link your account and continue.</Typography>
        {choices.map((choice) => (
          <Button
            key={choice}
            onClick={() => {
              // The choice is handed over before the page closes. The close icon and CANCEL call
              // `close` alone, so leaving that way starts no sign-in.
              callback(choice);
              close();
            }}
          >
            {`SIGN IN WITH ${signInLabel(choice).toUpperCase()}`}
          </Button>
        ))}
        <Button onClick={close}>CANCEL</Button>
      </Stack>
    </Box>
  );
}
