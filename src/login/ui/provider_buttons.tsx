/*
 * Draws the sign-in buttons for Google, Apple and Facebook through one shared ProviderButton, so
 * size, shape and font are the same and only label, icon, colours and border differ. The buttons
 * do no sign-in themselves: a press just calls onPressed.
 */
import { Box, ButtonBase, Typography } from '@mui/material';

/** The width of a provider button's box; the e-mail row below the buttons keeps to it. */
export const PROVIDER_BUTTON_WIDTH = 336;

/**
 * Everything that may differ between providers; the measurements are fixed in ProviderButton.
 */
interface _ProviderButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly background: string;
  readonly colour: string;
  /**
   * Draws a thin grey outline, which sets a white button off from a light background.
   */
  readonly border: boolean;
  readonly onPressed: () => void;
}

function ProviderButton({ label, icon, background, colour, border, onPressed }: _ProviderButtonProps) {
  // The icon has an empty alt text because the label already names the button. On a narrow screen
  // maxWidth lets the box shrink below 336 px.
  return (
    <ButtonBase onClick={onPressed} aria-label={label} sx={{ borderRadius: '6px', p: 0.5 }}>
      <Box
        sx={{
          width: PROVIDER_BUTTON_WIDTH,
          maxWidth: '100%',
          height: 38,
          borderRadius: '6px',
          bgcolor: background,
          border: border ? '1px solid #dadce0' : 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <img src={icon} alt="" width={36} height={36} />
        <Typography
          sx={{ fontFamily: 'Inter, sans-serif', fontSize: '16px', fontWeight: 500, color: colour }}
        >
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The Google button. */
export function buildSignInWithGoogle(onPressed: () => void) {
  // Called as a plain function, not used as a component, so it must not use hooks of its own: they
  // would count as hooks of the caller.
  return (
    <ProviderButton
      label="Continue with Google"
      icon="/assets/images/google_login_icon.png"
      background="#ffffff"
      colour="#1f1f1f"
      border
      onPressed={onPressed}
    />
  );
}

/** The Apple button. */
export function SignInWithAppleLoginButton({ onPressed }: { onPressed: () => void }) {
  return (
    <ProviderButton
      label="Continue with Apple"
      icon="/assets/images/apple_login_icon.png"
      background="#ffffff"
      colour="#1f1f1f"
      border
      onPressed={onPressed}
    />
  );
}

/** The Facebook button. */
export function SignInWithFacebookButton({ onPressed }: { onPressed: () => void }) {
  // The blue fill marks the button's edge, so it goes without the outline.
  return (
    <ProviderButton
      label="Continue with Facebook"
      icon="/assets/images/facebook_login_icon.png"
      background="#1877F2"
      colour="#ffffff"
      border={false}
      onPressed={onPressed}
    />
  );
}
