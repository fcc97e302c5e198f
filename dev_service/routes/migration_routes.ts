/*
 * Looks up accounts by the key in the path and marks one as moved to the signed-in user. The
 * look-up needs no user; the move does, and writes the uid into the account. Both use the one map
 * given to the returned app, so a mark lasts as long as that map.
 */
import { Hono } from 'hono';
import { errorAnswer, type RouteContext, type ServiceEnv } from './route_context';

/** An account of the earlier application, as the service keeps it. */
interface OldAccount {
  readonly numberOfMapPins: number;
  /** Seconds since 1970. */
  readonly firstSeen: number;
  readonly existing: {
    readonly displayName: string;
    readonly email: string;
    readonly loginProviders: readonly string[];
  } | null;
  /**
   * The uid that took the account, null until the first move; the only field that changes.
   */
  movedTo: string | null;
}

/** The earlier application's accounts the local service knows, by device key. */
export function sampleOldAccounts(): Map<string, OldAccount> {
  // Each call builds new objects, so a move made in one app does not show in another that uses the
  // default accounts.
  return new Map<string, OldAccount>([
    ['old-device-key-0001', { numberOfMapPins: 12, firstSeen: 1_600_000_000, existing: null, movedTo: null }],
    [
      'old-device-key-0002',
      {
        numberOfMapPins: 3,
        firstSeen: 1_550_000_000,
        existing: {
          displayName: 'Robin Vale',
          email: 'robin.vale@terrawren.test',
          loginProviders: ['google.com'],
        },
        movedTo: null,
      },
    ],
  ]);
}

/**
 * The mark in movedTo is left out, so a look-up does not tell whether the account was already
 * moved.
 */
function _information(account: OldAccount) {
  return {
    number_of_map_pins: account.numberOfMapPins,
    first_seen: account.firstSeen,
    existing_firebase_user_account:
      account.existing === null
        ? null
        : {
            display_name: account.existing.displayName,
            email: account.existing.email,
            photo_url: null,
            firebase_user_id: null,
            login_providers: account.existing.loginProviders,
          },
  };
}

/** Look-up and move of accounts of the earlier application. */
export function migrationRoutes(
  context: RouteContext,
  accounts: Map<string, OldAccount> = sampleOldAccounts(),
): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();

  // Both platforms read the same map, so a key is found under either path.
  for (const platform of ['android', 'ios']) {
    app.get(`/firebase/v1/migrate/${platform}/:id/info`, (c) => {
      const account = accounts.get(c.req.param('id'));
      if (account === undefined) return errorAnswer(c, 404, 'No account found for this device');
      return c.json(_information(account));
    });
  }

  app.get('/firebase/v1/migrate/android/:id', context.issuer.requireUser(), (c) => {
    const account = accounts.get(c.req.param('id'));
    if (account === undefined) return errorAnswer(c, 404, 'No account found for this device');
    const uid = c.get('user').uid;
    // The same user may repeat the move and succeeds again; only a different uid is refused.
    // Nothing is awaited between this check and the write, so two requests cannot both take the
    // account.
    if (account.movedTo !== null && account.movedTo !== uid) {
      return errorAnswer(c, 403, 'This account was already moved to another user');
    }
    account.movedTo = uid;
    return c.text('Account migrated');
  });

  return app;
}
