/*
 * Checks the generated sample county and the payloads encoded from it. Most tests read one default
 * county built when the module loads, and build another only to compare seeds, centres or radii.
 * The encoder tests decrypt a payload again to show which pass phrase opens it.
 */
import { describe, expect, it } from 'vitest';
import { DecryptUtil } from '../../src/util/decrypt_util';
import { tilePassPhrase } from '../../src/map/model/tile_pass_phrase';
import { encodeTileRecordStream, ParcelTileEncoder } from './parcel_tile_encoder';
import { SampleCounty } from './sample_county';

const county = new SampleCounty();

describe('SampleCounty', () => {
  it('is the same county for the same seed and another for another seed', () => {
    const again = new SampleCounty();
    const { x, y } = county.tiles[0];
    // Comparing record streams covers geometry, attributes and tile ids at once, before
    // encipherment adds its random IV.
    expect(encodeTileRecordStream(again.tile(x, y)!)).toEqual(encodeTileRecordStream(county.tile(x, y)!));
    expect(again.parcels.map((p) => p.attrs.robustId)).toEqual(county.parcels.map((p) => p.attrs.robustId));
    expect(new SampleCounty({ seed: 7 }).parcels[0].attrs.robustId).not.toBe(
      county.parcels[0].attrs.robustId,
    );
  });

  it('has a dense tile at its centre and covers the tiles around it', () => {
    const { x, y } = county.centreTile;
    expect(county.tile(x, y)!.parcels.length).toBeGreaterThanOrEqual(2000);
    // The default radius of 2 gives five tiles a side, so `x + 3` is the first column outside.
    expect(county.tileRange).toEqual({ minX: x - 2, minY: y - 2, maxX: x + 2, maxY: y + 2, z: 15 });
    expect(county.tile(x + 3, y)).toBeNull();
    expect(county.tile(x, y, 16)).toBeNull();
  });

  it('moves with its centre', () => {
    const elsewhere = new SampleCounty({ centre: { latitude: 45.5, longitude: -122.6 }, radiusTiles: 1 });
    expect(elsewhere.centreTile.toString()).toBe('5224, 11722, 15');
    expect(elsewhere.tiles).toHaveLength(9);
  });

  it('lists the home tile of every parcel that reaches into a tile among its other tiles', () => {
    let crossing = 0;
    for (const parcel of county.parcels) {
      for (const tile of county.tiles) {
        // A zoom-15 tile is 2 ** (28 - 15) = 8192 world pixels wide.
        const left = tile.x * 8192;
        const top = tile.y * 8192;
        // Strict comparisons, so a box that merely touches a tile edge does not reach across it. A
        // box from x 8000 to 8300 has its centre at 8150, so its home is column 0, and the tile in
        // column 1 must list that home.
        const reaches =
          parcel.bbox.minX < left + 8192 &&
          parcel.bbox.maxX > left &&
          parcel.bbox.minY < top + 8192 &&
          parcel.bbox.maxY > top;
        if (!reaches || (tile.x === parcel.tileX && tile.y === parcel.tileY)) continue;
        crossing++;
        expect(tile.otherTiles.some((t) => t.x === parcel.tileX && t.y === parcel.tileY)).toBe(true);
      }
    }
    // Without this the loop would also pass for a county where no parcel crosses an edge.
    expect(crossing).toBeGreaterThan(100);
  });

  it('has stacked condominiums, parcels with holes, parcels in two pieces and unique 16-character ids', () => {
    // Keyed by object identity: units stacked on one outline share the same `polygons` array, and
    // a stack has at least four of them.
    const outlines = new Map<unknown, number>();
    for (const p of county.parcels) outlines.set(p.polygons, (outlines.get(p.polygons) ?? 0) + 1);
    expect([...outlines.values()].filter((n) => n >= 4).length).toBeGreaterThan(10);
    expect(county.parcels.some((p) => p.polygons[0].holes.length > 0)).toBe(true);
    expect(county.parcels.some((p) => p.polygons.length === 2)).toBe(true);
    const ids = county.parcels.map((p) => p.attrs.robustId);
    expect(ids.every((id) => /^[A-Z0-9]{16}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('ParcelTileEncoder', () => {
  const encoder = new ParcelTileEncoder(county);

  it('enciphers each tile afresh with a random IV under the tile pass phrase', async () => {
    const { x, y } = county.centreTile;
    // The second call finds the gzipped stream the first one cached, so the two payloads differ
    // through their IVs, not their plaintext.
    const [a, b] = await Promise.all([
      encoder.encodeParcelTile(x, y, 15),
      encoder.encodeParcelTile(x, y, 15),
    ]);
    // The IV is the first 16 bytes of a payload.
    expect(a!.subarray(0, 16)).not.toEqual(b!.subarray(0, 16));
    const plaintext = await DecryptUtil.decrypt(a!, tilePassPhrase(x, y, 15));
    // The two bytes that open a gzip stream; decryption alone does not unpack it.
    expect(plaintext.subarray(0, 2)).toEqual(Uint8Array.of(0x1f, 0x8b));
    // Under another tile's pass phrase the padding check mostly fails; when it happens to pass,
    // what comes out is noise, not the gzip stream.
    const wrong = await DecryptUtil.decrypt(a!, tilePassPhrase(x + 1, y, 15)).catch(() => null);
    expect(wrong === null || wrong[0] !== 0x1f || wrong[1] !== 0x8b).toBe(true);
  });

  it('answers null outside the county', async () => {
    expect(await encoder.encodeParcelTile(0, 0, 15)).toBeNull();
  });
});
