import type { BrowserContext } from 'playwright-core';
import { settings } from '../../src/settings/settings';

let _accounts = 0;

/**
 * Signs a new password account in at the local service and leaves its session where the page's
 * identity layer restores it, so the context's pages start signed in. A staff account has an
 * address at the staff domain. Answers the session's ID token, for calls to the local service.
 */
export async function signIn(
  context: BrowserContext,
  origin: string,
  { staff = false }: { staff?: boolean } = {},
): Promise<string> {
  const session = await newSession(origin, { staff });
  await context.addInitScript((text) => {
    if (localStorage.getItem('terrawren.identity.session') === null)
      localStorage.setItem('terrawren.identity.session', text);
  }, session);
  return (JSON.parse(session) as { idToken: string }).idToken;
}

/** The stored session text of a new password account signed in at the local service. */
export async function newSession(
  origin: string,
  { staff = false }: { staff?: boolean } = {},
): Promise<string> {
  const domain = staff ? settings.staffDomain : 'terrawren.test';
  const email = `map.tester.${process.pid}.${++_accounts}@${domain}`;
  const password = 'map-tester-password';
  const post = (path: string) =>
    fetch(`${origin}/identity${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  if (!(await post('/test/passwordAccounts')).ok) throw new Error('Could not create the test account');
  const answer = await post('/v1/signInWithPassword');
  if (!answer.ok) throw new Error('Could not sign the test account in');
  return answer.text();
}
