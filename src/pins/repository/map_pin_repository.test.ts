/*
 * Drives the saved-location repository against a real test database and a running test service, so
 * each case can compare the local row with the record the server holds. Writes are checked locally
 * at once, while their uploads run unawaited and are polled for with `until`. Faults, held
 * requests and direct edits of the server's list produce the failures and races that a sync has to
 * settle. Each test starts with `fresh`, which fills the shared variables, and the service itself
 * lives on from test to test.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { LatLng } from '../../platform/map_view/map_view_types';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { testUser, WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapPinImage } from '../model/map_pin_image';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinRepository } from './map_pin_repository';
import { MapPinNotOnServerException } from '../../exceptions/map_pin_not_on_server_exception';
import { HttpObjectStorage } from '../../platform/object_storage/object_storage';
import type { MapPinData } from '../../db/schema';
import { recordingAnalytics } from '../testing/pin_test_kit';

/**
 * The harness is started once for the whole run. `fresh` replaces the other three, so a test has
 * to call it before it touches them.
 */
let h: WebserviceHarness;
let db: TerraWrenDatabase;
let logger: RecordingLogger;
let repository: MapPinRepository;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
// The service outlives a test, so whatever a test left in it has to go: faults not yet used up
// would hit the next test's requests, and the records of `ana` would show up in its lists.
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  await db.dispose();
});

/**
 * Reads the analytics events recorded since the last `fresh`, which points it at a new recording.
 */
let events: () => unknown[][];

/**
 * Gives a test its own database, logger, event recording and repository on the shared harness. The
 * picture limit is a parameter so that a test can reach it with few pictures.
 */
async function fresh(maxMapPinImages = 5) {
  ({ db } = await openTestDatabase());
  logger = new RecordingLogger();
  const recording = await recordingAnalytics(h.identity);
  events = recording.events;
  repository = new MapPinRepository(db, h.webservice, logger, {
    analytics: recording.analytics,
    objectStorage: new HttpObjectStorage(`${h.service.origin}/storage`, h.identity),
    identity: h.identity,
    maxMapPinImages,
  });
}

/**
 * Waits for one round of the event loop. An already resolved promise would not do: awaiting it in
 * a loop keeps the microtask queue busy and never lets network answers in.
 */
const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Waits while fake time runs out the client's retry waits, for work nobody awaits.
async function until(test: () => Promise<boolean> | boolean): Promise<void> {
  // The polling loop is handed over as one promise, so time is driven for as long as the condition
  // is false.
  await h.drive(
    (async () => {
      // The loop has no limit of its own; a condition that never comes true ends with the test
      // runner's timeout.
      while (!(await test())) await _turn();
    })(),
  );
}

/**
 * The server's own list, not a copy: pushing to it or splicing it changes what the next fetch
 * answers. It is looked up anew on each call because the user is deleted after each test.
 */
const serverPins = () => h.state.user('ana').mapPins;

describe('MapPinRepository.createFastMapPin', () => {
  // The two rows tell a missing parcel from a missing owner: without a parcel the owner is null,
  // with a parcel that names none it is an empty string.
  it.each([
    ['no parcel', null, { address: null, ownerName: null, parcelId: null }],
    [
      'a parcel without owner',
      create(ParcelAttrsSchema, { addressConcise: '12 Elm St', parcelId: 'P-1', robustId: 'R' }),
      { address: '12 Elm St', ownerName: '', parcelId: 'P-1' },
    ],
  ])('with %s stores the point, red, unsynced, and then takes the server id', async (_, attrs, facts) => {
    await fresh();
    // The call answers with the local id without waiting for the upload, so the row can be read
    // before the server has given its own id.
    const localId = await repository.createFastMapPin(new LatLng(40.01, -105.27), attrs);
    expect(repository.lastCreatedMapPinId.value).toBe(localId);
    const stored = await db.getMapPin(localId);
    // `robustId` is null in both cases, even though the second parcel carries one.
    expect(stored).toMatchObject({
      ...facts,
      latitude: 40.01,
      longitude: -105.27,
      color: 'red',
      robustId: null,
      note: null,
      thumbnailUrl: null,
      images: [],
      tags: [],
    });

    // The loose comparison covers both a row that is not there (undefined) and one that has no
    // server id yet (null).
    await until(async () => (await db.getMapPin(localId))?.id != null);
    const [sent] = serverPins();
    expect(sent).toMatchObject({
      localId,
      owner: facts.ownerName,
      address: facts.address,
      parcel_id: facts.parcelId,
      latitude: 40.01,
      color: 'red',
      images: [],
      tags: [],
      // The request carried milliseconds; the service keeps and answers seconds.
      created_at_ts: Math.floor(stored!.created.getTime() / 1000),
    });
    // The upload's answer must not overwrite the creation time. A row created at 1700000000123 ms
    // comes back as 1700000000 s, and taking that over would move it 123 ms into the past.
    const synced = (await db.getMapPin(localId))!;
    expect(synced.id).toBe(sent.id);
    expect(synced.created.getTime()).toBe(stored!.created.getTime());
    // One entry in the list means the creation was sent once and not repeated.
    expect(h.state.requests.filter((r) => r.path === '/rest/terrawren/map/v2/pin')).toEqual([
      expect.objectContaining({ method: 'POST', authorized: true }),
    ]);
  });

  it('keeps the local row unsynced and logs when the service refuses the upload', async () => {
    await fresh();
    // The count is set well above what one upload uses up, so the retries are refused too and the
    // upload fails for good.
    await h.fault({ kind: 'status', status: 503, path: '/rest/terrawren/map/v2/pin', times: 20 });
    const localId = await repository.createFastMapPin(new LatLng(40, -105), null);
    await until(() => logger.messages('error').length > 0);
    expect(String(logger.lines.find((l) => l.level === 'error')?.error)).toBe(
      'Exception: Failed to create map pin',
    );
    // A failed upload costs nothing locally: the row stays, and its null id marks it as still to
    // be sent.
    expect(await db.getMapPin(localId)).toMatchObject({ id: null, latitude: 40 });
    expect(serverPins()).toEqual([]);
  });
});

describe('MapPinRepository.createMapPin', () => {
  it('takes the first picture as thumbnail, keeps tags and note, and can skip the upload', async () => {
    await fresh();
    const a = new MapPinImage(
      'https://img/a.jpg',
      new Date(Date.UTC(2024, 0, 2)),
      'images/u/map-pins/a',
      true,
    );
    const b = new MapPinImage('https://img/b.jpg', new Date(Date.UTC(2024, 0, 1)), null, true);
    const localId = await repository.createMapPin('1 Main', 'Ann', 'P-9', 39.5, -104.5, {
      images: [a, b],
      tags: [new MapPinTag('farm')],
      note: 'gate code 12',
      color: 'blue',
      syncWithServer: false,
    });
    expect(repository.lastCreatedMapPinId.value).toBe(localId);
    const stored = (await db.getMapPin(localId))!;
    expect(stored).toMatchObject({ thumbnailUrl: 'https://img/a.jpg', note: 'gate code 12', color: 'blue' });
    expect(stored.images?.map((i) => i.url)).toEqual(['https://img/a.jpg', 'https://img/b.jpg']);
    expect(stored.tags?.map((t) => t.tag)).toEqual(['farm']);
    // An upload would run unawaited, so its absence means something only after it had a few rounds
    // of the event loop in which to start.
    for (let i = 0; i < 5; i++) await _turn();
    expect(h.state.requests.some((r) => r.path === '/rest/terrawren/map/v2/pin')).toBe(false);
  });

  it('fails when the local insert fails and uploads nothing', async () => {
    await fresh();
    // The NaN latitude is what makes the insert fail. The error has to reach the caller before an
    // id is published or an upload begins, which the next two checks show.
    await expect(repository.createMapPin(null, null, null, Number.NaN, -105)).rejects.toThrow();
    expect(repository.lastCreatedMapPinId.value).toBeNull();
    expect(serverPins()).toEqual([]);
  });
});

const PIN_PATH = '/rest/terrawren/map/v2/pin';

/**
 * Turns the matcher's throw into false, so it can serve as a condition for `until`; a throw there
 * would end the wait at the first look instead of trying again.
 */
function _matches(actual: unknown, expected: object): boolean {
  try {
    expect(actual).toMatchObject(expected);
    return true;
  } catch {
    return false;
  }
}
/**
 * Compares by prefix, so it counts requests to the collection as well as those to a single record,
 * whose path ends in its id.
 */
const pinRequests = (method: string) =>
  h.state.requests.filter((r) => r.method === method && r.path.startsWith(PIN_PATH));

// A record the server holds, in its answer form (times in seconds).
function serverRecord(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The creation time grows with the id, so id 900 gets 1700000900 and records made here have
  // distinct times. The given fields are spread last and replace the defaults.
  const record = {
    localId: null,
    id,
    robust_id: null,
    latitude: 40,
    longitude: -105,
    owner: `Owner ${id}`,
    address: null,
    city: null,
    zip: null,
    parcel_id: null,
    note: null,
    created_at_ts: 1_700_000_000 + id,
    modified_at_ts: null,
    county: null,
    state: null,
    imageUrl: null,
    thumbnailUrl: null,
    color: 'red',
    images: null,
    tags: null,
    ...fields,
  };
  // Pushed straight into the server's list, so the record exists there without any request and
  // without a local row.
  serverPins().push(record);
  return record;
}

/** A saved location created here and uploaded, as the server now holds it. */
async function syncedPin(options: Parameters<MapPinRepository['createMapPin']>[5] = {}): Promise<MapPinData> {
  // The options must leave the upload switched on, since the wait below ends only when the row has
  // a server id. The row is read again afterwards because that id arrives after the creation has
  // returned.
  const localId = await repository.createMapPin('1 Main', 'Ann', 'P-1', 40, -105, options);
  await until(async () => (await db.getMapPin(localId))?.id != null);
  return (await db.getMapPin(localId))!;
}

/**
 * Puts an object into the storage directly, past the repository, so a later deletion has something
 * to remove.
 */
async function putPicture(path: string): Promise<void> {
  const token = await h.identity.getIdToken();
  const response = await fetch(`${h.service.origin}/storage/o/${path}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` },
    body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  });
  // A failed upload has to stop the test here; otherwise the missing object would later pass for a
  // deleted one.
  expect(response.status).toBe(200);
}

/**
 * Any status but 200 counts as absent, a refused request included.
 */
async function pictureExists(path: string): Promise<boolean> {
  const token = await h.identity.getIdToken();
  const response = await fetch(`${h.service.origin}/storage/o/${path}?alt=metadata`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status === 200;
}

/**
 * A null path stands for a picture that has an address but no object in the storage.
 */
const image = (name: string, path: string | null) =>
  new MapPinImage(`https://img/${name}.jpg`, new Date(Date.UTC(2024, 0, 1)), path, true);

describe('MapPinRepository changes', () => {
  // The changes are functions because this table is built while the tests are being collected,
  // before `fresh` has assigned `repository`.
  it.each([
    [
      'an update',
      (pin: MapPinData) => repository.updateMapPin({ ...pin, note: 'gate 7' }),
      { note: 'gate 7' },
    ],
    [
      'a new tag',
      (pin: MapPinData) => repository.addMapPinTag(pin, new MapPinTag('farm')),
      { tags: [{ tag: 'farm' }] },
    ],
  ])('writes %s here and sends the whole record to the server', async (_, change, expected) => {
    await fresh();
    const pin = await syncedPin();
    // The change resolves once the local row is written; the request to the server goes on
    // unawaited. That is why the row is checked at once and the server's record is waited for.
    const answer = await change(pin);
    expect(await db.getMapPin(pin.localId!)).toMatchObject(expected);
    await until(() => _matches(serverPins()[0], expected));
    expect(answer.localId).toBe(pin.localId);
    expect(pinRequests('PATCH')).toEqual([
      expect.objectContaining({ path: `${PIN_PATH}/${pin.id}`, authorized: true }),
    ]);
  });

  it.each([
    ['an update', (pin: MapPinData) => repository.updateMapPin({ ...pin, note: 'kept' }), { note: 'kept' }],
    [
      'a tag',
      (pin: MapPinData) => repository.addMapPinTag(pin, new MapPinTag('barn')),
      { tags: [{ tag: 'barn' }] },
    ],
    [
      'a picture',
      (pin: MapPinData) => repository.addImage(pin, image('a', 'images/ana/a.png')),
      { thumbnailUrl: 'https://img/a.jpg' },
    ],
  ])('keeps %s here when the server refuses it', async (_, change, expected) => {
    await fresh();
    const pin = await syncedPin();
    // The fault is set after the record was uploaded and names its own path, so the creation goes
    // through and the update is what gets refused.
    await h.fault({ kind: 'status', status: 503, path: `${PIN_PATH}/${pin.id}`, times: 20 });
    await change(pin);
    await until(() => logger.messages('error').length > 0);
    expect(String(logger.lines.find((l) => l.level === 'error')?.error)).toContain(
      'Failed to update map pin.',
    );
    expect(await db.getMapPin(pin.localId!)).toMatchObject(expected);
    // The server still holds the values from the creation, so the local row and the record now
    // differ until a later sync.
    expect(serverPins()[0]).toMatchObject({ note: null, tags: [], thumbnailUrl: null });
  });

  it('an update of an unsynced record stays local, sends nothing and goes with the upload', async () => {
    await fresh();
    const localId = await repository.createMapPin(null, null, null, 40, -105, { syncWithServer: false });
    // Without a server id there is no record to patch. The edit changes just the row, and the sync
    // then sends the row as it stands in a single creation request.
    await repository.updateMapPin({ ...(await db.getMapPin(localId))!, note: 'offline' });
    expect(await db.getMapPin(localId)).toMatchObject({ note: 'offline', id: null });
    expect(pinRequests('PATCH')).toEqual([]);
    await h.drive(repository.syncMapPins());
    expect(serverPins()).toMatchObject([{ localId, note: 'offline' }]);
    expect(pinRequests('PATCH')).toEqual([]);
    // The creation carried the note, so nothing may stay marked as unsent; a leftover mark would
    // send the same edit again.
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it('adds a picture first as thumbnail up to the limit, and refuses one more', async () => {
    // With a limit of two, the stored picture plus the new one just fit (1 + 1 = 2), and a third
    // is refused.
    await fresh(2);
    const localId = await repository.createMapPin(null, null, null, 40, -105, {
      images: [image('old', null)],
      syncWithServer: false,
    });
    const full = await repository.addImage((await db.getMapPin(localId))!, image('new', 'images/ana/n.png'));
    expect(full.images?.map((i) => i.url)).toEqual(['https://img/new.jpg', 'https://img/old.jpg']);
    expect(await db.getMapPin(localId)).toMatchObject({ thumbnailUrl: 'https://img/new.jpg' });
    // The list is compared whole: the picture given at creation counts as no event.
    expect(events()).toEqual([['add_map_pin_image', { path: 'images/ana/n.png' }]]);
    await expect(repository.addImage(full, image('third', null))).rejects.toThrow('Exceeded max pins');
    expect((await db.getMapPin(localId))!.images).toHaveLength(2);
  });

  it('deletes a picture from the storage, moves the thumbnail on, and sets none after the last', async () => {
    await fresh();
    // Just the first picture gets an object in the storage; the second one's path leads nowhere,
    // so its deletion fails there.
    await putPicture('images/ana/map-pins/a.png');
    const a = image('a', 'images/ana/map-pins/a.png');
    const b = image('b', 'images/ana/map-pins/missing.png');
    let pin = await syncedPin({ images: [a, b] });
    // Each deletion works on the record returned by the one before, so `pin.images![0]` is picture
    // a here and picture b the next time.
    pin = await repository.deleteImage(pin, pin.images![0]);
    expect(await pictureExists('images/ana/map-pins/a.png')).toBe(false);
    expect(await db.getMapPin(pin.localId!)).toMatchObject({ thumbnailUrl: 'https://img/b.jpg' });
    // The object is already gone: the failure is logged and the picture still leaves the record.
    pin = await repository.deleteImage(pin, pin.images![0]);
    expect(logger.messages('error')).toHaveLength(1);
    const stored = (await db.getMapPin(pin.localId!))!;
    expect(stored).toMatchObject({ thumbnailUrl: null, images: [] });
    // Both updates run unawaited, so the wait asks for two requests and for the final state. The
    // count alone could be reached before the second change shows in the record.
    await until(() => pinRequests('PATCH').length === 2 && serverPins()[0].thumbnailUrl === null);
    expect(serverPins()[0]).toMatchObject({ images: [], thumbnailUrl: null });
    // The event is recorded for both pictures, also for the one whose storage deletion failed.
    expect(events()).toEqual([
      ['delete_map_pin_image', { path: 'images/ana/map-pins/a.png' }],
      ['delete_map_pin_image', { path: 'images/ana/map-pins/missing.png' }],
    ]);
  });

  // The user's own folder is `images/ana/map-pins/`. The third path begins with it, yet its two
  // steps up lead to `images/ben/map-pins/a.png`, so comparing the beginning is not enough. The
  // last path names the folder and no picture in it.
  it.each([
    ["another user's folder", 'images/ben/map-pins/a.png'],
    ['a folder beside the own one', 'images/ana/avatar.png'],
    ['a step out of the own folder', 'images/ana/map-pins/../../ben/map-pins/a.png'],
    ['the own folder itself', '/images/ana/map-pins/'],
  ])(
    'refuses to delete a picture in %s before any request, and still takes it off the record',
    async (_, path) => {
      await fresh();
      let pin = await syncedPin({ images: [image('x', path)] });
      // Empties the request record in place, so the check below sees just what the deletion
      // caused.
      h.state.requests.splice(0);
      pin = await repository.deleteImage(pin, pin.images![0]);
      expect(h.state.requests.filter((r) => r.path.startsWith('/storage'))).toEqual([]);
      expect(logger.messages('error')).toEqual([
        `Not deleting the picture ${path}: it is outside your saved-location folder`,
      ]);
      expect((await db.getMapPin(pin.localId!))!.images).toEqual([]);
    },
  );

  it('leaves a record alone for a picture without storage path and a tag it already has', async () => {
    await fresh();
    const localId = await repository.createMapPin(null, null, null, 40, -105, {
      images: [image('a', null)],
      tags: [new MapPinTag('farm')],
      syncWithServer: false,
    });
    const pin = (await db.getMapPin(localId))!;
    // `toBe` asks for the very same object: where there is nothing to change, the record is handed
    // back as it came, with no new copy and no event.
    expect(await repository.deleteImage(pin, pin.images![0])).toBe(pin);
    expect(await repository.addMapPinTag(pin, new MapPinTag('farm'))).toBe(pin);
    expect(events()).toEqual([]);
    const untagged = await repository.deleteMapPinTag(pin, new MapPinTag('farm'));
    // Taking away the last tag leaves an empty list, not null.
    expect(untagged.tags).toEqual([]);
    expect((await db.getMapPin(localId))!.tags).toEqual([]);
    expect(events()).toEqual([['delete_map_pin_tag', { tag: 'farm' }]]);
  });

  it.each([
    ['a synced record also on the server', true],
    ['an unsynced record only here', false],
  ])('deletes %s', async (_, synced) => {
    await fresh();
    const pin = synced
      ? await syncedPin()
      : (await db.getMapPin(
          await repository.createMapPin(null, null, null, 40, -105, { syncWithServer: false }),
        ))!;
    // The server id decides whether the server is asked: it is null for the unsynced record, and
    // no DELETE is sent then.
    await repository.deleteMapPin(pin.localId!, pin.id);
    await until(async () => (await db.getMapPin(pin.localId!)) === null);
    if (synced) await until(() => serverPins().length === 0);
    expect(pinRequests('DELETE')).toHaveLength(synced ? 1 : 0);
  });
});

describe('MapPinRepository.syncMapPins', () => {
  it('uploads unsynced records, takes the server list and drops synced rows the server lost', async () => {
    await fresh();
    const kept = await syncedPin();
    // Written straight to the database, so these two preview addresses exist in the local row
    // alone and the sync has to preserve them.
    await db.updateMapPinCompanion({
      localId: kept.localId,
      imageUrl: 'https://sv/kept',
      thumbnailUrl: 'https://sv/kept-t',
    });
    const lost = await syncedPin();
    const offline = await repository.createMapPin('9 Oak', null, null, 41, -106, { syncWithServer: false });
    // The row of `lost` has a server id that the fetched list will lack, and that is how a sync
    // knows it was deleted elsewhere. The offline row is missing from the list as well, but it has
    // no server id yet and so must survive.
    serverPins().splice(
      serverPins().findIndex((p) => p.id === lost.id),
      1,
    );
    Object.assign(serverPins().find((p) => p.id === kept.id)!, {
      note: 'from another device',
      imageUrl: 'https://x',
    });
    serverRecord(900, {
      images: [{ url: 'https://img/p1.jpg', created_at: '2024-01-01T00:00:00Z', path: 'images/ana/p1' }],
      thumbnailUrl: 'https://server-thumb',
    });

    await h.drive(repository.syncMapPins());

    const rows = await db.getMapPins();
    // Both sides go through the same default sort, which compares numbers as text; the order
    // itself means nothing here.
    expect(rows.map((r) => r.id).sort()).toEqual([kept.id, 900, (await db.getMapPin(offline))!.id].sort());
    expect(await db.getMapPin(lost.localId!)).toBeNull();
    // A known row keeps its local id and preview addresses and takes the rest from the server.
    expect(await db.getMapPin(kept.localId!)).toMatchObject({
      note: 'from another device',
      imageUrl: 'https://sv/kept',
      thumbnailUrl: 'https://sv/kept-t',
    });
    // For a record new to this device, the thumbnail is the address of its first picture, not the
    // thumbnail the server sent.
    expect(rows.find((r) => r.id === 900)).toMatchObject({
      thumbnailUrl: 'https://img/p1.jpg',
      ownerName: 'Owner 900',
    });
    expect(serverPins().some((p) => p.address === '9 Oak')).toBe(true);
    // The list is fetched before the unsynced record is uploaded.
    expect(h.logger.messages('info')).toContain('Fetched 2 pins');
  });

  it('keeps a record created and uploaded while the fetched list was on its way', async () => {
    await fresh();
    // Two promises steer the race: `arrived` resolves when the server has answered the fetch, and
    // `held` keeps that answer from the sync until `release` is called. The assertions are needed
    // because the compiler does not see that a promise runs its executor at once.
    let fetched!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (fetched = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    const webservice = h.webservice;
    repository = new MapPinRepository(db, {
      createMapPin: (pin) => webservice.createMapPin(pin),
      updateMapPin: (pin) => webservice.updateMapPin(pin),
      deleteMapPin: (id) => webservice.deleteMapPin(id),
      deleteAllMapPins: () => webservice.deleteAllMapPins(),
      fetchMapPins: async () => {
        // The list is taken before the wait, so it cannot contain the record that is created
        // during it.
        const list = await webservice.fetchMapPins();
        fetched();
        await held;
        return list;
      },
    });
    const sync = h.drive(repository.syncMapPins());
    await arrived;
    const localId = await repository.createMapPin(null, 'New', null, 40, -105);
    // The new row now has a server id that the held list does not know, which looks just like a
    // record deleted elsewhere. The sync must tell the two apart and keep the row.
    await until(async () => (await db.getMapPin(localId))?.id != null);
    release();
    await sync;
    expect(await db.getMapPin(localId)).toMatchObject({ ownerName: 'New' });
  });

  it('keeps unsynced rows when the upload and the fetch fail, and fails with the answer', async () => {
    await fresh();
    const offline = await repository.createMapPin(null, null, null, 41, -106, { syncWithServer: false });
    // The path is the shared one, so the list request and the upload are both refused, and the
    // count leaves room for their retries.
    await h.fault({ kind: 'status', status: 500, path: PIN_PATH, times: 40, body: 'down' });
    await expect(h.drive(repository.syncMapPins())).rejects.toThrow('(500) Failed to load map pins: ');
    expect(await db.getMapPin(offline)).toMatchObject({ id: null });
  });

  it('clears the local rows only on deleteLocalMapPins, and everything on deleteAll', async () => {
    await fresh();
    await putPicture('images/ana/map-pins/d.png');
    await syncedPin({ images: [image('d', 'images/ana/map-pins/d.png')] });
    // Clearing the local rows is no deletion of the locations: the server keeps its record, and
    // the next sync brings it back.
    await repository.deleteLocalMapPins();
    expect(await db.getMapPins()).toEqual([]);
    expect(serverPins()).toHaveLength(1);

    await h.drive(repository.syncMapPins());
    expect(await db.getMapPins()).toHaveLength(1);
    // Takes the local rows, the server's records and the stored pictures.
    await repository.deleteAll();
    expect(await db.getMapPins()).toEqual([]);
    expect(serverPins()).toEqual([]);
    expect(await pictureExists('images/ana/map-pins/d.png')).toBe(false);
  });

  it('deleteAll keeps the local store when the server refuses, then fails', async () => {
    await fresh();
    const pin = await syncedPin();
    // A single refusal is enough: `deleteAll` does not try again, or the second request would
    // succeed and empty both sides.
    await h.fault({ kind: 'status', status: 500, path: PIN_PATH, times: 1 });
    await expect(repository.deleteAll()).rejects.toThrow('Failed to delete map pin');
    expect((await db.getMapPins()).map((p) => p.localId)).toEqual([pin.localId]);
    expect(serverPins()).toHaveLength(1);
  });
});

describe('MapPinRepository sends each change once', () => {
  const posts = () => pinRequests('POST').length;

  // The two rows stop the creation on either side of the server's work: at the request it has not
  // been stored yet, at the answer it has, but this client does not know the id.
  it.each([
    ['a creation upload still running when a sync starts', 'request'],
    ['a creation whose answer the sync overtakes', 'answer'],
  ] as const)('%s gives one record and one row', async (_name, at) => {
    await fresh();
    h.hold({ path: PIN_PATH, method: 'POST', at });
    const localId = await repository.createMapPin(null, 'Ann', null, 40, -105);
    const [upload] = await h.held();
    // The sync starts while the row still has no server id, so by its looks the row is due for an
    // upload. It has to leave that to the request already under way.
    const sync = h.drive(repository.syncMapPins());
    h.release(upload);
    await sync;
    // A second sync would expose a record sent twice or a row added beside the first one.
    await h.drive(repository.syncMapPins());
    expect(posts()).toBe(1);
    expect(serverPins()).toMatchObject([{ localId, owner: 'Ann' }]);
    expect((await db.getMapPins()).map((p) => [p.localId, p.id])).toEqual([[localId, serverPins()[0].id]]);
  });

  it('two syncs at once upload an unsynced record once, and a request meanwhile runs once more', async () => {
    await fresh();
    const localId = await repository.createMapPin(null, null, null, 40, -105, { syncWithServer: false });
    // Holding the list request keeps the first sync running while the other two are asked for.
    h.hold({ path: PIN_PATH, method: 'GET' });
    const first = repository.syncMapPins();
    const [fetch] = await h.held();
    const second = repository.syncMapPins();
    const third = repository.syncMapPins();
    h.release(fetch);
    await h.drive(Promise.all([first, second, third]));
    expect(posts()).toBe(1);
    // Three calls give two runs: the first, and one more that the second and third share. Joining
    // the running one would not do, since its list may be older than the call.
    expect(pinRequests('GET')).toHaveLength(2);
    expect(serverPins()).toMatchObject([{ localId }]);
  });

  it.each([
    ['once (the page went before its answer came)', 1],
    ['twice (the client sent it again after the connection dropped)', 2],
  ])(
    'a creation the server stored %s is adopted by the next sync with the note typed meanwhile',
    async (_name, times) => {
      await fresh();
      const localId = await repository.createMapPin(null, null, null, 40, -105, { syncWithServer: false });
      const sent = (await db.getMapPin(localId))!;
      // Sent through the web service and not the repository, so the server has the record while
      // the local row still lacks its id. With two rounds the server holds two records of the same
      // `localId`.
      for (let i = 0; i < times; i++) await h.drive(h.webservice.createMapPin(sent));
      // The edit is newer than what the server stored, so adopting the record must not replace the
      // note with the server's null.
      await repository.updateMapPin({ ...sent, note: 'gate code' });

      await h.drive(repository.syncMapPins());

      const records = serverPins().filter((p) => p.localId === localId);
      // Of the two copies in the second case one is left; the sync removes the surplus one as
      // well.
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({ note: 'gate code' });
      expect(await db.getMapPins()).toMatchObject([{ localId, id: records[0].id, note: 'gate code' }]);
    },
  );

  it('a location deleted while its upload runs is deleted on the server once the answer comes', async () => {
    await fresh();
    // Held at the answer, the record already exists on the server although the row has no id for
    // it.
    h.hold({ path: PIN_PATH, method: 'POST', at: 'answer' });
    const localId = await repository.createMapPin(null, null, null, 40, -105);
    const [upload] = await h.held();
    // The id is null because none is known yet, so no DELETE can be sent now. The deletion has to
    // be remembered and sent when the answer brings the id.
    await repository.deleteMapPin(localId, null);
    h.release(upload);
    await until(() => pinRequests('DELETE').length > 0 && serverPins().length === 0);
    await h.drive(repository.syncMapPins());
    expect(serverPins()).toEqual([]);
    expect(await db.getMapPins()).toEqual([]);
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it('an edit whose update failed is sent by the next sync, not reverted by it', async () => {
    await fresh();
    const pin = await syncedPin();
    await h.fault({ kind: 'status', status: 503, path: `${PIN_PATH}/${pin.id}`, times: 9 });
    // The list fetched by the next sync still holds the record without this note. The edit must be
    // kept as unsent, or that list would overwrite it.
    await repository.updateMapPin({ ...pin, note: 'kept' });
    await until(() => logger.messages('error').length > 0);

    await h.drive(repository.syncMapPins());

    expect(await db.getMapPin(pin.localId!)).toMatchObject({ note: 'kept' });
    expect(serverPins()).toMatchObject([{ id: pin.id, note: 'kept' }]);
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it('a delete that could not reach the server is sent by the next sync, not resurrected by it', async () => {
    await fresh();
    const pin = await syncedPin();
    await h.fault({ kind: 'drop', path: `${PIN_PATH}/${pin.id}`, times: 9 });
    // The row is gone here while the server still lists the record, so without a note of the
    // deletion the next sync would take it for a new one and add it again.
    await repository.deleteMapPin(pin.localId!, pin.id);
    await until(() => logger.messages('error').length > 0);
    expect(serverPins()).toHaveLength(1);

    await h.drive(repository.syncMapPins());

    expect(await db.getMapPins()).toEqual([]);
    expect(serverPins()).toEqual([]);
    // The confirmed delete is forgotten once a list fetched after it lacks the record.
    await h.drive(repository.syncMapPins());
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it.each([
    ['right away, from the copy deleted here with its unsent note', false, 'unsent note'],
    ['by the sync after a reload, from the copy the server holds', true, null],
  ])('a delete the server refuses puts the location back %s and says so', async (_name, reload, note) => {
    await fresh();
    const pin = await syncedPin();
    let refusals = 0;
    const count = (r: MapPinRepository) => r.deleteRefusals().subscribe(() => (refusals += 1));
    // Subscribed before anything is deleted, so a refusal that comes right away is counted too.
    count(repository);
    // The edit cannot reach the server; the delete reaches it after the reload, if any.
    await h.fault({ kind: 'drop', path: `${PIN_PATH}/${pin.id}`, times: reload ? 18 : 9 });
    await repository.updateMapPin({ ...pin, note: 'unsent note' });
    await until(() => logger.messages('error').length > 0);
    await h.fault({ kind: 'status', status: 403, path: `${PIN_PATH}/${pin.id}`, times: 9 });
    await repository.deleteMapPin(pin.localId!, pin.id);
    if (reload) {
      await until(() => logger.messages('error').length > 1);
      // A new repository on the same database stands for the reload: what the old one held in
      // memory is gone, and just what was written to the database tells it of the pending
      // deletion.
      repository = new MapPinRepository(db, h.webservice, logger);
      count(repository);
      await h.fault({ kind: 'status', status: 403, path: `${PIN_PATH}/${pin.id}`, times: 9 });
      await h.drive(repository.syncMapPins());
    } else {
      await until(async () => (await db.getMapPin(pin.localId!)) !== null);
    }

    // One refusal is announced once, whichever of the two repositories learns of it.
    expect(refusals).toBe(1);
    expect(await db.getMapPins()).toMatchObject([{ localId: pin.localId, id: pin.id, note }]);
    expect(serverPins()).toMatchObject([{ id: pin.id }]);
    // The restored copy is sent once the server answers again; nothing is deleted later.
    await h.drive(repository.syncMapPins());
    // The sync after a refusal must neither repeat the deletion nor drop the restored row, and it
    // brings both sides to the same note.
    expect(await db.getMapPins()).toMatchObject([{ localId: pin.localId, id: pin.id, note }]);
    expect(serverPins()).toMatchObject([{ id: pin.id, note }]);
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it('a delete or an edit of a record deleted elsewhere counts as done, without sending it again', async () => {
    await fresh();
    const [deleted, edited] = [await syncedPin(), await syncedPin()];
    // Empties the list on the server while both local rows keep their ids, as if another device
    // had deleted the records.
    serverPins().splice(0);
    await repository.deleteMapPin(deleted.localId!, deleted.id);
    await repository.updateMapPin({ ...edited, note: 'too late' });
    await until(async () => (await db.getMapPins()).length === 0 && pinRequests('DELETE').length === 1);
    // One request each: the answer that the record is missing is final, so it is neither retried
    // nor kept for the next sync.
    expect(pinRequests('DELETE')).toHaveLength(1);
    expect(pinRequests('PATCH')).toHaveLength(1);
    await h.drive(repository.syncMapPins());
    expect(await db.getMapPins()).toEqual([]);
    expect(await db.getMapPinUnsentChanges()).toEqual([]);
  });

  it("another page's sync with a list older than an upload and its edit keeps both", async () => {
    await fresh();
    // Shares the database with `repository` but nothing held in memory, so what protects the new
    // row has to be found in the database.
    const other = new MapPinRepository(db, h.webservice, logger);
    // Held at the answer, the list is already made up and lacks the record created next.
    h.hold({ path: PIN_PATH, method: 'GET', at: 'answer' });
    const sync = h.drive(other.syncMapPins());
    const [list] = await h.held();
    const pin = await syncedPin();
    await h.fault({ kind: 'drop', path: `${PIN_PATH}/${pin.id}`, times: 9 });
    await repository.updateMapPin({ ...pin, note: 'typed here' });
    await until(() => logger.messages('error').length > 0);
    // The old list arrives when the row has both a server id it does not mention and an unsent
    // note. Neither the row nor the note may be lost to it.
    h.release(list);
    await sync;

    expect(await db.getMapPins()).toMatchObject([{ localId: pin.localId, id: pin.id, note: 'typed here' }]);
    await h.drive(repository.syncMapPins());
    expect(serverPins()).toMatchObject([{ id: pin.id, note: 'typed here' }]);
  });
});

describe('MapPinRepository reads', () => {
  it('counts tags, bounds the points and counts what deleting would take', async () => {
    await fresh();
    const [a, b] = [new MapPinTag('A'), new MapPinTag('B')];
    const create = (lat: number, lng: number, tags: MapPinTag[], images: MapPinImage[] = []) =>
      repository.createMapPin(null, null, null, lat, lng, { tags, images, syncWithServer: false });
    await create(40, -105, [a, b], [image('1', null), image('2', null)]);
    await create(41.5, -104, [a]);
    await create(39, -106.5, []);
    // The tags are keys of the result, so they are turned into their texts for the comparison: A
    // is on two locations, B on one.
    const tags = await repository.getMapPinTags();
    expect([...tags].map(([t, n]) => [t.tag, n]).sort()).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    const bounds = repository.boundsForPins(await repository.getMapPins());
    // The corners need not be locations themselves: each coordinate is taken on its own, the least
    // for the southwest and the greatest for the northeast.
    expect([bounds.southwest, bounds.northeast].map((p) => [p.latitude, p.longitude])).toEqual([
      [39, -106.5],
      [41.5, -104],
    ]);
    // An empty list gives bounds at 0, 0 instead of failing or giving infinite corners.
    const none = repository.boundsForPins([]);
    expect([none.southwest.latitude, none.northeast.longitude]).toEqual([0, 0]);
    expect(await repository.getMapPinDeleteData()).toMatchObject({ mapPinCount: 3, imageCount: 2 });
  });

  it('watches all records and a set of them, newest first, after every change', async () => {
    await fresh();
    const all: number[][] = [];
    const some: number[][] = [];
    const first = await repository.createMapPin(null, null, null, 40, -105, { syncWithServer: false });
    const subs = [
      repository.getMapPinStream().subscribe((l) => all.push(l.map((p) => p.localId!))),
      repository.getMapPinStreamWithIds([first]).subscribe((l) => some.push(l.map((p) => p.localId!))),
    ];
    // Both streams must have delivered their first list before the next creation, so that the
    // longer list is known to come from the change.
    await until(() => all.length > 0 && some.length > 0);
    const second = await repository.createMapPin(null, null, null, 41, -105, { syncWithServer: false });
    await until(() => all.at(-1)!.length === 2);
    // Compared without regard to order, as two rows created this close together may carry the same
    // time.
    expect(all.at(-1)!.sort()).toEqual([first, second].sort());
    expect(some.at(-1)).toEqual([first]);
    // Ended here because the database is disposed of right after the test.
    for (const s of subs) s.unsubscribe();
  });
});

describe('the saved-location endpoints', () => {
  it("refuse another user's records and a request without token", async () => {
    await fresh();
    const pin = await syncedPin();
    const ben = await h.webserviceFor(testUser('ben'));
    // Another user's record is as good as missing: a 404, taken at once as the answer.
    await expect(h.drive(ben.updateMapPin({ ...pin, note: 'not yours' }))).rejects.toThrow(
      new MapPinNotOnServerException('Failed to update map pin.'),
    );
    await expect(h.drive(ben.deleteMapPin(pin.id!))).rejects.toThrow(
      new MapPinNotOnServerException('Failed to delete map pin'),
    );
    // A single PATCH shows that the missing-record answer was not retried.
    expect(pinRequests('PATCH')).toHaveLength(1);
    // Clears just the records of the user who asks; the last check finds the other user's record
    // untouched.
    await ben.deleteAllMapPins();
    expect(await h.drive(ben.fetchMapPins())).toEqual([]);
    // Sent with a plain `fetch`, since the web service would add the token.
    const anonymous = await fetch(`${h.service.origin}${PIN_PATH}/${pin.id}`, { method: 'DELETE' });
    expect(anonymous.status).toBe(401);
    expect(serverPins()).toMatchObject([{ id: pin.id, note: null }]);
    // The shared cleanup removes just `ana`, so the second user has to be removed here.
    h.state.deleteUser('ben');
  });
});
