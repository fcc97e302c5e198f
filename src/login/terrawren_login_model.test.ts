/*
 * Drives the login model against an in-memory identity service, with a stub repository whose Apple
 * sign-in each test can make fail. The stub notes the Apple and e-mail calls it gets, and the
 * view's callbacks collect error messages and linking requests in arrays that the tests read
 * afterwards. The error texts and the list of linking choices are also checked directly, without a
 * model.
 */
import { describe, expect, it } from 'vitest';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { RecordingLogger } from '../error_reporting/logger';
import { googleCredential } from '../platform/identity/auth_credential';
import { IdentityServiceException } from '../platform/identity/identity_service';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { PlatformException } from '../platform/platform_exception';
import { Command } from '../util/command';
import { UserCancelledLoginException } from './login_exceptions';
import { SignIn, linkingChoices } from './sign_in';
import { signInErrorMessage } from './sign_in_error';
import { TerraWrenLoginModel, type AccountLinkingArgs, type SignInRepository } from './terrawren_login_model';

const GOOGLE = googleCredential('google-token');

/**
 * `apple` runs inside the stubbed Apple sign-in, after the call is noted and before anyone is
 * signed in. A test that throws from it therefore leaves an entry in `calls` but no current user.
 */
function setUp(apple: () => Promise<unknown>) {
  const identity = new MemoryIdentityService();
  const calls: Array<{ method: string; linking: unknown }> = [];
  const repository: SignInRepository = {
    signInWithGoogle: new Command(async () => null, { initialValue: null }),
    signInWithApple: async (options = {}) => {
      calls.push({ method: 'apple', linking: options.linkingCredential ?? null });
      await apple();
      const result = await identity.signInWithProvider({ providerId: 'apple.com', scopes: [] });
      // Links only after the Apple sign-in, because the credential has to join the account that is
      // then current. This is why the provider list ends as Apple first, Google second.
      if (options.linkingCredential) await identity.linkWithCredential(options.linkingCredential);
      return result.user;
    },
    signInWithFacebook: async () => null,
    signInWithEmail: async (email) => void calls.push({ method: 'email', linking: email }),
  };
  const errors: string[] = [];
  const linking: AccountLinkingArgs[] = [];
  const analytics = {
    logLoginScreenViewed: () => {},
    tappedSignInWithGoogle: () => {},
    tappedSignInWithApple: () => {},
    tappedSignInWithFacebook: () => {},
    tappedSignInWithEmail: () => {},
    logHandleFirebaseAccountLinking: () => {},
  };
  const model = new TerraWrenLoginModel(
    repository,
    analytics,
    new RecordingErrorReporter(),
    new RecordingLogger(),
    {
      // Has to be true for the error cases: the model drops error messages while its view is not
      // shown.
      isShown: () => true,
      hideKeyboard: () => {},
      showError: (message) => errors.push(message),
      openAccountLinking: (args) => linking.push(args),
      openEmailConfirmation: () => {},
    },
  );
  return { model, identity, calls, errors, linking };
}

describe('sign-in view', () => {
  it('links a refused Google credential to the Apple account the user picks', async () => {
    // Only the first Apple attempt is refused. The second, started from the linking page, has to
    // succeed for the Google credential to be linked.
    let refuse = true;
    const { model, identity, calls, linking, errors } = setUp(async () => {
      if (!refuse) return;
      refuse = false;
      throw new IdentityServiceException(
        'account-exists-with-different-credential',
        'exists',
        'sam@example.test',
        GOOGLE,
      );
    });
    await model.signInWithApple();
    expect(errors).toEqual([]);
    expect(linking).toHaveLength(1);
    // The pending credential is Google's, so Google itself is left out and three of the four ways
    // remain.
    expect(linkingChoices(linking[0].pendingCredential.providerId)).toEqual([
      SignIn.email,
      SignIn.apple,
      SignIn.facebook,
    ]);

    linking[0].callback(SignIn.apple);
    // The callback returns nothing to await, so the test polls until the sign-in and the linking
    // have both finished.
    await expect.poll(() => identity.currentUser?.providerIds).toEqual(['apple.com', 'google.com']);
    // The last call is the one to check: the first, from the button, carried no credential to
    // link.
    expect(calls.at(-1)).toEqual({ method: 'apple', linking: GOOGLE });
  });

  it('sends a link to the refused address when the user picks e-mail', async () => {
    const { model, calls } = setUp(async () => {});
    await model.handleAccountLinking(SignIn.email, GOOGLE, 'sam@example.test');
    // The Google credential does not appear in the call; an e-mail choice passes on the address
    // alone.
    expect(calls).toEqual([{ method: 'email', linking: 'sam@example.test' }]);
  });

  // A platform error expects no dialog because the Apple button records such errors without
  // showing them. An Error with an empty message still shows "Error", since its text form is its
  // name and so is not empty.
  it.each([
    [
      'another identity error',
      new IdentityServiceException('user-disabled', 'Disabled.'),
      ['[user-disabled] Disabled.'],
    ],
    ['a platform error', new PlatformException('x', 'Apple is unavailable'), []],
    ['anything else without a message', new Error(''), ['Error']],
  ])('shows %s as the dialog says', async (_name, error, shown) => {
    const { model, errors } = setUp(async () => {
      throw error;
    });
    await model.signInWithApple();
    expect(errors).toEqual(shown);
    // Holds for each row, as the model clears the flag in a finally block whether or not it shows
    // a message.
    expect(model.busy.value).toBe(false);
  });

  // A missing error and a platform error without a message both come down to empty text, which is
  // replaced by the general sentence. A cancelled login gives null, meaning no dialog at all.
  it.each([
    [new UserCancelledLoginException(), null],
    [new PlatformException('x', null), 'An unknown error occurred. Please try again.'],
    [new PlatformException('x', 'Try later'), 'Try later'],
    [null, 'An unknown error occurred. Please try again.'],
  ])('error text of %s', (error, text) => {
    expect(signInErrorMessage(error)).toBe(text);
  });

  it('offers all four ways for a credential of an unknown provider', () => {
    // No way of signing in maps to this provider id, so the filter removes nothing.
    expect(linkingChoices('github.com')).toEqual([
      SignIn.google,
      SignIn.email,
      SignIn.apple,
      SignIn.facebook,
    ]);
  });
});
