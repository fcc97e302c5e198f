/*
 * Shows the sign-in form in a card or at full size, and a spinner once a user is reported.
 * LoginPage listens to the repository's authStateChanges and hands over to LoginPageFlow when a
 * user arrives. TerraWrenLogin starts the sign-ins through a TerraWrenLoginModel, which answers
 * through callbacks that set state here or push routes. The form passes no result to the page: a
 * completed sign-in reaches it through the repository's stream. Both components keep a flag that
 * tells their asynchronous helpers whether the view is still mounted.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  Fade,
  FormHelperText,
  IconButton,
  InputBase,
  Snackbar,
  Stack,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { ErrorReporterToken, LoggerToken, RemoteConfigToken } from '../../di/tokens';
import { AnalyticsService } from '../../analytics/analytics_service';
import { TerraWrenAccountManager } from '../../account/terrawren_account_manager';
import { OnboardingRepository } from '../../onboarding/onboarding_repository';
import { LocationRepository } from '../../map/repository/location_repository';
import { AppRouter } from '../../routes/app_router';
import { EmailIcon, SendIcon } from '../../style/account_icons';
import { assetUrl } from '../../style/asset_url';
import { useValueNotifier } from '../../util/use_value_notifier';
import { LoginPageFlow } from '../login_page_flow';
import { LoginRepository } from '../login_repository';
import { TerraWrenLoginModel } from '../terrawren_login_model';
import { EmailConfirmationArguments } from './email_confirmation_arguments';
import { ParcelBackgroundFrame } from './animated_parcel_background';
import {
  PROVIDER_BUTTON_WIDTH,
  SignInWithAppleLoginButton,
  SignInWithFacebookButton,
  buildSignInWithGoogle,
} from './provider_buttons';

/**
 * Used for both the snackbar and the text under the field, so the two read the same.
 */
const _INVALID_EMAIL = 'Enter a valid email address.';

/** Wider than this, the sign-in view sits in a card. */
const _WIDE = '(min-width: 1081px)';

/**
 * Taking the focus off the field is what closes an on-screen keyboard. The instanceof check covers
 * a null activeElement and elements that are not HTMLElement.
 */
function _hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** "/login": the sign-in view over the drifting grid; once signed in it moves on. */
export function LoginPage() {
  const registry = useRegistry();
  const wide = useMediaQuery(_WIDE);
  // Nothing here sets this back to false: after the first user arrives, the spinner stays until
  // the page is left.
  const [signingIn, setSigningIn] = useState(false);

  useEffect(() => {
    // A plain variable of this effect run, not state: the closure given to the flow reads its
    // current value, and changing it causes no render.
    let shown = true;
    const flow = new LoginPageFlow({
      accountManager: registry.get(TerraWrenAccountManager),
      onboarding: registry.get(OnboardingRepository),
      location: registry.get(LocationRepository),
      router: registry.get(AppRouter),
      logger: registry.get(LoggerToken),
    });
    const subscription = registry.get(LoginRepository).authStateChanges.subscribe((user) => {
      // The stream also reports null for nobody signed in, which leaves the form in place.
      if (user === null) return;
      setSigningIn(true);
      // The flow gets a function rather than a boolean, so it can ask again after each wait
      // whether the page is still there.
      void flow.afterSignIn(() => shown);
    });
    return () => {
      // Unsubscribing stops new users from coming in, but a flow already under way goes on; the
      // flag is how it learns that the page has gone.
      shown = false;
      subscription.unsubscribe();
    };
  }, [registry]);

  let content: ReactNode;
  // Signing in takes precedence over the width, so the form is unmounted as soon as a user
  // arrives. Below 1081 px the form fills the page instead of sitting in the 512 by 654 card.
  if (signingIn) content = <CircularProgress key="progress" aria-label="Signing in" />;
  else if (wide)
    content = (
      <Card key="card" sx={{ width: 512, height: 654, overflow: 'hidden' }} data-testid="login-card">
        <TerraWrenLogin background={null} />
      </Card>
    );
  else content = <TerraWrenLogin key="full" background={null} />;

  // The key on Fade changes from "login" to "progress" when a user arrives. React then mounts a
  // new Fade, which plays the 200 ms fade-in again for the spinner.
  return (
    <ParcelBackgroundFrame testId="login-page">
      <Fade in key={signingIn ? 'progress' : 'login'} timeout={200}>
        <Box sx={{ width: wide || signingIn ? 'auto' : '100%', height: wide || signingIn ? 'auto' : '100%' }}>
          {content}
        </Box>
      </Fade>
    </ParcelBackgroundFrame>
  );
}

/** The sign-in view: provider buttons and the e-mail field that requests a sign-in link. */
export function TerraWrenLogin({ background }: { background: ReactNode }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const remoteConfig = registry.get(RemoteConfigToken);
  const analytics = registry.get(AnalyticsService);
  const repository = registry.get(LoginRepository);
  // A ref rather than state, because the model has to read the current value long after the render
  // that created it.
  const shown = useRef(true);
  const [error, setError] = useState<string | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const [text, setText] = useState('');
  // The model holds the busy state of a running sign-in, so it has to outlive single renders.
  // Typing in the field re-renders the view but keeps the same model, as long as the registry and
  // the services from it stay the same.
  const model = useMemo(
    () =>
      new TerraWrenLoginModel(
        repository,
        analytics,
        registry.get(ErrorReporterToken),
        registry.get(LoggerToken),
        {
          // Reads the ref at call time; passing shown.current itself would freeze the value at
          // creation.
          isShown: () => shown.current,
          hideKeyboard: _hideKeyboard,
          showError: setError,
          // Routes are pushed, not replaced, so the user can go back from them to the sign-in
          // form.
          openAccountLinking: (args) => void router.push('/account-linking', args),
          openEmailConfirmation: (email, sent) =>
            void router.push('/email-confirmation-page', new EmailConfirmationArguments(email, sent)),
        },
      ),
    [registry, repository, analytics, router],
  );
  useEffect(() => {
    // Set again here because a change of model first runs the cleanup below, which clears the flag
    // for the old model.
    shown.current = true;
    return () => {
      shown.current = false;
      model.dispose();
    };
  }, [model]);
  const busy = useValueNotifier(model.busy);
  // Tracked apart from busy, because the Google sign-in is the one case in which the form stays
  // visible while work is running.
  const googleRunning = useValueNotifier(repository.signInWithGoogle.isExecuting);
  analytics.logLoginScreenViewed('_TerraWrenLoginState');

  const valid = LoginRepository.isValidEmail(text);
  // An address is marked invalid once the user tried to send it or left the field with it.
  const [checked, setChecked] = useState(false);
  // An empty or blank field is not marked, even after it was left: "   " trims to "". Since
  // checked is not reset, an address edited later is marked or cleared with each keystroke.
  const marked = checked && !valid && text.trim() !== '';
  // Reached by the send button and by Enter. The button is rendered only for valid text, but a
  // form with a single text field also submits without one, so invalid input can arrive here and
  // needs its own answer.
  const send = () => {
    // The trimmed address is both what is checked and what is sent, so surrounding spaces do not
    // reach the model.
    const email = text.trim();
    if (LoginRepository.isValidEmail(email)) model.signInWithEmail(email);
    else {
      setChecked(true);
      setSnack(_INVALID_EMAIL);
    }
  };

  // While busy, the spinner replaces the whole form, so no second sign-in can be started from it.
  // The typed text survives, because it is state of this component and not of the field.
  const body =
    busy && !googleRunning ? (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Signing in" />
      </Box>
    ) : (
      <Box sx={{ position: 'relative', height: '100%' }}>
        {background}
        <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: 'flex' }}>
          <Stack
            spacing={2}
            sx={{ m: 'auto', p: 3, alignItems: 'center', textAlign: 'center', maxWidth: 480 }}
          >
            <img src={assetUrl('assets/images/terrawren_icon.png')} alt="TerraWren" height={80} />
            <Typography variant="h6" component="h1">
              {remoteConfig.getString('login_page_header')}
            </Typography>
            <Typography variant="body2">{remoteConfig.getString('login_page_body')}</Typography>
            <Stack spacing={0.5} sx={{ alignItems: 'center' }}>
              {buildSignInWithGoogle(() => model.signInWithGoogle())}
              <SignInWithAppleLoginButton onPressed={() => void model.signInWithApple()} />
              <SignInWithFacebookButton onPressed={() => void model.signInWithFacebook()} />
            </Stack>
            <Typography>Or continue with</Typography>
            <Box
              component="form"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load the page anew.
                event.preventDefault();
                send();
              }}
              sx={{
                width: '100%',
                // As wide as the provider buttons' boxes above it.
                maxWidth: PROVIDER_BUTTON_WIDTH,
                boxSizing: 'border-box',
                border: '1px solid',
                borderColor: marked ? 'error.main' : 'grey.400',
                borderRadius: 3,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
              }}
            >
              <EmailIcon />
              <InputBase
                fullWidth
                value={text}
                onChange={(event) => setText(event.target.value)}
                onBlur={() => setChecked(true)}
                error={marked}
                placeholder="Please enter your email..."
                type="email"
                inputProps={{
                  'aria-label': remoteConfig.getString('login_page_email_field'),
                  autoComplete: 'email',
                  enterKeyHint: 'send',
                  'data-testid': 'login-email',
                  'aria-invalid': marked,
                  'aria-describedby': marked ? 'login-email-error' : undefined,
                }}
              />
              {valid && (
                <IconButton type="submit" aria-label="Send sign-in link">
                  <SendIcon />
                </IconButton>
              )}
            </Box>
            {marked && (
              <FormHelperText id="login-email-error" error sx={{ mt: '4px !important' }}>
                {_INVALID_EMAIL}
              </FormHelperText>
            )}
          </Stack>
        </Box>
      </Box>
    );

  // The dialog and the snackbar sit outside body, so a message stays visible when body switches
  // between form and spinner.
  return (
    <Box data-testid="terrawren-login" sx={{ height: '100%' }}>
      {body}
      <Dialog open={error !== null} onClose={() => setError(null)}>
        <DialogContent>{error}</DialogContent>
        <DialogActions>
          <Button onClick={() => setError(null)}>DISMISS</Button>
        </DialogActions>
      </Dialog>
      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
        <Alert severity="info" onClose={() => setSnack(null)}>
          {snack}
        </Alert>
      </Snackbar>
    </Box>
  );
}
