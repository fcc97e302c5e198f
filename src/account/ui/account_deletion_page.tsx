/*
 * Shows what an account deletion would remove and holds back the next step until a fixed phrase is
 * typed. The counts come from the pin repository after the first render, and the typed text is
 * reduced at once to a flag that enables the button. Nothing is deleted here: the enabled button
 * only opens the confirmation page, which does the work.
 */
import { useEffect, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { IdentityServiceToken } from '../../di/tokens';
import { MapPinDeleteData } from '../../pins/model/map_pin';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { AppRouter } from '../../routes/app_router';
import { useCurrentUser } from '../../style/use_observable';
import { DeleteButton } from '../../style/views/small_views';
import { TerraWrenAccountManager } from '../terrawren_account_manager';
import { DELETE_ACCOUNT_PHRASE, isDeletePhrase } from '../account_deletion_flow';
import { UserAvatar } from '../user_avatar';

/** What deleting the account takes away, and the typed phrase that enables it. */
export function AccountDeletionPage() {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const user = useCurrentUser(registry.get(IdentityServiceToken));
  // Zeros stand in until the repository answers, so the page can render without waiting.
  const [deleteData, setDeleteData] = useState(() => new MapPinDeleteData(0, 0));
  // Recomputed on each change of the field, so altering the phrase after a match disables the
  // button again. The text itself is not kept.
  const [deleteEnabled, setDeleteEnabled] = useState(false);

  useEffect(() => {
    // Cleared by the clean-up below, so an answer that arrives after the page is gone, or after
    // the registry changed, no longer sets state.
    let live = true;
    registry
      .get(MapPinRepository)
      .getMapPinDeleteData()
      .then((data) => live && setDeleteData(data))
      // Without the counts the page stays usable and shows zeros.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [registry]);

  // A null onPressed is what marks the delete button as disabled. The spacer at the top is 38 - 16
  // = 22 pixels because the column's gap of 2 adds another 16 with MUI's default spacing of 8,
  // which puts the avatar 38 pixels below the top.
  return (
    <Box
      sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}
      data-testid="account-deletion-page"
    >
      <Box
        sx={{
          maxWidth: 632,
          mx: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Box sx={{ height: 38 - 16 }} />
        <Box
          component="span"
          data-transition-tag="account"
          sx={{ display: 'flex', justifyContent: 'center' }}
        >
          <UserAvatar user={user} radius={38} />
        </Box>
        <Typography>You are about to delete your TerraWren account. This action cannot be undone.</Typography>
        <Box data-testid="data-to-be-deleted">
          <Typography>
            Map Pins:{' '}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
              {deleteData.mapPinCount}
            </Box>
          </Typography>
          <Typography>
            Images:{' '}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
              {deleteData.imageCount}
            </Box>
          </Typography>
        </Box>
        <Typography>
          If you are sure you would like to PERMANENTLY delete your account, type the following phrase below.
        </Typography>
        <Typography variant="h6" sx={{ fontSize: 22 }}>
          {DELETE_ACCOUNT_PHRASE}
        </Typography>
        <TextField
          label="Type the phrase above"
          placeholder={DELETE_ACCOUNT_PHRASE}
          onChange={(event) => setDeleteEnabled(isDeletePhrase(event.target.value))}
        />
        <Box>
          <DeleteButton
            label="DELETE MY ACCOUNT"
            onPressed={
              deleteEnabled
                ? () =>
                    void router.push('/account-deletion/confirmation', registry.get(TerraWrenAccountManager))
                : null
            }
          />
        </Box>
        <Box>
          <Button
            variant="contained"
            onClick={() => {
              // Records the cancellation before leaving, as the button of the same label on the
              // confirmation page does.
              registry.get(AnalyticsService).logCancelDeleteAccount();
              router.pop();
            }}
          >
            GO BACK TO SAFETY
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
