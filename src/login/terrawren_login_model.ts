/*
 * Turns button presses into repository calls and sorts their failures into an error dialog, the
 * account-linking page or silence. Apple and Facebook are awaited and their errors caught on the
 * spot, while Google runs as a command whose failures arrive through a subscription made in the
 * constructor. When an address already belongs to another way of signing in, the refused
 * credential is handed to the linking page, and the choice made there comes back to start a second
 * sign-in that carries it. The view is reached only through its interface, and `dispose` must be
 * called to end the Google subscription.
 */
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import type { AuthCredential } from '../platform/identity/auth_credential';
import { IdentityServiceException } from '../platform/identity/identity_service';
import { PlatformException } from '../platform/platform_exception';
import { ValueNotifier } from '../util/value_notifier';
import type { LoginRepository } from './login_repository';
import { SignIn } from './sign_in';
import { signInErrorMessage } from './sign_in_error';

const _ENTRY_POINT = '_TerraWrenLoginState';

/** What the sign-in view hands the pending credential's page. */
export interface AccountLinkingArgs {
  readonly pendingCredential: AuthCredential;
  readonly loginRepository: SignInRepository;
  /**
   * Null when the refusal named no address; choosing e-mail then sends nothing.
   */
  readonly email: string | null;
  /**
   * Takes only the choice: the pending credential and the address are already bound into it.
   */
  readonly callback: (choice: SignIn) => void;
}

/**
 * Narrowed to the four calls the model makes, so that a plain object can stand in for the whole
 * repository.
 */
export type SignInRepository = Pick<
  LoginRepository,
  'signInWithGoogle' | 'signInWithApple' | 'signInWithFacebook' | 'signInWithEmail'
>;

export interface SignInAnalyticsEvents {
  logLoginScreenViewed(source: string): void;
  tappedSignInWithGoogle(entryPoint: string): void;
  tappedSignInWithApple(entryPoint: string): void;
  tappedSignInWithFacebook(entryPoint: string): void;
  tappedSignInWithEmail(entryPoint: string): void;
  logHandleFirebaseAccountLinking(): void;
}

/** What the model asks of the view it serves. */
export interface TerraWrenLoginView {
  /**
   * Asked before an error is shown, because a sign-in can end after the user has left the view.
   */
  isShown(): boolean;
  hideKeyboard(): void;
  showError(message: string): void;
  openAccountLinking(args: AccountLinkingArgs): void;
  /** Opens the confirmation page of the address; `sent` settles when the link has gone out. */
  openEmailConfirmation(email: string, sent: Promise<void>): void;
}

/** The actions of the sign-in view: the provider buttons, the e-mail link and account linking. */
export class TerraWrenLoginModel {
  readonly busy = new ValueNotifier(false);
  private readonly _googleErrors: () => void;

  constructor(
    private readonly _repository: SignInRepository,
    private readonly _analytics: SignInAnalyticsEvents,
    private readonly _errorReporter: ErrorReporter,
    private readonly _logger: Logger,
    private readonly _view: TerraWrenLoginView,
  ) {
    const command = _repository.signInWithGoogle;
    // Catches failures of both uses of the command, the Google button and a Google choice on the
    // linking page. A null value means there is no current failure and is passed over.
    this._googleErrors = command.errors.subscribe(() => {
      const failure = command.errors.value;
      if (failure !== null) this._handleAnyError(failure.error);
    });
  }

  /**
   * Without this the repository's command would keep reporting Google failures to a view that is
   * gone.
   */
  dispose(): void {
    this._googleErrors();
  }

  signInWithGoogle(): void {
    this._logger.info('SignInWithGoogle pressed');
    this.busy.value = true;
    this._analytics.tappedSignInWithGoogle(_ENTRY_POINT);
    this._view.hideKeyboard();
    // Null means there is no credential to link. The promise is not awaited, since a failure comes
    // through the subscription.
    void this._repository.signInWithGoogle.execute(null);
    if (this._view.isShown()) this.busy.value = false;
  }

  async signInWithApple(): Promise<void> {
    this._logger.info('SignInWithApple pressed');
    this._analytics.tappedSignInWithApple(_ENTRY_POINT);
    this.busy.value = true;
    try {
      await this._repository.signInWithApple();
    } catch (error) {
      this._record(error);
      // Identity errors are tested first because one of them may lead to linking. A platform error
      // that is not an identity error is recorded above but opens no dialog.
      if (error instanceof IdentityServiceException) this._handleIdentityError(error);
      else if (!(error instanceof PlatformException)) this._showError(error);
    } finally {
      this.busy.value = false;
    }
  }

  async signInWithFacebook(): Promise<void> {
    this._logger.info('SignInWithFacebook pressed');
    this._analytics.tappedSignInWithFacebook(_ENTRY_POINT);
    this.busy.value = true;
    this._view.hideKeyboard();
    try {
      await this._repository.signInWithFacebook();
    } catch (error) {
      // Unlike the Apple button, this also shows platform errors, with their own message.
      this._handleAnyError(error);
    } finally {
      this.busy.value = false;
    }
  }

  /** Starts the link's sending without waiting and opens the confirmation page, which waits for it. */
  signInWithEmail(email: string): void {
    this._view.hideKeyboard();
    this._analytics.tappedSignInWithEmail(_ENTRY_POINT);
    const sent = this._repository.signInWithEmail(email);
    // The confirmation page shows a failed sending; it is recorded here as well.
    sent.catch((error: unknown) => this._record(error));
    // Passes on the original promise, not the one returned by `catch`, so the page still sees the
    // rejection.
    this._view.openEmailConfirmation(email, sent);
  }

  /** Runs the way of signing in the user chose for linking the pending credential. */
  async handleAccountLinking(choice: SignIn, pending: AuthCredential, email: string | null): Promise<void> {
    try {
      switch (choice) {
        case SignIn.google:
          void this._repository.signInWithGoogle.execute(pending);
          break;
        case SignIn.email:
          // The link's own sign-in cannot carry the pending credential.
          if (email !== null) void this._repository.signInWithEmail(email);
          break;
        case SignIn.apple:
          // Awaited so that a rejection lands in the catch below.
          await this._repository.signInWithApple({ linkingCredential: pending });
          break;
        case SignIn.facebook:
          await this._repository.signInWithFacebook({ linkingCredential: pending });
          break;
      }
    } catch (error) {
      // A back-out by the user is recorded too, though `_showError` then stays silent.
      this._record(error);
      this._showError(error);
    }
  }

  private _handleAnyError(error: unknown): void {
    if (error instanceof IdentityServiceException) this._handleIdentityError(error);
    else this._showError(error);
  }

  private _handleIdentityError(error: IdentityServiceException): void {
    // Both conditions are needed: with the same code but no credential there is nothing to link,
    // so the error is shown like any other.
    if (error.code === 'account-exists-with-different-credential' && error.credential !== null) {
      this._analytics.logHandleFirebaseAccountLinking();
      const pending = error.credential;
      this._view.openAccountLinking({
        pendingCredential: pending,
        loginRepository: this._repository,
        email: error.email,
        callback: (choice) => void this.handleAccountLinking(choice, pending, error.email),
      });
      // Returns here so that the linking page does not come with an error dialog on top.
      return;
    }
    this._showError(error);
  }

  private _showError(error: unknown): void {
    if (!this._view.isShown()) return;
    const message = signInErrorMessage(error);
    if (message === null) return;
    // Cleared before the dialog opens; a caller's finally block runs only after this method has
    // returned.
    this.busy.value = false;
    this._view.showError(message);
  }

  private _record(error: unknown): void {
    // Anything can be thrown, so a stack is passed only when the value is an Error.
    this._errorReporter.recordError(error, error instanceof Error ? error.stack : undefined);
  }
}
