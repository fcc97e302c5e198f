// A test-only page over the real sign-in layers, so a browser can drive every sign-in way.
import { RecordingSignInAnalytics } from '../../src/login/sign_in_analytics';
import { RecordingLogger } from '../../src/error_reporting/logger';
import { LoginManager } from '../../src/login/login_manager';
import { LoginRepository } from '../../src/login/login_repository';
import { TestUserService } from '../../src/login/test_user_service';
import { LocalFacebookLogin } from '../../src/platform/identity/facebook_login';
import { LocalGoogleSignIn } from '../../src/platform/identity/google_sign_in';
import { LocalIdentityService } from '../../src/platform/identity/local_identity_service';
import { PopupProviderChooser } from '../../src/platform/identity/provider_chooser';
import { LocalPreferenceStore } from '../../src/platform/preferences/preference_store';

const origin = location.origin;
const chooser = new PopupProviderChooser(origin);
const identity = new LocalIdentityService(localStorage, { identityOrigin: origin, chooser });
// Awaited before the manager is built and the user is first drawn, so a session kept in
// localStorage is in place by then. This is what lets a sign-in outlast a reload.
await identity.restore();
const google = new LocalGoogleSignIn(chooser);
await google.initialize();
const preferences = await LocalPreferenceStore.getInstance(localStorage);
const analytics = new RecordingSignInAnalytics();
/**
 * Error reporting is stubbed with methods that do nothing.
 */
const reporter = { updateErrorUser() {}, setEnabled() {}, setCustomKey() {}, log() {}, recordError() {} };
const repository = new LoginRepository(
  identity,
  google,
  new LocalFacebookLogin(chooser, origin),
  analytics,
  preferences,
  new RecordingLogger(),
  new TestUserService({ getString: () => '' }, false),
  reporter,
  { appLinkHost: '', fallbackOrigin: origin },
);
const manager = new LoginManager(identity, preferences, analytics);

const byId = (id: string) => document.getElementById(id)!;
const render = () => {
  const user = manager.user.value;
  byId('user').textContent = user === null ? 'nobody' : `${user.email} ${user.providerIds.join(',')}`;
};
manager.user.addListener(render);
// Draws the starting state by hand; the listener covers the changes after it.
render();
/**
 * Turns the end of an attempt into text: null gives "none", 'sent' stays "sent", any other value
 * gives "signed in", and a rejection gives "failed: " with the error.
 */
const report = (outcome: Promise<unknown>) =>
  outcome.then(
    (value) =>
      (byId('outcome').textContent = value === null ? 'none' : value === 'sent' ? 'sent' : 'signed in'),
    (error: unknown) => (byId('outcome').textContent = `failed: ${String(error)}`),
  );

byId('google').addEventListener('click', () =>
  report(
    repository.signInWithGoogle.execute(null).then(() => {
      // An error the command has stored is thrown again here, so that it reaches the failure
      // branch of report instead of passing for a result.
      const error = repository.signInWithGoogle.errors.value;
      if (error) throw error.error;
      return repository.signInWithGoogle.value;
    }),
  ),
);
byId('apple').addEventListener('click', () => report(repository.signInWithApple()));
byId('facebook').addEventListener('click', () => report(repository.signInWithFacebook()));
// Mapped to null, so a finished sign-out reads "none" rather than "signed in".
byId('sign-out').addEventListener('click', () => report(identity.signOut().then(() => null)));
byId('email-form').addEventListener('submit', (event) => {
  // Without this the browser would submit the form itself and load the page anew, losing the
  // outcome.
  event.preventDefault();
  report(repository.signInWithEmail((byId('email') as HTMLInputElement).value).then(() => 'sent'));
});

if (location.pathname === '/__/auth/links') {
  // Runs only when the page was opened through a mailed link. The whole address is handed over,
  // and the error is read after the command ends: a used link shows its error text, a good one
  // "link used".
  await manager.emailSignIn.execute(location.href);
  byId('outcome').textContent = manager.error.value ?? 'link used';
}
