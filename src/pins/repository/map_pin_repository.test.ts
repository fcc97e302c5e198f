import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { LatLng } from '../../platform/map_view/map_view_types';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { WebserviceHarness } from '../../webservice/webservice_harness';
import { MapPinImage } from '../model/map_pin_image';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinRepository } from './map_pin_repository';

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
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  await db.dispose();
});

async function fresh() {
  ({ db } = await openTestDatabase());
  logger = new RecordingLogger();
  repository = new MapPinRepository(db, h.webservice, logger);
}

const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Waits while fake time runs out the client's retry waits, for work nobody awaits.
async function until(test: () => Promise<boolean> | boolean): Promise<void> {
  await h.drive(
    (async () => {
      while (!(await test())) await _turn();
    })(),
  );
}

const serverPins = () => h.state.user('ana').mapPins;

describe('MapPinRepository.createFastMapPin', () => {
  it.each([
    ['no parcel', null, { address: null, ownerName: null, parcelId: null }],
    [
      'a parcel without owner',
      create(ParcelAttrsSchema, { addressConcise: '12 Elm St', parcelId: 'P-1', robustId: 'R' }),
      { address: '12 Elm St', ownerName: '', parcelId: 'P-1' },
    ],
  ])('with %s stores the point, red, unsynced, and then takes the server id', async (_, attrs, facts) => {
    await fresh();
    const localId = await repository.createFastMapPin(new LatLng(40.01, -105.27), attrs);
    expect(repository.lastCreatedMapPinId.value).toBe(localId);
    const stored = await db.getMapPin(localId);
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
    const synced = (await db.getMapPin(localId))!;
    expect(synced.id).toBe(sent.id);
    expect(synced.created.getTime()).toBe(stored!.created.getTime());
    expect(h.state.requests.filter((r) => r.path === '/rest/terrawren/map/v2/pin')).toEqual([
      expect.objectContaining({ method: 'POST', authorized: true }),
    ]);
  });

  it('keeps the local row unsynced and logs when the service refuses the upload', async () => {
    await fresh();
    await h.fault({ kind: 'status', status: 503, path: '/rest/terrawren/map/v2/pin', times: 20 });
    const localId = await repository.createFastMapPin(new LatLng(40, -105), null);
    await until(() => logger.messages('error').length > 0);
    expect(String(logger.lines.find((l) => l.level === 'error')?.error)).toBe(
      'Exception: Failed to create map pin',
    );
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
    for (let i = 0; i < 5; i++) await _turn();
    expect(h.state.requests.some((r) => r.path === '/rest/terrawren/map/v2/pin')).toBe(false);
  });

  it('fails when the local insert fails and uploads nothing', async () => {
    await fresh();
    await expect(repository.createMapPin(null, null, null, Number.NaN, -105)).rejects.toThrow();
    expect(repository.lastCreatedMapPinId.value).toBeNull();
    expect(serverPins()).toEqual([]);
  });
});
