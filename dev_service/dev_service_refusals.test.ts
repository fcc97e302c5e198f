/*
 * Runs a single test-mode service on a free port and sends it requests it must refuse, next to
 * similar ones it must accept. The service shares `state` and `issuer` with the tests, so they can
 * mint tokens for users of their choice and look into the memory behind the answers. That memory
 * lasts for the whole run, so blocks use their own user names to keep their data apart. The
 * mailbox block also needs a service outside test mode and builds its own.
 */
import { request as httpRequest } from 'node:http';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevServiceApp } from './dev_service_app';
import { DevServiceState } from './dev_service_state';
import { startDevService, type RunningDevService } from './dev_service_server';
import { IdTokenIssuer } from './identity/id_token_issuer';
import { mapPinToJson } from '../src/db/schema';
import { mapPinFixture } from '../src/pins/testing/pin_test_kit';

// What the real services refuse, the local one refuses too: each block is one such rule, asked
// over real HTTP of a running service.

const KEY = 'refusals-test-key';
/**
 * The service checks this audience through `issuer`, and the hand-signed tokens below must carry
 * the same one, or they would be refused for the wrong reason.
 */
const AUDIENCE = 'refusals-project';
const state = new DevServiceState();
const issuer = new IdTokenIssuer(KEY, AUDIENCE, 600);
let service: RunningDevService;

const token = (uid: string) =>
  issuer.mint({ uid, email: null, emailVerified: false, signInProvider: 'password' });
const bearer = (t: string) => ({ Authorization: `Bearer ${t}` });
const jsonHeaders = (t: string) => ({ ...bearer(t), 'Content-Type': 'application/json' });
/**
 * Reads `service` at the time of the call, so it works only inside tests and hooks, after the
 * service has started.
 */
const rest = (path: string) => `${service.origin}/rest/terrawren${path}`;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A saved location as the client sends it, with wire fields changed by `fields`. */
const pinBody = (fields: Record<string, unknown> = {}) => ({
  ...mapPinToJson(mapPinFixture({ ownerName: 'Ana Ruiz', latitude: 38.5, longitude: -92.5 })),
  ...fields,
});

/**
 * Saves one location for the token's user and returns its server id. The status is checked here,
 * so a failed setup shows up at this point and not as a puzzling failure later in the caller.
 */
async function createPin(t: string, fields: Record<string, unknown> = {}): Promise<number> {
  const response = await fetch(rest('/map/v2/pin'), {
    method: 'POST',
    headers: jsonHeaders(t),
    body: JSON.stringify(pinBody(fields)),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: number }).id;
}

beforeAll(async () => {
  service = await startDevService(0, { testMode: true, state, issuer });
});
// `service` is still undefined if starting failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await service?.close();
});

describe('huge areas', () => {
  // The size must be judged from the corners alone, before any list of tiles is built. Reversed
  // corners count as the same area, and a single row is enough: columns 0 to 999999999 in row 7
  // are 1,000,000,000 tiles.
  it.each([
    ['parcel tiles', '/map/v2/tiles/0/0/999999999/999999999/15'],
    ['parcel records', '/map/v5/detailslist/0/0/999999999/999999999/15'],
    ['aerial tiles', '/map/v2/naip/tiles/999999999/0/0/999999999/4/17'],
    ['parcel tiles, corners reversed', '/map/v2/tiles/999999999/999999999/0/0/15'],
    ['parcel tiles, one row far too long', '/map/v2/tiles/0/7/999999999/7/15'],
  ])('answer 413 for %s, and the service keeps answering', async (_, path) => {
    const t = await token('area-user');
    // Twenty requests at once would pile up if each one did work in proportion to its area; the
    // health check afterwards shows that the process still answers.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => fetch(rest(path), { headers: bearer(t) })),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(413);
      expect(await answer.json()).toEqual({ message: 'Area too large' });
    }
    expect((await fetch(`${service.origin}/healthz`)).status).toBe(200);
  });

  // These areas are tiny, 40000 to 40001 each way being 4 tiles, so their size cannot be the
  // reason. With 15 as the zoom level the grid has 2^15 = 32768 tiles a side, numbered up to
  // 32767.
  it.each([
    ['corners off the grid', '/map/v2/tiles/40000/40000/40001/40001/15'],
    ['aerial corners off the grid', '/map/v2/naip/tiles/140000/5/139999/6/4/17'],
  ])('answer 400 for %s', async (_, path) => {
    const answer = await fetch(rest(path), { headers: bearer(await token('area-user')) });
    expect(answer.status).toBe(400);
  });
});

describe('pictures in storage', () => {
  it("refuses another user's download address and metadata, and an owner's address ends with its object", async () => {
    const [ana, ben] = [await token('ana-storage'), await token('ben-storage')];
    // The owner's uid is the folder after "images/", which is how the service can tell Ana's
    // object from Ben's.
    const object = `${service.origin}/storage/o/images/ana-storage/pins/a.png`;
    const put = await fetch(object, {
      method: 'PUT',
      headers: { ...bearer(ana), 'Content-Type': 'image/png' },
      body: PNG,
    });
    expect(put.status).toBe(200);
    // The three ways to read an object: its download address, its metadata and, without a query,
    // its bytes. The query is passed as the message, so a failure names the form that got through.
    for (const query of ['?alt=url', '?alt=metadata', '']) {
      expect((await fetch(`${object}${query}`, { headers: bearer(ben) })).status, query).toBe(403);
    }
    const { downloadUrl } = (await (await fetch(`${object}?alt=url`, { headers: bearer(ana) })).json()) as {
      downloadUrl: string;
    };
    // Fetched without an Authorization header: the download address works on its own, which is why
    // it has to stop working once the object is deleted.
    expect((await fetch(downloadUrl)).status).toBe(200);
    expect((await fetch(object, { method: 'DELETE', headers: bearer(ana) })).status).toBe(204);
    expect((await fetch(downloadUrl)).status).toBe(404);
  });
});

describe('ID tokens', () => {
  // Signed with the service's own key, so only the missing claim can be the reason.
  const forged = async (withExpiry: boolean, subject: string) => {
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('terrawren-local-identity')
      .setAudience(AUDIENCE)
      .setSubject(`no-expiry-user-${subject}`)
      .setIssuedAt(now);
    // HS256 signs with bytes, so the text key is encoded first. Sixty seconds is ample for the one
    // request that follows.
    return (withExpiry ? jwt.setExpirationTime(now + 60) : jwt).sign(new TextEncoder().encode(KEY));
  };

  // The path is part of the subject, so deleting the account acts on
  // "no-expiry-user-/firebase/v1/auth" and leaves the users of the other paths alone. Only the two
  // rows on "/map/v2/pin" share a user.
  it.each([
    ['listing saved locations', 'GET', '/map/v2/pin'],
    ['changing a saved location', 'PATCH', '/map/v2/pin/1'],
    ['deleting every saved location', 'DELETE', '/map/v2/pin'],
    ['deleting the account', 'DELETE', '/firebase/v1/auth'],
    ['reading a tile', 'GET', '/map/v2/tile/0/0/15'],
  ])('refuse a token without expiry for %s', async (_, method, path) => {
    const body = method === 'PATCH' ? JSON.stringify(pinBody()) : undefined;
    const refused = await fetch(rest(path), {
      method,
      headers: jsonHeaders(await forged(false, path)),
      body,
    });
    expect(refused.status).toBe(401);
    // The same token with an expiry is let through to the endpoint.
    const let_ = await fetch(rest(path), { method, headers: jsonHeaders(await forged(true, path)), body });
    // Anything but 401 will do, since the endpoint may still refuse for its own reasons, such as a
    // location 1 that this user does not have.
    expect(let_.status).not.toBe(401);
  });
});

describe('request bodies', () => {
  /**
   * Posts over real HTTP and resolves with the status as soon as the answer comes, while the body
   * may still be on its way: the whole point is that the service answers without reading it all.
   * A streamed body has no length and keeps coming until the answer.
   */
  const send = (method: string, url: string, headers: Record<string, string>, body: string | 'stream') =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Set when the answer's head arrives. It ends the writing loop and tells a failure before
      // the answer, which rejects, from a connection closed after it, which is expected.
      let answered = false;
      const request = httpRequest(
        url,
        {
          method,
          headers: body === 'stream' ? { ...headers, 'Transfer-Encoding': 'chunked' } : headers,
        },
        (response) => {
          answered = true;
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          // The status is already known, so a connection cut during the answer still resolves,
          // with the text received up to then.
          response.on('error', () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      // Once answered, the service may hang up on the rest of the body.
      request.on('error', (error) => {
        if (!answered) reject(error);
      });
      if (body !== 'stream') {
        // Given the whole body in one call, Node sends its Content-Length, so the service can
        // refuse by the declared length. The streamed case has none, so there the bytes must be
        // counted.
        request.end(body);
        return;
      }
      const chunk = 'x'.repeat(64 * 1024);
      const write = () => {
        if (answered || request.destroyed) return;
        // `write` returns false when the buffer is full, and the next chunk then waits for
        // 'drain'. Otherwise `setImmediate` gives the event loop a turn; a plain loop would never
        // let the answer in. The request is never ended, so a service that waits for the full body
        // runs into the test's timeout.
        if (request.write(chunk)) setImmediate(write);
        else request.once('drain', write);
      };
      write();
    });
  // The value alone is 2 * 1024 * 1024 = 2,097,152 characters, about twice the limit.
  const twoMegabytes = JSON.stringify({ token: 'x'.repeat(2 * 1024 * 1024) });

  it.each([
    ['a saved location', '/rest/terrawren/map/v2/pin', twoMegabytes],
    ['a push token', '/rest/terrawren/firebase/v1/token', twoMegabytes],
    ['a sign-in', '/identity/v1/signInWithPassword', twoMegabytes],
    ['a saved location streamed without a length', '/rest/terrawren/map/v2/pin', 'stream' as const],
  ])('refuse a JSON body over 1 MB for %s with 413', async (_, path, body) => {
    const answer = await send(
      'POST',
      `${service.origin}${path}`,
      jsonHeaders(await token('body-user')),
      body,
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Request body too large' });
  });

  // Object paths bypass the JSON body limit and meet the storage's own, hence the different
  // message. The last check looks into the store itself, to prove that no partly received picture
  // was kept.
  it('refuses a picture streamed without a length once it passes its own limit', async () => {
    const t = await token('body-user');
    const url = `${service.origin}/storage/o/images/body-user/pins/big.png`;
    const answer = await send('PUT', url, { ...bearer(t), 'Content-Type': 'image/png' }, 'stream');
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Object too large' });
    expect(state.objects.pathsUnder('images/body-user/')).toEqual([]);
  });

  // The counterpart of the refusals: a long note alone must not trip the limit. Server ids start
  // at 1, so a positive id means the location was saved.
  it('accepts a body under the limit', async () => {
    expect(await createPin(await token('body-user'), { note: 'n'.repeat(9_000) })).toBeGreaterThan(0);
  });
});

describe('the CSV export', () => {
  it('guards every text field a user gave against spreadsheet formulas', async () => {
    const t = await token('csv-user');
    // Begins with "=" and contains quotes, so one value tests both the formula guard and the CSV
    // quoting. The field's name inside it shows which column a cell came from.
    const evil = (name: string) => `=HYPERLINK("http://x.test/${name}")`;
    const fields = ['owner', 'address', 'city', 'zip', 'parcel_id', 'note', 'county', 'state'];
    await createPin(t, {
      ...Object.fromEntries(fields.map((f) => [f, evil(f)])),
      color: '+red',
      tags: [{ tag: '@tag' }],
    });
    const csv = await (await fetch(rest('/map/v2/pin/export/csv'), { headers: bearer(t) })).text();
    // Row 0 is the header, and this user has saved a single location, so row 1 is the whole data.
    const cells = csv.split('\r\n')[1];
    for (const f of fields) expect(cells).toContain(`"'=HYPERLINK(""http://x.test/${f}"")"`);
    expect(cells).toContain(`,'@tag,'+red,`);
    // The longitude begins with a minus sign but is a number, so it must stay without an
    // apostrophe.
    expect(cells).toMatch(/,38\.5,-92\.5,/);
  });
});

describe('ids', () => {
  // JavaScript's `Number` reads '3.0', '0x3', '3e0', '03', '+3' and '3 ' all as 3, so a loose
  // conversion would let several spellings reach one location. The last value is made of plain
  // digits and is refused as well.
  it.each(['3.0', '0x3', '3e0', '03', '+3', '-3', '3 ', '9999999999'])(
    'refuses the saved-location id %j with 400',
    async (id) => {
      const t = await token('id-user');
      await createPin(t);
      // Encoding keeps the odd characters intact on the way: '+3' travels as "%2B3" and '3 ' as
      // "3%20".
      const path = rest(`/map/v2/pin/${encodeURIComponent(id)}`);
      const patch = await fetch(path, {
        method: 'PATCH',
        headers: jsonHeaders(t),
        body: JSON.stringify(pinBody()),
      });
      const remove = await fetch(path, { method: 'DELETE', headers: jsonHeaders(t) });
      expect([patch.status, remove.status]).toEqual([400, 400]);
    },
  );

  // The same strictness for tile columns, area corners and query values: 3.0, 1e0 and 01 each
  // stand for a whole number in another spelling.
  it.each([
    ['a tile', '/map/v2/tile/3.0/0/15'],
    ['an area', '/map/v2/tiles/0/0/1e0/1/15'],
    [
      'a search page',
      '/map/v4/search?query=a&bounds=0,0,1,1&results_per_page=10&restrict_match_type=owner&page=01',
    ],
  ])('refuses a number written otherwise in %s with 400', async (_, path) => {
    expect((await fetch(rest(path), { headers: bearer(await token('id-user')) })).status).toBe(400);
  });
});

describe('account deletion', () => {
  it('leaves no record, picture or identity, and the old tokens stop working', async () => {
    const credentials = { email: 'leaving@terrawren.test', password: 'leaving-password' };
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${service.origin}/identity${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    // Creates the account through a route for tests, so that the sign-in below yields a real
    // session with a refresh token.
    expect((await post('/test/passwordAccounts', credentials)).status).toBe(200);
    const session = (await (await post('/v1/signInWithPassword', credentials)).json()) as {
      idToken: string;
      refreshToken: string;
      user: { uid: string };
    };
    const { idToken, refreshToken } = session;
    const uid = session.user.uid;
    await createPin(idToken);
    const object = `${service.origin}/storage/o/images/${uid}/pins/p.png`;
    await fetch(object, {
      method: 'PUT',
      headers: { ...bearer(idToken), 'Content-Type': 'image/png' },
      body: PNG,
    });
    // Fetched before the deletion, because only an address handed out earlier can show that such
    // addresses stop working.
    const { downloadUrl } = (await (
      await fetch(`${object}?alt=url`, { headers: bearer(idToken) })
    ).json()) as {
      downloadUrl: string;
    };

    expect(
      (await fetch(rest('/firebase/v1/auth'), { method: 'DELETE', headers: jsonHeaders(idToken) })).status,
    ).toBe(204);

    expect(state.objects.pathsUnder(`images/${uid}/`)).toEqual([]);
    expect(state.accounts.byUid(uid)).toBeUndefined();
    // `hasUser` only looks; calling `user` here would create an empty record for the uid.
    expect(state.hasUser(uid)).toBe(false);
    expect((await fetch(downloadUrl)).status).toBe(404);
    // The ID token is well within its 600 seconds and correctly signed, so the refusal has to come
    // from the deletion itself.
    expect((await fetch(rest('/map/v2/pin'), { headers: bearer(idToken) })).status).toBe(401);
    expect((await post('/v1/token', { refreshToken })).status).toBe(401);
    expect((await post('/v1/update', { displayName: 'x' }, bearer(idToken))).status).toBe(401);
    expect((await post('/v1/signInWithPassword', credentials)).status).toBe(400);
  });
});

describe('the mailbox', () => {
  let plain: RunningDevService;
  beforeAll(async () => {
    // Has the same issuer but a memory of its own, and test mode is off, so the limit to this
    // machine applies.
    plain = await startDevService(0, { issuer });
  });
  afterAll(async () => {
    await plain?.close();
  });

  /** A GET over real HTTP with headers fetch would not let a caller set (Host). */
  const get = (origin: string, path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest(`${origin}${path}`, { headers }, (response) => {
        // Only the status matters; the body is read and thrown away so that the connection is
        // released.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });

  it.each(['/identity/mailbox', '/identity/mailbox.json'])('%s answers this machine only', async (path) => {
    expect(await get(plain.origin, path, {})).toBe(200);
    expect(await get(plain.origin, path, { 'X-Forwarded-For': '198.51.100.7' })).toBe(403);
    expect(await get(plain.origin, path, { Forwarded: 'for=198.51.100.7' })).toBe(403);
    expect(await get(plain.origin, path, { Host: 'rebound.example' })).toBe(403);
    // In test mode the tests read it, from wherever they run.
    expect(await get(service.origin, path, { 'X-Forwarded-For': '198.51.100.7' })).toBe(200);
  });

  it.each([
    ['a peer of another machine', '192.0.2.7', 403],
    ['a loopback peer', '127.0.0.1', 200],
    ['a loopback peer over IPv6', '::1', 200],
  ])('outside test mode answers %s with %i', async (_, remoteAddress, status) => {
    // A real connection from the test has a loopback peer, so the app is called directly with a
    // made-up socket. The Host header is a local one, which leaves the peer's address to decide.
    const app = createDevServiceApp({ issuer });
    const env = { incoming: { socket: { remoteAddress } }, outgoing: {} };
    const answer = await app.request('/identity/mailbox.json', { headers: { Host: '127.0.0.1:8787' } }, env);
    expect(answer.status).toBe(status);
  });
});
