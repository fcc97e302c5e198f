/*
 * Greets a user whose device still holds an earlier account and sends them on to sign in. The page
 * builds a WelcomeBackMigrationController, starts its look-up after mounting and picks a view from
 * controller.state. Whether the information names an existing identity account decides between the
 * greeting for new users and the one for returning users. Both greetings share one column layout
 * and lead to "/login".
 */
import { useEffect, useMemo } from 'react';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { ErrorReporterToken } from '../../di/tokens';
import { AppRouter } from '../../routes/app_router';
import { ErrorIcon, InfoIcon } from '../../style/account_icons';
import { assetUrl } from '../../style/asset_url';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import type { FirebaseUserMigrationInformation } from '../firebase_user_migration_information';
import { WelcomeBackMigrationController } from '../migration_controllers';
import { providerSentence, returningUserTexts } from '../migration_texts';
import { TerraWrenAccountManager } from '../terrawren_account_manager';
import { MigrationInfoSheet } from './migration_info_sheet';

/**
 * One element made at module load and used by both greetings; it has no props that vary, so
 * sharing it is fine.
 */
const _ICON = <img src={assetUrl('assets/images/terrawren_icon.png')} alt="TerraWren" height={80} />;

function _Column({ children, action }: { children: React.ReactNode; action: React.ReactNode }) {
  // The children take the free height and scroll on their own, so the action below them stays in
  // view on a short screen.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Stack
        spacing={2}
        sx={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          overflow: 'auto',
        }}
      >
        {children}
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>{action}</Box>
    </Box>
  );
}

/** The greeting of a user of the earlier application who has no identity account yet. */
export function NewUserMigration({ information }: { information: FirebaseUserMigrationInformation }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  // The login route replaces the greeting, so going back from sign-in does not return to it. The
  // information page below is pushed instead.
  return (
    <_Column
      action={
        <Button variant="contained" onClick={() => void router.replace('/login')}>
          CONTINUE TO TERRAWREN
        </Button>
      }
    >
      {_ICON}
      <Typography variant="h5">Welcome Back to TerraWren</Typography>
      <Typography>
        {
          "To continue using TerraWren, you'll need to login. Use TerraWren on any device with your account, and we'll keep your data safe and secure."
        }
      </Typography>
      <Button
        startIcon={<InfoIcon />}
        onClick={() => {
          registry.get(AnalyticsService).logTappedMoreInformationInMigration();
          // A push leaves the greeting underneath, which is what lets DONE on the information page
          // pop back to it.
          void router.push('/more-migration-info');
        }}
      >
        MORE INFORMATION
      </Button>
      <MigrationInfoSheet information={information} />
    </_Column>
  );
}

/** The greeting of a user whose earlier account already has an identity account. */
export function ReturningUserMigration({ information }: { information: FirebaseUserMigrationInformation }) {
  const router = useRegistry().get(AppRouter);
  // The assertion holds because WelcomeBackMigrationPage picks this view after ruling out null.
  // Any other caller must do the same, or the reads of the account below fail.
  const account = information.existingFirebaseUserAccount!;
  const { greeting, text } = returningUserTexts(account);
  // Without a known provider the sentence is left out; the sign-in page offers them all.
  const providers = providerSentence(account.loginProviders);
  // The providers line appears last and is skipped when providerSentence answers null; the rest of
  // the greeting does not depend on it.
  return (
    <_Column
      action={
        <Button variant="contained" onClick={() => void router.replace('/login')}>
          LOG IN
        </Button>
      }
    >
      {_ICON}
      <Typography variant="h5">{greeting}</Typography>
      <Typography>{text}</Typography>
      <MigrationInfoSheet information={information} />
      {providers !== null && <Typography data-testid="migration-providers">{providers}</Typography>}
    </_Column>
  );
}

/** "/welcome-back-migration": looks up the earlier account and greets its user. */
export function WelcomeBackMigrationPage() {
  const registry = useRegistry();
  const clock = useClock();
  // Memoised so the look-up's state outlives re-renders. If the registry or the clock changes
  // identity, a new controller is made and the effect below starts its look-up.
  const controller = useMemo(
    () =>
      new WelcomeBackMigrationController(
        registry.get(TerraWrenAccountManager),
        registry.get(ErrorReporterToken),
        clock,
      ),
    [registry, clock],
  );
  // void keeps the promise from being handed to React as a cleanup function.
  useEffect(() => void controller.lookUp(), [controller]);
  const state = useValueNotifier(controller.state);

  // Stays null when there is no error, no loading and no information, which leaves an empty padded
  // page.
  let body: React.ReactNode = null;
  // The error is tested before loading, the reverse of MigrateAccountPage. The error view
  // therefore stays up during a retry until the controller clears the error.
  if (state.error !== null)
    body = (
      <Stack
        spacing={2}
        sx={{ height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}
      >
        <ErrorIcon sx={{ color: '#F26A65', fontSize: 48 }} />
        <Typography data-testid="migration-error">{state.error}</Typography>
        <Button onClick={() => void controller.retry()}>RETRY</Button>
      </Stack>
    );
  else if (state.loading)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (state.information === null) body = null;
  else if (state.information.existingFirebaseUserAccount === null)
    body = <NewUserMigration information={state.information} />;
  else body = <ReturningUserMigration information={state.information} />;

  return (
    <Box
      data-testid="welcome-back-migration-page"
      sx={{ height: '100%', p: '18px', boxSizing: 'border-box', bgcolor: 'background.default' }}
    >
      {body}
    </Box>
  );
}
