import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { IdTokenIssuer } from '../../dev_service/identity/id_token_issuer';
import { settings } from '../../src/settings/settings';
import { openPage } from './browser';

const issuer = new IdTokenIssuer(
  inject('identityTokenKey'),
  settings.backEndOptions.projectId,
  settings.identityTokenLifetimeSeconds,
);

/** A test user of the shared-views page. */
export interface ViewsUser {
  readonly uid: string;
  readonly email: string | null;
  readonly name?: string;
}

/** An ID token the local web service accepts for the user. */
export function mintToken(user: ViewsUser): Promise<string> {
  return issuer.mint({ uid: user.uid, email: user.email, emailVerified: true, signInProvider: 'password' });
}

/** Opens the shared-views page signed in as the user, with the extra query (view, route, ...). */
export async function openViewsPage(
  browser: Browser,
  origin: string,
  user: ViewsUser,
  extra: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<{ page: Page; consoleErrors: string[] }> {
  const opened = await openPage(browser, options);
  const query = new URLSearchParams({
    uid: user.uid,
    email: user.email ?? '',
    name: user.name ?? '',
    token: await mintToken(user),
    ...extra,
  });
  await opened.page.goto(`${origin}/?${query.toString()}`);
  await opened.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return opened;
}
