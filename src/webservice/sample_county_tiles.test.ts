/*
 * Fetches generated parcel tiles from a running local service, through the real client, and
 * decodes them. The same tile is fetched once by itself and once as part of a two-tile area, then
 * both payloads go through the parser and their parcel counts are compared. No tile source is
 * passed to the harness, so the service falls back on its own tiles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../error_reporting/logger';
import { ParsedParcelTile } from '../map/model/parsed_parcel_tile';
import { sampleCountyTileRange } from '../../dev_service/sample_county';
import { WebserviceHarness } from './testing/webservice_harness';

describe('the local web service’s sample county', () => {
  let h: WebserviceHarness;
  beforeAll(async () => {
    h = await WebserviceHarness.start();
  });
  afterAll(async () => {
    await h.close();
  });

  it('serves tiles that the client fetches and the parser decodes', async () => {
    const { minX, minY } = sampleCountyTileRange();
    const single = await h.webservice.getParcelTile(minX, minY, 15);
    const area = await h.webservice.getOfflineMapParcelTiles({ x: minX, y: minY }, { x: minX + 1, y: minY });
    expect(area.map((t) => [t.x, t.y])).toEqual([
      [minX, minY],
      [minX + 1, minY],
    ]);
    const logger = new RecordingLogger();
    // Each answer is enciphered afresh, so the bytes differ while the parcels agree.
    const [one, fromArea] = await Promise.all(
      [single, area[0]].map((t) => ParsedParcelTile.parse(t, logger)),
    );
    // Checked before the comparison below, since two empty tiles would agree as well.
    expect(one.multipolygons.length).toBeGreaterThan(0);
    expect(fromArea.multipolygons.length).toBe(one.multipolygons.length);
    expect(logger.messages('warning')).toEqual([]);
  });
});
