/*
 * Runs PushNotificationsService against a local messaging client and a web service harness that
 * all tests here share, following a token from the client to the state stored for a user. Each
 * test builds its own client, identity and logger and signs in under its own names, so stored
 * tokens don't mix between tests. Starts of sends are counted from the log at once, while arrivals
 * are polled for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PushNotificationsService } from './push_notifications_service';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { WebserviceHarness } from '../webservice/testing/webservice_harness';
import { RecordingLogger } from '../error_reporting/logger';
import { LocalPushMessagingClient } from '../platform/push/push_messaging_client';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { MemoryStorage } from '../platform/preferences/preference_store';
import { Webservice } from '../webservice/webservice';
import { NodeWorkerParser } from '../webservice/node_worker_parser';
import { WebserviceAuthenticationHeaders } from '../webservice/webservice_authentication_headers';

let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start(undefined, null);
});
afterAll(async () => {
  await h.close();
});

/** A push service over a local messaging client whose tokens are "t1", "t2", ... or scripted. */
function harness(tokens: string[]) {
  const identity = new MemoryIdentityService(null, (u) =>
    h.issuer.mint({ uid: u.uid, email: u.email, emailVerified: true, signInProvider: 'password' }),
  );
  // The same service and HTTP client, authenticated as this identity's user.
  const webservice = new Webservice(
    h.http,
    new URL(h.service.origin).host,
    new WebserviceAuthenticationHeaders(identity, h.clock),
    h.logger,
    new NodeWorkerParser(),
    h.clock,
  );
  let next = 0;
  // Each token the client asks for takes the next entry of the script. Past the end it would get
  // undefined, so a script needs an entry for every token drawn, even one drawn after dispose.
  const client = new LocalPushMessagingClient(new MemoryStorage(), null, () => tokens[next++]);
  const logger = new RecordingLogger();
  const service = new PushNotificationsService(
    webservice,
    new FirebaseMessagingService(client),
    logger,
    identity,
  );
  const signIn = async (name: string) => {
    const email = `${name}@example.test`;
    identity.passwords.set(email, 'pw');
    await identity.signInWithEmailAndPassword(email, 'pw');
    return identity.currentUser!.uid;
  };
  // A user the service doesn't know yet reads as having no tokens, so polling can go on. The copy
  // lets callers sort without reordering the stored tokens.
  const sent = (uid: string) => (h.state.hasUser(uid) ? [...h.state.user(uid).pushTokens] : []);
  return { service, client, signIn, logger, sent };
}

// A token's send starts with its log line, at once; the answer arrives later.
const sends = (logger: RecordingLogger) => logger.messages('info').length;

describe('PushNotificationsService', () => {
  it('sends nothing before a user signs in, then the token of the signed-in user', async () => {
    const p = harness(['tok-a1']);
    await p.service.requestPermission();
    expect(sends(p.logger)).toBe(0);
    const uid = await p.signIn('push-a');
    expect(p.logger.messages('info')).toEqual(['sending Firebase Cloud Token ****** to webserver']);
    await vi.waitFor(() => expect(p.sent(uid)).toEqual(['tok-a1']));
    p.service.dispose();
  });

  it('drops a repeat of the same token but sends one that comes back later', async () => {
    // The second x equals its direct predecessor and is dropped; the last x follows y, so it
    // counts as new. That makes three sends but two stored tokens.
    const p = harness(['x', 'x', 'y', 'x']);
    const uid = await p.signIn('push-b');
    await p.service.requestPermission();
    p.client.renewToken();
    expect(sends(p.logger)).toBe(1);
    p.client.renewToken();
    p.client.renewToken();
    expect(sends(p.logger)).toBe(3);
    await vi.waitFor(() => expect(p.sent(uid).sort()).toEqual(['x', 'y']));
    p.service.dispose();
  });

  it('follows the next user and stops once disposed', async () => {
    const p = harness(['d1', 'd2', 'd3']);
    const first = await p.signIn('push-c');
    await p.service.requestPermission();
    await vi.waitFor(() => expect(p.sent(first)).toEqual(['d1']));
    // No sign-out comes between. The new user gets a new subscription with its own
    // distinctUntilChanged, so the unchanged d1 is sent again.
    const second = await p.signIn('push-d');
    p.client.renewToken();
    // The two sends run at once, so the server may get them in either order.
    await vi.waitFor(() => expect(p.sent(second).sort()).toEqual(['d1', 'd2']));
    p.service.dispose();
    p.client.renewToken();
    // d1 for the first user, then d1 and d2 for the second; the renewal after dispose adds none.
    expect(sends(p.logger)).toBe(3);
  });
});
