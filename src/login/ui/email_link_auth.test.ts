/*
 * Feeds sign-in links to a real login manager over in-memory services and checks which outcome the
 * page would show. Failures are read from the manager's state after the command, not from a
 * rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { RecordingSignInAnalytics } from '../sign_in_analytics';
import { LoginManager } from '../login_manager';
import { SIGN_IN_EMAIL_KEY } from '../login_repository';
import { emailLinkOutcome } from './email_link_auth';

const LINK = 'https://app.test/__/auth/links?oobCode=abc';

/**
 * Builds fresh services each time, so the tests share no state. A null email leaves the stored
 * address unset, as on a device where no link was requested.
 */
async function setUp(email: string | null) {
  const identity = new MemoryIdentityService();
  identity.validLinks.add(LINK);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  if (email !== null) await preferences.setString(SIGN_IN_EMAIL_KEY, email);
  return new LoginManager(identity, preferences, new RecordingSignInAnalytics());
}

describe('incoming e-mail link', () => {
  it('signs in once; the same link again shows the error view with the refusal', async () => {
    const manager = await setUp('sam@example.test');
    await manager.emailSignIn.execute(LINK);
    expect(emailLinkOutcome(manager)).toEqual({ kind: 'signedIn' });
    // The first run used the link up, so the same text is now refused. The outcome has to follow
    // this latest run and not the earlier success.
    await manager.emailSignIn.execute(LINK);
    expect(emailLinkOutcome(manager)).toEqual({
      kind: 'failed',
      message: '[invalid-action-code] The sign-in link is invalid.',
    });
  });

  it('shows "No email provided" for a link opened where none was requested', async () => {
    // The link itself is valid here; only the stored address is missing.
    const manager = await setUp(null);
    await manager.emailSignIn.execute(LINK);
    expect(emailLinkOutcome(manager)).toMatchObject({
      kind: 'failed',
      message: expect.stringContaining('No email provided'),
    });
  });
});
