/*
 * Checks how preview pictures for a saved location are sized, chosen and stored. The sizing
 * functions are tested as plain calculations, while the repository runs against a fresh database
 * per test and one harness service shared by the whole suite. A call first looks for URLs already
 * on the row, then asks the Street View metadata endpoint, and settles on either a Street View or
 * a static map URL that is written back to the row. Because the harness is shared, its request log
 * and faults outlive a test unless they are cleared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SAMPLE_CENTRE } from '../../../dev_service/sample_county';
import type { MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { settings } from '../../settings/settings';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { settle } from '../testing/pin_test_kit';
import { MapPinRepository } from './map_pin_repository';
import {
  fullSize,
  MapPinNotFoundException,
  MapPreviewUrlBuilder,
  previewScale,
  thumbnailSize,
} from './map_preview_urls';

describe('preview sizes and scale', () => {
  // Sizes are cut down to whole pixels, not rounded: at 2.625 the thumbnail is 60 * 2.625 = 157.5,
  // giving 157, and the screen is 866 * 2.625 = 2273.25 by 411 * 2.625 = 1078.875, giving
  // 2273x1078. The scale is no rounding of the ratio either, as 3.5 expects 2 and 0.75 expects 4.
  it.each([
    // pixel ratio, scale, thumbnail, full size of a 411 x 866 screen (height first)
    [2.625, 2, '157x157', '2273x1078'],
    [1.0, 1, '60x60', '866x411'],
    [3.5, 2, '210x210', '3031x1438'],
    [4.0, 4, '240x240', '3464x1644'],
    [0.75, 4, '45x45', '649x308'],
  ])('pixel ratio %s gives scale %s, thumbnail %s and full size %s', (ratio, scale, thumb, full) => {
    expect(previewScale(ratio)).toBe(scale);
    expect(thumbnailSize(ratio)).toBe(thumb);
    expect(fullSize(866, 411, ratio)).toBe(full);
  });
});

describe('MapPinRepository.setMapPinImageUrls', () => {
  let h: WebserviceHarness;
  let db: TerraWrenDatabase;
  let logger: RecordingLogger;
  let repository: MapPinRepository;
  const key = settings.mapsApiKey;
  const outside = { latitude: 35.5, longitude: -97.25 };

  beforeAll(async () => {
    h = await WebserviceHarness.start();
  });
  afterAll(async () => {
    await h.close();
  });
  // The denied-metadata cases post a fault without a count, so it is removed here before it can
  // answer the next test's metadata request.
  afterEach(async () => {
    await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
    await db.dispose();
  });

  // A function because h is only assigned in beforeAll; a plain constant would read it while the
  // suite is still being collected.
  const maps = () => `${h.service.origin}/maps/api`;

  // Replaces db, logger and repository together. The repository gets no web service, so only the
  // preview builder makes requests, through fetchFunction when one is given.
  async function fresh(fetchFunction?: typeof fetch) {
    ({ db } = await openTestDatabase());
    logger = new RecordingLogger();
    repository = new MapPinRepository(db, null, logger, {
      mapPreviews: new MapPreviewUrlBuilder({ baseUrl: `${maps()}/`, apiKey: key, fetch: fetchFunction }),
    });
  }

  // URLs are patched into the row after creation, and the row is read back so that callers pass
  // what the database really holds.
  async function stored(point: { latitude: number; longitude: number }, urls = {}): Promise<MapPinData> {
    const localId = await repository.createMapPin(null, null, null, point.latitude, point.longitude, {
      syncWithServer: false,
    });
    if (Object.keys(urls).length > 0) await db.updateMapPinCompanion({ localId, ...urls });
    return (await db.getMapPin(localId))!;
  }

  const mapsRequests = () => h.state.requests.filter((r) => r.path.startsWith('/maps/'));
  // The comma is expected percent-encoded: the point outside the county becomes 35.5%2C-97.25.
  const location = (p: { latitude: number; longitude: number }) => `${p.latitude}%2C${p.longitude}`;

  it('asks Street View inside the county, answers its pictures and stores them on the row', async () => {
    await fresh();
    const pin = await stored(DEFAULT_SAMPLE_CENTRE);
    const urls = await repository.setMapPinImageUrls(pin, 866, 411, 2.625);
    const at = location(DEFAULT_SAMPLE_CENTRE);
    expect(urls.imageUrl).toBe(
      `${maps()}/streetview?source=outdoor&size=2273x1078&scale=2&location=${at}&key=${key}`,
    );
    expect(urls.thumbnailUrl).toBe(
      `${maps()}/streetview?source=outdoor&size=157x157&scale=2&location=${at}&key=${key}`,
    );
    // The metadata question is a plain request without the client's user agent.
    expect(mapsRequests()).toEqual([
      expect.objectContaining({
        path: '/maps/api/streetview/metadata',
        search: `?location=${at}&key=${key}`,
      }),
    ]);
    expect(mapsRequests()[0].userAgent).not.toMatch(/TerraWren/);
    // The URLs can be answered before the row is written, so the test waits for the write before
    // comparing.
    await settle(async () => (await db.getMapPin(pin.localId!))?.imageUrl === urls.imageUrl);
    expect(await db.getMapPin(pin.localId!)).toMatchObject({ ...urls });
    const picture = await fetch(urls.thumbnailUrl);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each([
    ['"ZERO_RESULTS" outside the county', outside, null],
    ['a 403 answer', DEFAULT_SAMPLE_CENTRE, 403],
    ['a "REQUEST_DENIED" answered with 200', DEFAULT_SAMPLE_CENTRE, 200],
  ])('falls back to a hybrid static map on %s', async (_, point, deniedWith) => {
    await fresh();
    // With null no fault is set, and the location alone decides the metadata answer.
    if (deniedWith !== null) {
      await fetch(`${h.service.origin}/test-control/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'status', status: deniedWith, path: '/maps/api/streetview/metadata' }),
      });
    }
    const pin = await stored(point);
    const urls = await repository.setMapPinImageUrls(pin, 800, 400, 1);
    const at = location(point);
    expect(urls.imageUrl).toBe(
      `${maps()}/staticmap?size=800x400&visible=${at}&zoom=20&scale=1&maptype=hybrid&key=${key}`,
    );
    expect(urls.thumbnailUrl).toBe(
      `${maps()}/staticmap?size=60x60&visible=${at}&zoom=20&scale=1&maptype=hybrid&key=${key}`,
    );
    expect((await fetch(urls.imageUrl)).status).toBe(200);
  });

  it('answers the stored URLs without a request, and keeps the thumbnail of an own picture', async () => {
    await fresh();
    const kept = await stored(outside, {
      imageUrl: 'https://x.test/big.png',
      thumbnailUrl: 'https://x.test/s.png',
    });
    // Creating the pin is not under test, so the log is emptied in place and whatever it holds
    // afterwards comes from the call below.
    h.state.requests.splice(0);
    expect(await repository.setMapPinImageUrls(kept, 800, 400, 1)).toEqual({
      imageUrl: 'https://x.test/big.png',
      thumbnailUrl: 'https://x.test/s.png',
    });
    expect(mapsRequests()).toEqual([]);

    const own = 'https://x.test/own.png';
    // The thumbnail matches an entry in images and there is no imageUrl, so only the large picture
    // may be filled in.
    const ownPicture = await stored(outside, {
      thumbnailUrl: own,
      images: [{ url: own, createdAt: new Date(0), path: 'images/ana/map-pins/own.png' }],
    });
    const urls = await repository.setMapPinImageUrls(ownPicture, 800, 400, 1);
    expect(urls).toEqual({ imageUrl: expect.stringContaining('/staticmap?size=800x400'), thumbnailUrl: own });
    await settle(async () => (await db.getMapPin(ownPicture.localId!))?.imageUrl === urls.imageUrl);
    expect(await db.getMapPin(ownPicture.localId!)).toMatchObject({ thumbnailUrl: own });
  });

  it('asks once per saved location however often its row is drawn, and stores them all', async () => {
    await fresh();
    // Latitudes 35.5, 35.51 and 35.52 give each pin its own URLs, so a mixed-up answer would show.
    const pins = await Promise.all([0, 1, 2].map((i) => stored({ ...outside, latitude: 35.5 + i / 100 })));
    h.state.requests.splice(0);
    // Each pin is passed twice at the same time as a row without URLs, so the second call can't
    // find the first one's result in its argument. Six calls must still lead to three metadata
    // requests.
    const answers = await Promise.all(
      [...pins, ...pins].map((pin) => repository.setMapPinImageUrls(pin, 800, 400, 1)),
    );
    expect(answers.slice(3)).toEqual(answers.slice(0, 3));
    expect(mapsRequests().map((r) => r.path)).toEqual(Array(3).fill('/maps/api/streetview/metadata'));
    await settle(async () => (await db.getMapPins()).every((p) => p.thumbnailUrl !== null));
    expect((await db.getMapPins()).map((p) => p.thumbnailUrl).sort()).toEqual(
      answers
        .slice(0, 3)
        .map((a) => a.thumbnailUrl)
        .sort(),
    );
    // pins[0] is still the row as read before its URLs were stored, yet it must get the same
    // answer.
    await expect(repository.setMapPinImageUrls(pins[0], 800, 400, 1)).resolves.toEqual(answers[0]);
  });

  it('fails for a record that is not stored, and when the metadata request cannot be sent', async () => {
    await fresh();
    const pin = await stored(DEFAULT_SAMPLE_CENTRE);
    // The pin object outlives its row, which shows that the stored record is what counts, not the
    // one passed in.
    await db.deleteMapPin(pin.localId!);
    const missing = repository.setMapPinImageUrls(pin, 800, 400, 1);
    await expect(missing).rejects.toBeInstanceOf(MapPinNotFoundException);
    await expect(missing).rejects.toThrow('No map pin with that id.');

    // fresh() overwrites db and afterEach disposes only the latest one, so the first database has
    // to be closed here.
    await db.dispose();
    await fresh(async () => {
      throw new TypeError('Failed to fetch');
    });
    const unreachable = await stored(DEFAULT_SAMPLE_CENTRE);
    await expect(repository.setMapPinImageUrls(unreachable, 800, 400, 1)).rejects.toThrow('Failed to fetch');
    expect((await db.getMapPin(unreachable.localId!))?.imageUrl).toBeNull();
  });
});
