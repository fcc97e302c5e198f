/*
 * Exercises the web-service client end to end against a local service on loopback, with fake time
 * in place of real waits. A typical test plants a fault in the service, runs a client call through
 * the harness's `drive`, which moves the fake clock past waits and time-outs, and then reads the
 * requests the service recorded and the delays the clock was asked for. One harness is shared by
 * nearly all tests, so faults, recorded delays and log lines are cleared after each. The tests
 * that count requests exactly also rely on the service's request list being empty when they start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TerraWrenServerException } from '../exceptions/terrawren_server_exception';
import { NoAuthenticationHeadersException } from '../exceptions/fieldless_exceptions';
import { UnimplementedError } from '../exceptions/unimplemented_error';
import type { TileSource } from '../../dev_service/tiles/tile_source';
import { MissingTileException } from './missing_tile_exception';
import { RETRIES, retryDelayMs, STILL_OFFLINE } from './retry_client';
import { Connection } from '../util/connectivity_notifier';
import { ValueNotifier } from '../util/value_notifier';
import { FetchHttpClient } from './platform_http_client';
import { TerraWrenHttpClient } from './terrawren_http_client';
import { UserAgent } from './user_agent';
import {
  ATTEMPT_TIMEOUT_MS,
  TEST_USER_AGENT,
  WebserviceHarness,
  testUser,
} from './testing/webservice_harness';
import type { Webservice } from './webservice';

// Two tiles of the sample area; the payloads are opaque bytes to the client.
const PAYLOADS = new Map([
  ['10,20', new Uint8Array([1, 2, 3, 250])],
  ['11,21', new Uint8Array([9, 8, 7])],
]);
/**
 * Knows two tiles, both at zoom 15; null stands for any other address.
 */
const tiles: TileSource = {
  parcelTile: async (x, y, z) => (z === 15 ? (PAYLOADS.get(`${x},${y}`) ?? null) : null),
};

const PNG = [0x89, 0x50, 0x4e, 0x47];
const JPEG = [0xff, 0xd8];
/**
 * Copies the first n bytes into a plain array, so they compare equal to the number arrays above.
 * The rest of a generated image is not compared.
 */
const magic = (bytes: Uint8Array, n: number) => [...bytes.slice(0, n)];

let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start(tiles);
});
afterAll(async () => {
  await h.close();
});
// The lists are emptied in place because the clock and logger keep the same arrays for the life of
// the harness. `retryWaits` is computed from `scheduled`, so delays left over from one test would
// show up as waits of the next.
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.clock.scheduled.length = 0;
  h.logger.lines.length = 0;
});

describe('tile endpoints', () => {
  // The call is not driven, so fake time stands still and the creation time can be compared
  // exactly.
  it('fetches one parcel tile payload unchanged', async () => {
    const tile = await h.webservice.getParcelTile(10, 20, 15);
    expect(tile).toMatchObject({ x: 10, y: 20, z: 15, tile: PAYLOADS.get('10,20') });
    expect(tile.created.getTime()).toBe(h.clock.now());
  });

  // The corners are given in reverse, larger first. The area from 10,20 to 11,21 covers four
  // tiles, but the source has two of them, and the answer holds just those two, lower coordinates
  // first.
  it('fetches the parcel tiles of an area, decoded on a worker', async () => {
    const area = await h.webservice.getOfflineMapParcelTiles({ x: 11, y: 21 }, { x: 10, y: 20 });
    expect(area.map((t) => [t.x, t.y, t.z, [...t.tile]])).toEqual([
      [10, 20, 15, [1, 2, 3, 250]],
      [11, 21, 15, [9, 8, 7]],
    ]);
  });

  // Each zoom level down halves both coordinates and drops the fraction: 10,20 at zoom 17 becomes
  // 5,10 at 16, then 2,5 at 15 and 1,2 at 14.
  it('asks for the aerial tiles of an area in the corner order the service expects', async () => {
    const area = await h.webservice.getOfflineMapNAIPTiles({ x: 10, y: 20 }, { x: 10, y: 20 });
    expect(h.restRequests.at(-1)).toBe('/rest/terrawren/map/v2/naip/tiles/10/20/10/20/4/17');
    // Zooms 14 to 17 over one zoom-17 tile: one image each.
    expect(area.map((t) => [t.x, t.y, t.z])).toEqual([
      [1, 2, 14],
      [2, 5, 15],
      [5, 10, 16],
      [10, 20, 17],
    ]);
    expect(magic(area[0].tile, 2)).toEqual(JPEG);
  });

  // Each row gives a label, a call, the path the service must see and the leading bytes of the
  // image. The raster row asks for a dark topographic map and still expects the light style in the
  // path.
  it.each<[string, (w: Webservice) => Promise<Uint8Array>, string, number[]]>([
    ['aerial', async (w) => (await w.getNAIPTile(5, 6, 12)).tile, '/rest/terrawren/map/v2/naip/5/6/12', JPEG],
    ['topographic', (w) => w.getTopoTile(5, 6, 12), '/rest/terrawren/map/v1/topo/5/6/12', PNG],
    [
      'server-rendered parcel (topo is always light)',
      (w) =>
        w.getRasterTile(5, 6, 12, { baseMapType: 'topo', brightness: 'dark', parcelLabelType: 'ownerLast' }),
      '/rest/terrawren/raster-tile/v1/Parcel-Light-OwnerSurname/512x512/5/6/12',
      PNG,
    ],
    [
      'flood-zone overlay',
      async (w) => (await w.getLayersOverlay('floodZone', 5, 6, 12)).data!,
      '/rest/terrawren/raster-tile/v1/Flood-Hazard-Zones-Opaque/512x512/5/6/12',
      PNG,
    ],
  ])('fetches a generated %s image', async (_, call, path, signature) => {
    const bytes = await call(h.webservice);
    expect(h.restRequests.at(-1)).toBe(path);
    expect(magic(bytes, signature.length)).toEqual(signature);
  });

  // The count is compared before and after, which proves that the refusal happens in the client.
  it('refuses the dimensions layer without a request', async () => {
    const before = h.state.requests.length;
    await expect(h.webservice.getLayersOverlay('dimensions', 1, 1, 1)).rejects.toThrow(
      new UnimplementedError('Dimensions does not have a tile layer.'),
    );
    expect(h.state.requests.length).toBe(before);
  });

  it('never hands on an error answer as a parcel tile', async () => {
    // Nine faults cover all nine attempts. With eight, the last attempt would reach the tile
    // source and the call would succeed.
    await h.fault({ kind: 'status', status: 500, times: 9, path: '/rest/terrawren/map/v2/tile/' });
    await expect(h.drive(h.webservice.getParcelTile(10, 20, 15))).rejects.toThrow(
      'Could not get parcel tile.',
    );
  });
});

// A 503 on every attempt comes back from the retries as an ordinary answer. Its body is a JSON
// object without a message, as the overlay row shows, so the HTTP client hands it on and the
// endpoint's own text is what the caller sees. Each row pins that text together with the
// exception's name.
describe('fixed failure texts after the retries', () => {
  const token = (w: Webservice) => w.sendCloudMessagingToken('t');
  it.each<[string, string, (w: Webservice) => Promise<unknown>, string]>([
    [
      'parcel tiles of an area',
      '/rest/terrawren/map/v2/tiles/',
      (w) => w.getOfflineMapParcelTiles({ x: 1, y: 1 }, { x: 1, y: 1 }),
      'Exception: Could not get parcel tiles',
    ],
    [
      'aerial tiles of an area',
      '/rest/terrawren/map/v2/naip/tiles/',
      (w) => w.getOfflineMapNAIPTiles({ x: 1, y: 1 }, { x: 1, y: 1 }),
      'Exception: Could not get NAIP tiles',
    ],
    [
      'aerial tile',
      '/rest/terrawren/map/v2/naip/',
      (w) => w.getNAIPTile(1, 1, 1),
      'Exception: Could not get NAIP tile.',
    ],
    [
      'topographic tile',
      '/rest/terrawren/map/v1/topo/',
      (w) => w.getTopoTile(1, 1, 1),
      'Exception: Could not get topo tile.',
    ],
    [
      'server-rendered tile',
      '/rest/terrawren/raster-tile/',
      (w) => w.getRasterTile(1, 1, 1, { baseMapType: 'map', brightness: 'light', parcelLabelType: 'none' }),
      'TerraWrenServerException: No raster tile',
    ],
    [
      'overlay tile',
      '/rest/terrawren/raster-tile/',
      (w) => w.getLayersOverlay('building', 1, 1, 1),
      'TerraWrenServerException: {"detail":"Service unavailable"}',
    ],
    [
      'parcel record',
      '/rest/terrawren/map/v5/details/',
      (w) => w.getFirstAmericanParcelAttributes('ABCDEFGHIJKLMNOP'),
      'Exception: (503): Failed to get First American Parcel Attributes',
    ],
    [
      'parcel records of an area',
      '/rest/terrawren/map/v5/detailslist/',
      (w) => w.getOfflineMapFirstAmericanParcelAttributes({ x: 1, y: 1 }, { x: 1, y: 1 }),
      'Exception: Could not get details list',
    ],
    ['push token', '/rest/terrawren/firebase/v1/token', token, 'Exception: Could not send messaging token'],
    [
      'account deletion',
      '/rest/terrawren/firebase/v1/auth',
      (w) => w.deleteAccount(),
      "TerraWrenServerException: Error 503: Couldn't parse response from server.",
    ],
  ])('%s', async (_, path, call, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.fault({ kind: 'status', status: 503, times: RETRIES + 1, path });
    // The rejection is turned into a value, so the spy is restored before any check below can
    // throw.
    const error = await h.drive(call(h.webservice)).catch((e: unknown) => e);
    warn.mockRestore();
    expect(String(error)).toBe(text);
    // Counting by path prefix keeps requests to other endpoints out of the total.
    expect(h.restRequests.filter((p) => p.startsWith(path))).toHaveLength(RETRIES + 1);
  });

  it('passes the server message on as a server exception', async () => {
    await h.fault({ kind: 'status', status: 500, times: RETRIES + 1, message: 'Tile store offline' });
    await expect(h.drive(h.webservice.getTopoTile(1, 1, 1))).rejects.toThrow(
      new TerraWrenServerException('Tile store offline'),
    );
  });

  // Nine answers arrive but one line is logged: the retry client cancels the bodies of the first
  // eight unread, and only the last answer reaches the JSON parsing that logs the error.
  it('logs an error answer that is not JSON and leaves the text to the endpoint', async () => {
    await h.fault({ kind: 'status', status: 502, times: RETRIES + 1, body: '<html>Bad gateway</html>' });
    await expect(h.drive(h.webservice.getNAIPTile(1, 1, 1))).rejects.toThrow('Could not get NAIP tile.');
    expect(h.logger.messages('error')).toHaveLength(1);
  });

  // To the retry client a 200 is a success, so there are no waits and the calls need no `drive`.
  // The planted fault serves one request; the second call gets the service's real answer and
  // resolves.
  it('fails account deletion on any answer but 204', async () => {
    await h.fault({ kind: 'status', status: 200, body: '{}' });
    await expect(h.webservice.deleteAccount()).rejects.toThrow(TerraWrenServerException);
    await expect(h.webservice.deleteAccount()).resolves.toBeUndefined();
  });
});

describe('retries', () => {
  // The waits before retries 1 to 8, for the tests that use up every retry.
  const waits = Array.from({ length: RETRIES }, (_, i) => retryDelayMs(i + 1));

  it('sends a 503 answer again with growing waits, then succeeds', async () => {
    // Eight faults leave the ninth attempt to succeed, so all eight waits are scheduled.
    await h.fault({ kind: 'status', status: 503, times: RETRIES });
    const tile = await h.drive(h.webservice.getParcelTile(10, 20, 15));
    expect([...tile.tile]).toEqual([1, 2, 3, 250]);
    expect(h.restRequests).toHaveLength(RETRIES + 1);
    expect(h.clock.retryWaits).toEqual(waits);
    // Written out as numbers so that a change to the formula is noticed; the check above would
    // follow it. The seventh wait is 500 × 1.5^6 = 5695.3125, rounded to 5695.313. Together they
    // come to about 24.6 seconds of fake time.
    expect(waits).toEqual([500, 750, 1125, 1687.5, 2531.25, 3796.875, 5695.313, 8542.969]);
  });

  // This call does not take a 404 as its answer, so the status is retried like any other failure.
  // The empty list is the service's real answer to the ninth attempt.
  it('sends a 404 of an endpoint that is not a tile again, nine attempts in all', async () => {
    await h.fault({ kind: 'status', status: 404, times: RETRIES });
    const record = await h.drive(h.webservice.fetchMapPins());
    expect(record).toEqual([]);
    expect(h.restRequests).toHaveLength(RETRIES + 1);
    expect(h.clock.retryWaits).toEqual(waits);
  });

  const tileCalls: Array<[string, (w: Webservice) => Promise<unknown>]> = [
    ['parcel', (w) => w.getParcelTile(12, 22, 15)],
    ['aerial', (w) => w.getNAIPTile(3, 4, 5)],
    ['topographic', (w) => w.getTopoTile(3, 4, 5)],
    ['flood-zone overlay', (w) => w.getLayersOverlay('floodZone', 3, 4, 15)],
    [
      'server-drawn parcel',
      (w) => w.getRasterTile(3, 4, 15, { baseMapType: 'map', brightness: 'light', parcelLabelType: 'none' }),
    ],
  ];

  // These endpoints mark a 404 as an answer, which ends the retries at the first attempt and skips
  // the reading of a server message. That is why the planted "Tile not found" does not surface as
  // a server exception. Enough faults are planted for nine attempts, so an unwanted retry would
  // show in the request count.
  it.each(tileCalls)(
    'takes a 404 of a %s tile as no tile there, at once and without a log line',
    async (_, call) => {
      await h.fault({ kind: 'status', status: 404, message: 'Tile not found', times: RETRIES + 1 });
      const error = await h.drive(call(h.webservice)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MissingTileException);
      expect(h.restRequests).toHaveLength(1);
      expect(h.clock.retryWaits).toEqual([]);
      expect(h.logger.lines).toEqual([]);
    },
  );

  // For the delayed answer, `drive` sees a held request with a pending attempt timer and advances
  // 30,000 ms, which makes the attempt time out. `retryWaits` leaves that timer out, so both rows
  // expect the single 500 ms wait before the second attempt.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['an answer held past the time-out', { kind: 'delay' }],
  ])('tries again after %s', async (_, fault) => {
    await h.fault({ ...fault, path: '/rest/terrawren/map/v2/tile/' });
    const tile = await h.drive(h.webservice.getParcelTile(11, 21, 15));
    expect([...tile.tile]).toEqual([9, 8, 7]);
    expect(h.restRequests).toHaveLength(2);
    expect(h.clock.retryWaits).toEqual([500]);
  });

  // Attempts are numbered from 0, so the one numbered 8 is the last. Its error is thrown as it is,
  // with no further wait.
  it('gives up on a dropped connection after nine attempts with the socket failure', async () => {
    await h.fault({ kind: 'drop', times: RETRIES + 1 });
    const error = await h.drive(h.webservice.getTopoTile(1, 1, 1)).catch((e: unknown) => e);
    expect((error as Error).name).toBe('ClientSocketException');
    expect(h.restRequests).toHaveLength(RETRIES + 1);
  });

  it('does not retry a request the caller aborted', async () => {
    await h.fault({ kind: 'delay' });
    const controller = new AbortController();
    const pending = h.http.get(`${h.service.origin}/rest/terrawren/map/v1/topo/1/1/1`, {}, controller.signal);
    // Aborting before the service holds the request could test a request that was never sent. The
    // loop yields real event-loop turns and leaves fake time alone; `drive` would run the held
    // attempt to its time-out instead.
    while (h.state.heldRequests === 0) await new Promise((r) => setImmediate(r));
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(h.restRequests).toHaveLength(1);
    expect(h.clock.retryWaits).toEqual([]);
  });
});

describe('retries while the connection reads offline', () => {
  const topo = '/rest/terrawren/map/v1/topo/1/1/1';
  // The answer once the connection holds (the address itself needs no sign-in then).
  const answered = { kind: 'status', status: 200, body: '{}' };
  // The harness's own client is given no connection to observe and so never reads as offline. This
  // one observes a notifier the test can change, but shares the harness's clock, because `drive`
  // advances that clock and `retryWaits` reads from it.
  function clientWith(connection: Connection) {
    const notifier = new ValueNotifier<Connection>(connection);
    const http = new TerraWrenHttpClient(
      new UserAgent(TEST_USER_AGENT),
      new FetchHttpClient(undefined, h.clock, ATTEMPT_TIMEOUT_MS),
      h.logger,
      h.clock,
      notifier,
    );
    const get = () => h.drive(http.get(`${h.service.origin}${topo}`, {}));
    return { notifier, http, get };
  }

  // Faults are planted for nine attempts although one is expected, so that any retry would also
  // fail and be counted. The pattern accepts either name because the dropped connection and the
  // time-out raise different exceptions.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['an answer held past the time-out', { kind: 'delay' }],
  ])('offline, %s reaches the caller at the first attempt', async (_, fault) => {
    const { http, get } = clientWith(Connection.offline);
    await h.fault({ ...fault, times: RETRIES + 1 });
    const error = await get().catch((e: unknown) => e);
    expect((error as Error).name).toMatch(/^(ClientSocketException|TimeoutException)$/);
    expect(h.restRequests).toEqual([topo]);
    expect(h.clock.retryWaits).toEqual([]);
    http.dispose();
  });

  it('online, the nine attempts and their waits are unchanged', async () => {
    const { http, get } = clientWith(Connection.online);
    // The faults are used up in the order they were added: eight dropped connections, then the 200
    // for the ninth attempt.
    await h.fault({ kind: 'drop', times: RETRIES });
    await h.fault(answered);
    const response = await get();
    expect(response.statusCode).toBe(200);
    expect(h.restRequests).toHaveLength(RETRIES + 1);
    expect(h.clock.retryWaits).toEqual(Array.from({ length: RETRIES }, (_, i) => retryDelayMs(i + 1)));
    http.dispose();
  });

  // The first call uses up the drop and the client remembers the address. The second is refused
  // from that memory, so the planted 200 is still there for the third.
  it('refuses a read that failed offline until the connection returns, then sends it once', async () => {
    const { notifier, http, get } = clientWith(Connection.offline);
    await h.fault({ kind: 'drop', times: 1 });
    await h.fault(answered);
    await expect(get()).rejects.toMatchObject({ name: 'ClientSocketException' });
    // Asked again while still offline: refused at once, nothing sent.
    await expect(get()).rejects.toMatchObject({ name: 'ClientSocketException', message: STILL_OFFLINE });
    expect(h.restRequests).toEqual([topo]);

    // Setting the value runs the client's listener, which forgets the failed addresses once the
    // connection no longer reads offline.
    notifier.value = Connection.online;
    expect((await get()).statusCode).toBe(200);
    expect(h.restRequests).toEqual([topo, topo]);
    http.dispose();
  });

  // Two drops serve two calls, one attempt each, because an offline failure is not retried. The
  // address of a POST is not remembered, so the second call is sent too instead of failing with
  // the offline text.
  it('sends a write again at each call while offline: only reads are refused unsent', async () => {
    const { http } = clientWith(Connection.offline);
    await h.fault({ kind: 'drop', times: 2 });
    const post = () => h.drive(http.post(`${h.service.origin}/rest/terrawren/map/v2/pin`, {}, '{}'));
    await expect(post()).rejects.toMatchObject({ name: 'ClientSocketException' });
    await expect(post()).rejects.toMatchObject({ name: 'ClientSocketException' });
    expect(h.restRequests).toHaveLength(2);
    http.dispose();
  });
});

describe('authentication', () => {
  // URL parsing resolves "." and ".." as path segments, so such an id would address a different
  // path from the one intended. The error must therefore come before anything is sent.
  it.each([
    ['a robust id', (w: Webservice) => w.getFirstAmericanParcelAttributes('..')],
    ['a robust id of one dot', (w: Webservice) => w.getFirstAmericanParcelAttributes('.')],
    ['an account id', (w: Webservice) => w.getAndroidMigrationInformation('..')],
    ['an account id to move', (w: Webservice) => w.migrateAndroidAccount('.')],
    ['a saved-location id that is not whole', (w: Webservice) => w.deleteMapPin(1.5)],
  ])('refuses %s that would climb or bend the path, before any request', async (_, call) => {
    await expect(call(h.webservice)).rejects.toThrow(/Not an id|Not a whole number/);
    expect(h.state.requests).toEqual([]);
  });

  it('sends the Bearer token and the user agent with every call', async () => {
    await h.webservice.getTopoTile(1, 2, 3);
    await h.webservice.sendCloudMessagingToken('push-1');
    expect(h.state.requests.map((r) => [r.authorized, r.userAgent])).toEqual([
      [true, TEST_USER_AGENT],
      [true, TEST_USER_AGENT],
    ]);
  });

  it('sends nothing when nobody is signed in', async () => {
    // Signing out the shared harness would affect the other tests, so this one starts a service
    // and client of its own and closes them even when a check fails.
    const nobody = await WebserviceHarness.start(tiles, null);
    try {
      await expect(nobody.webservice.getParcelTile(10, 20, 15)).rejects.toThrow(
        NoAuthenticationHeadersException,
      );
      expect(nobody.state.requests).toEqual([]);
    } finally {
      await nobody.close();
    }
  });

  it('answers 401 with a message to a missing, forged or expired token', async () => {
    const claims = { uid: 'ana', email: null, emailVerified: true, signInProvider: 'password' };
    const valid = await h.issuer.mint(claims);
    // The last three characters are replaced by a text they do not already hold, so the signature
    // is certain to differ from the valid one.
    const forged = valid.slice(0, -3) + (valid.endsWith('AAA') ? 'BBB' : 'AAA');
    const { IdTokenIssuer } = await import('../../dev_service/identity/id_token_issuer');
    // This issuer's clock runs one hour behind, so its short-lived token has run out by the time
    // it is sent. Key and project match the service's, which leaves expiry as the reason for
    // refusal.
    const past = new IdTokenIssuer('harness-key', 'harness-project', 60, () => Date.now() - 3_600_000);
    const expired = await past.mint(claims);
    const otherKey = await new IdTokenIssuer('another-key', 'harness-project', 60).mint(claims);
    const url = `${h.service.origin}/rest/terrawren/map/v1/topo/1/1/1`;
    // Plain `fetch` shows the first status directly, whereas the client would retry a 401. The
    // results keep the order of the tokens. The body is parsed only for a 401, since the valid
    // token is answered with an image; its row therefore reads "undefined".
    const answers = await Promise.all(
      [undefined, forged, expired, otherKey, valid].map(async (token) => {
        const response = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
        const json = response.status === 401 ? ((await response.json()) as { message?: unknown }) : null;
        return [response.status, typeof json?.message];
      }),
    );
    expect(answers).toEqual([
      [401, 'string'],
      [401, 'string'],
      [401, 'string'],
      [401, 'string'],
      [200, 'undefined'],
    ]);
  });

  // Both clients talk to the same service, so only their tokens tell the users apart. Dan's push
  // token must survive Cara's deletion.
  it('keeps each user’s data apart and deletes only the caller’s account', async () => {
    const cara = await h.webserviceFor(testUser('cara'));
    const dan = await h.webserviceFor(testUser('dan'));
    await cara.sendCloudMessagingToken('cara-device');
    await dan.sendCloudMessagingToken('dan-device');
    expect([h.state.user('cara').pushTokens, h.state.user('dan').pushTokens]).toEqual([
      ['cara-device'],
      ['dan-device'],
    ]);
    await cara.deleteAccount();
    expect([h.state.hasUser('cara'), h.state.user('dan').pushTokens]).toEqual([false, ['dan-device']]);
  });
});

describe('pages', () => {
  it.each([
    ['terms of service', (w: Webservice) => w.termsOfServiceUrl, 'Terms of Service'],
    ['privacy policy', (w: Webservice) => w.privacyPolicyUrl, 'Privacy Policy'],
  ])('serves the %s page on the web-service host', async (_, url, title) => {
    const address = url(h.webservice);
    expect(address.startsWith(`${h.service.origin}/solutions/terrawren/`)).toBe(true);
    // Fetched without a token or the client's headers, so the page has to open for someone who is
    // not signed in.
    const response = await fetch(address);
    expect(await response.text()).toContain(title);
  });
});
