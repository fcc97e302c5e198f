/*
 * Explains the account move in a fixed series of headed paragraphs, with a button for writing to
 * support and one for leaving. It loads nothing and keeps no state; the buttons act through
 * services from the registry.
 */
import { AppBar, Box, Button, Stack, Toolbar, Typography } from '@mui/material';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { AppRouter } from '../../routes/app_router';
import { settings } from '../../settings/settings';
import { EmailIcon } from '../../style/account_icons';

/**
 * Pairs of heading and text, shown in this order. The heading doubles as the React key, so two
 * entries must not share one.
 */
const _PARAGRAPHS: ReadonlyArray<readonly [string, string]> = [
  [
    'Your TerraWren Account',
    "Starting today, TerraWren will use a new authentication system to secure your data and your account. With this new authentication system, you will be able to carry all of the data that you have stored to any other devices you'd like.",
  ],
  [
    'Safe and Secure',
    'By using this new log in system, your data will be perfectly safe and secure, and nobody will be able to access it but you.',
  ],
  [
    'One Log In',
    "Your account login will persist across sessions, so you only need to log in one time on each device. Don't worry, this will be the only time you need to log in to your account on this device.",
  ],
  ['Cross Platform', "Use you're new TerraWren account on any platform you like, Android or iOS."],
  [
    'Saved Locations',
    "Your saved locations will also be linked with your new account, so you can access them on any device you'd like. ",
  ],
  ['Need Help?', 'Our support staff would love to assist you getting logged in or answer any questions.'],
];

/** "/more-migration-info": what moving the earlier account means. */
export function MoreMigrationInfo() {
  const registry = useRegistry();
  // Used by DONE, which pops when there is a page to return to, such as the greeting that pushed
  // this one. When the page was entered directly, for example by its URL, there is nothing to pop
  // and it goes to "/".
  const router = registry.get(AppRouter);
  return (
    <Box
      data-testid="more-migration-info-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Account Information</Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: '18px', overflow: 'auto', flex: 1 }}>
        {_PARAGRAPHS.map(([heading, text]) => (
          <Box key={heading}>
            <Typography variant="h5">{heading}</Typography>
            <Typography>{text}</Typography>
          </Box>
        ))}
        <Button
          startIcon={<EmailIcon />}
          onClick={() => {
            // Logged before the launch, so the event records the press whether or not a mail
            // application opens.
            registry.get(AnalyticsService).logClickContactUsFromMigration();
            // The mailto address comes from the settings, so a change of support address needs no
            // edit here. The launch is not awaited and its outcome does not change the page.
            void registry.get(UrlLauncher).launchUrl(`mailto:${settings.supportEmail}`);
          }}
        >
          CONTACT SUPPORT
        </Button>
        <Button variant="contained" onClick={() => (router.canPop() ? router.pop() : void router.go('/'))}>
          DONE
        </Button>
      </Stack>
    </Box>
  );
}
