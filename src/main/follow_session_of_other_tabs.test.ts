/*
 * Checks where a tab is sent when the session changes in another tab, and that its own sign-in and
 * sign-out send it nowhere. A memory identity service plays both tabs, and a stub router records
 * each target.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { followSessionOfOtherTabs } from './follow_session_of_other_tabs';

describe('following the session of another tab', () => {
  // Differs from the development user in uid and e-mail, so the change counts as another account.
  const other = { ...DEVELOPMENT_USER, uid: 'other-user', email: 'other@terrawren.test' };
  it.each([
    [
      'a sign-in there sends a sign-in page to the start',
      '/email-confirmation-page',
      null,
      DEVELOPMENT_USER,
      ['/'],
    ],
    [
      'another account there starts the map again from the start',
      '/map?pinsList=true',
      DEVELOPMENT_USER,
      other,
      ['/'],
    ],
    [
      'a sign-out there sends a page that needs a user to sign-in',
      '/map',
      DEVELOPMENT_USER,
      null,
      ['/login'],
    ],
    ['a sign-out there leaves an open page where it is', '/sign-in-email?link=x', DEVELOPMENT_USER, null, []],
  ])('%s', (_name, location, before, after, expected) => {
    // The user this tab starts with; null means signed out.
    const identity = new MemoryIdentityService(before);
    const visited: string[] = [];
    const subscription = followSessionOfOtherTabs(identity, {
      location,
      // Records the target before its promise resolves, so the result can be checked without
      // waiting.
      go: async (target) => void visited.push(target),
    });
    identity.changeInOtherTab(after);
    // In the last case "/sign-in-email?link=x" is cut to "/sign-in-email", an open path, so the
    // sign-out leads nowhere.
    expect(visited).toEqual(expected);
    subscription.unsubscribe();
  });

  it("ignores the tab's own sign-in", async () => {
    const identity = new MemoryIdentityService();
    const visited: string[] = [];
    followSessionOfOtherTabs(identity, { location: '/login', go: async (t) => void visited.push(t) });
    // Whether this sign-in succeeds does not matter here, so a rejection is swallowed; only the
    // recorded visits count.
    await identity.signInWithEmailAndPassword('qa@terrawren.test', 'pw').catch(() => undefined);
    await identity.signOut();
    expect(visited).toEqual([]);
  });
});
