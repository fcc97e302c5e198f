import type { SignInAnalytics } from './sign_in_analytics';
import { FormatException } from '../exceptions/format_exception';
import type { IdentityService, IdentityUser, UserCredential } from '../platform/identity/identity_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { Command } from '../util/command';
import { ValueNotifier } from '../util/value_notifier';
import { SIGN_IN_EMAIL_KEY } from './login_repository';

/** The signed-in user as the views watch it, and the completion of an e-mail-link sign-in. */
export class LoginManager {
  /** The signed-in user; it follows every sign-in, sign-out and profile change. */
  readonly user: ValueNotifier<IdentityUser | null>;
  /** The text of the last failed e-mail-link sign-in. */
  readonly error = new ValueNotifier<string | null>(null);
  private _emailSignIn: Command<string, UserCredential | null> | null = null;

  constructor(
    private readonly _identity: IdentityService,
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: SignInAnalytics,
  ) {
    this.user = new ValueNotifier(_identity.currentUser);
    _identity.userChanges().subscribe((user) => {
      this.user.value = user;
    });
  }

  /** Signs in with the incoming link for the address the link was requested for. */
  get emailSignIn(): Command<string, UserCredential | null> {
    this._emailSignIn ??= new Command((link) => this._signInWithLink(link), {
      initialValue: null,
      name: 'emailSignIn',
    });
    return this._emailSignIn;
  }

  private async _signInWithLink(link: string): Promise<UserCredential | null> {
    const email = this._preferences.getString(SIGN_IN_EMAIL_KEY) ?? '';
    if (email === '') throw new FormatException('No email provided');
    try {
      const result = await this._identity.signInWithEmailLink(email, link);
      if (result.user !== null) this._analytics.logSignInWithEmail();
      return result;
    } catch (error) {
      this.error.value = String(error);
      return null;
    }
  }
}
