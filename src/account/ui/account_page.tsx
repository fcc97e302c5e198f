/*
 * Lets the signed-in user change name and picture, log out, or start deleting the account. The
 * page owns the text being typed and shares it between the name field and the options button,
 * since either can save it; editing and busy states live in AccountPageManager and reach the parts
 * as listenables. Wide screens get a navigation rail with the options inside the card, narrow ones
 * an app bar that carries them. When the user becomes null, a subscription sends the router to the
 * login page.
 */
import { useEffect, useState, type FormEvent } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Divider,
  Fade,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { AnalyticsService } from '../../analytics/analytics_service';
import { LoginManager } from '../../login/login_manager';
import { SignOutService } from '../../login/sign_out_service';
import { WIDESCREEN_MIN_WIDTH } from '../../map/ui/map_shell_chrome';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import { RailLockingManager } from '../../navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../navigation/terrawren_navigation_rail';
import { AppRouter } from '../../routes/app_router';
import { CheckIcon, MoreVertIcon } from '../../style/icons';
import { BrandColors } from '../../style/terrawren_colors';
import { useListenable } from '../../style/use_observable';
import { BackArrowButton } from '../../style/views/back_arrow_button';
import { DeleteButton } from '../../style/views/small_views';
import { AccountPageManager } from '../account_page_manager';
import { UserAvatar } from '../user_avatar';

export { AccountPageElement } from './account_page_element';

/**
 * All three properties are needed for the dots to appear, and the text's flex parent must be
 * allowed to shrink, which minWidth 0 does in UserLine.
 */
const _ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The signed-in user's page: avatar, name and e-mail, name and picture changes, log-out and deletion. */
export function AccountPage() {
  const registry = useRegistry();
  const manager = registry.get(AccountPageManager);
  const loginManager = registry.get(LoginManager);
  const router = registry.get(AppRouter);
  const user = useListenable(loginManager.user);
  const isEditingName = useListenable(manager.isEditingName);
  // Strictly greater: a window exactly WIDESCREEN_MIN_WIDTH wide still gets the narrow layout.
  const widescreen = useScreenMetrics().width > WIDESCREEN_MIN_WIDTH;
  // Kept here and not in UserLine because the check button in OptionsButton, a sibling, has to
  // save the same text.
  const [typedName, setTypedName] = useState(user?.displayName ?? '');

  // The value subscribe returns is handed to React as the clean-up, so the listener ends with the
  // page and cannot navigate afterwards.
  useEffect(
    () =>
      loginManager.user.subscribe(() => {
        if (loginManager.user.value === null) void router.go('/login');
      }),
    [loginManager, router],
  );
  // A field opened anew starts from the current name.
  useEffect(() => {
    // Discards what an earlier edit left in the field. The name is read from the manager directly,
    // not from the rendered user, so a user update in the middle of an edit does not re-run this
    // effect and overwrite the typing.
    if (isEditingName) setTypedName(loginManager.user.value?.displayName ?? '');
  }, [isEditingName, loginManager]);

  // Only opens the first deletion page; the typed phrase and the confirmation still lie ahead.
  const beginDeletion = () => {
    registry.get(AnalyticsService).logBeginDeleteAccount();
    void router.push('/account-deletion');
  };
  // One element placed in one of two spots, the card or the app bar, depending on the width.
  const options = <OptionsButton manager={manager} typedName={typedName} onDelete={beginDeletion} />;

  const content = (
    <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 632, alignSelf: 'flex-start', p: 2 }} data-testid="account-card">
        {/* Without an app bar the card carries the options, so deletion stays in reach. */}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{widescreen ? options : null}</Box>
        <Box sx={{ height: 8 }} />
        <Typography variant="body1" sx={{ fontSize: 16 }}>
          Manage your account and plans.
        </Typography>
        <UserLine manager={manager} typedName={typedName} onTypedName={setTypedName} />
        <Divider sx={{ my: 2 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LogOutButton manager={manager} />
        </Box>
      </Card>
    </Box>
  );

  // This branch renders the content even while the user is null, in the moment before the login
  // page opens, so the parts inside must cope with a missing user. The narrow branch shows an
  // empty box instead.
  if (widescreen) {
    return (
      <Box sx={{ display: 'flex', height: '100%', bgcolor: 'background.default' }} data-testid="account-page">
        <TerraWrenNavigationRail index={5} railLockingManager={registry.get(RailLockingManager)} />
        {content}
      </Box>
    );
  }
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      data-testid="account-page"
    >
      <AppBar position="static">
        <Toolbar sx={{ minHeight: '56px !important' }}>
          <BackArrowButton />
          <Typography variant="h6">Account Page</Typography>
          <Box sx={{ flex: 1 }} />
          {options}
        </Toolbar>
      </AppBar>
      {user !== null ? content : <Box />}
    </Box>
  );
}

function UserLine({
  manager,
  typedName,
  onTypedName,
}: {
  manager: AccountPageManager;
  typedName: string;
  onTypedName: (name: string) => void;
}) {
  // Subscribes on its own, so a changed name, e-mail or picture shows up without the page passing
  // the user down.
  const user = useListenable(useRegistry().get(LoginManager).user);
  const isEditingName = useListenable(manager.isEditingName);
  const isBusy = useListenable(manager.isBusy);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the application.
    event.preventDefault();
    void manager.updateUserDisplayName(typedName);
  };
  // The spinner replaces the name only during an edit. If the manager is busy while no edit is
  // open, this stays 'name', and the one visible effect is that the avatar stops reacting to taps.
  const nameState = !isEditingName ? 'name' : isBusy ? 'busy' : 'field';
  let name;
  if (nameState === 'name') {
    name = (
      <Typography variant="h6" sx={{ fontSize: 22, ..._ellipsis }} data-testid="account-display-name">
        {user?.displayName ?? ''}
      </Typography>
    );
  } else if (nameState === 'busy') {
    name = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="Saving" />
      </Box>
    );
  } else {
    // Wrapped in a form so that Enter, or the "done" key of a screen keyboard, saves the name. The
    // value comes from the page, and each keystroke goes back up through onTypedName.
    name = (
      <Box component="form" noValidate onSubmit={submit}>
        <TextField
          label="Name"
          placeholder="Enter your name"
          value={typedName}
          onChange={(event) => onTypedName(event.target.value)}
          autoFocus
          size="small"
          fullWidth
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
        />
      </Box>
    );
  }
  // Keying the Fade by nameState remounts it at each switch between name, field and spinner, which
  // replays the short fade. The avatar's onTap is null while busy, so a second picture change
  // cannot be started from here.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
      <Box component="span" data-transition-tag="account" sx={{ display: 'inline-flex' }}>
        <UserAvatar
          user={user}
          radius={30}
          onTap={isBusy ? null : () => void manager.changeProfilePicture()}
        />
      </Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Fade in key={nameState} timeout={200}>
          <Box>{name}</Box>
        </Fade>
        <Typography variant="body1" sx={{ fontSize: 16, ..._ellipsis }} data-testid="account-email">
          {user?.email ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

function OptionsButton({
  manager,
  typedName,
  onDelete,
}: {
  manager: AccountPageManager;
  typedName: string;
  onDelete: () => void;
}) {
  const isEditingName = useListenable(manager.isEditingName);
  // Doubles as the open flag: the menu is open exactly while there is an element to anchor it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // This early return must stay below the hooks above, since React requires the same hooks in the
  // same order on every render. The check button calls the same toggleEditName that opens the
  // edit, this time with the edited text.
  if (isEditingName) {
    return (
      <IconButton color="inherit" aria-label="Save name" onClick={() => manager.toggleEditName(typedName)}>
        <CheckIcon />
      </IconButton>
    );
  }
  return (
    <>
      <IconButton color="inherit" aria-label="Account options" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ height: 48 }}
          onClick={() => {
            // Cleared before editing starts. The switch to the check button removes the menu but
            // not this component's state, so a leftover anchor would open the menu again after the
            // edit, attached to a button that no longer exists.
            setAnchor(null);
            manager.toggleEditName(typedName);
          }}
        >
          Edit Name
        </MenuItem>
        <MenuItem sx={{ height: 48 }} disableRipple>
          <DeleteButton
            label="Delete Account"
            onPressed={() => {
              // Closes the menu before navigating, so it is not left open if this page stays
              // mounted beneath the deletion page.
              setAnchor(null);
              onDelete();
            }}
          />
        </MenuItem>
      </Menu>
    </>
  );
}

function LogOutButton({ manager }: { manager: AccountPageManager }) {
  // Local to the dialog's question; the progress of the log-out itself comes from SignOutService.
  const [asking, setAsking] = useState(false);
  // While the saved locations not yet on the web service are sent, the button waits.
  const signingOut = useListenable(useRegistry().get(SignOutService).signingOut);
  // Dismissing the dialog by Escape or a click outside arrives here as false, the same as CANCEL.
  // The dialog closes first and the log-out is not awaited.
  const answer = (logOut: boolean) => {
    setAsking(false);
    if (logOut) void manager.logOut();
  };
  // Disabling the button while signingOut is true keeps a second log-out from being requested
  // through it during the wait.
  return (
    <>
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="text"
          onClick={() => setAsking(true)}
          disabled={signingOut}
          sx={{ color: BrandColors.blue, fontSize: 22, fontWeight: 400 }}
        >
          LOG OUT
        </Button>
        {signingOut && <CircularProgress size={24} aria-label="Logging out" />}
      </Box>
      <Dialog open={asking} onClose={() => answer(false)}>
        <DialogContent>
          <DialogContentText>Are you sure you want to log out?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>CANCEL</Button>
          <Button onClick={() => answer(true)}>LOG OUT</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
