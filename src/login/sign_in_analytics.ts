import type { AnalyticsService } from '../analytics/analytics_service';

/** The analytics events the sign-in layer sends. */
export type SignInAnalytics = Pick<
  AnalyticsService,
  | 'tappedSignInWithGoogle'
  | 'tappedSignInWithApple'
  | 'tappedSignInWithFacebook'
  | 'tappedSignInWithEmail'
  | 'logSignInWithGoogle'
  | 'logSignInWithApple'
  | 'logSignInWithFacebook'
  | 'logSignInWithEmail'
>;

/** Keeps the names of the sign-in events it is given, for tests and the browser test page. */
export class RecordingSignInAnalytics implements SignInAnalytics {
  readonly names: string[] = [];
  tappedSignInWithGoogle = () => void this.names.push('tapped_sign_in_with_google');
  tappedSignInWithApple = () => void this.names.push('tapped_sign_in_with_apple');
  tappedSignInWithFacebook = () => void this.names.push('tapped_sign_in_with_facebook');
  tappedSignInWithEmail = () => void this.names.push('tapped_sign_in_with_email');
  logSignInWithGoogle = () => void this.names.push('sign_in_with_google');
  logSignInWithApple = () => void this.names.push('sign_in_with_apple');
  logSignInWithFacebook = () => void this.names.push('sign_in_with_facebook');
  logSignInWithEmail = () => void this.names.push('sign_in_with_email');
}
