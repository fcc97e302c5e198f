import { describe, expect, it } from 'vitest';
import type { Logger } from '../../error_reporting/logger';
import { ParsedParcelTile } from './parsed_parcel_tile';
import { DamagedTilePayloads } from './testing/damaged_tile_payloads';

const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

describe('parsing damaged payloads', () => {
  const corpus = new DamagedTilePayloads(4242);
  const { x, y } = corpus;

  it('never throws or hangs over thousands of random and mutated payloads, and no accessor throws', async () => {
    let damaged = 0;
    for (let i = 0; i < 3000; i++) {
      const tile = await corpus.payload(corpus.next());
      const parsed = await ParsedParcelTile.parse({ x, y, z: 15, tile }, silent);
      if (!parsed.intact) damaged++;
      expect(parsed.multipolygons.length).toBeLessThanOrEqual(parsed.parcelCount);
      // Every reader of a decoded tile answers something or nothing on a damaged tile.
      for (let k = 0; k < parsed.attrsOffsets.length + 2; k++) parsed.getParcelAttrs(k);
      // A few parcels of each tile: enough to meet every kind of damage over the run.
      for (const multipolygon of parsed.multipolygons.slice(0, 4)) {
        const parcel = parsed.fromPolygonIndex(multipolygon.index);
        expect(parcel).not.toBeNull();
        expect(parsed.stackedParcels(parcel!).map((p) => p.index)).toContain(multipolygon.index);
      }
      expect(parsed.fromPolygonIndex(parsed.parcelCount + 1)).toBeNull();
    }
    // Random bytes and damaged ciphertext or gzip never pass as whole tiles.
    expect(damaged).toBeGreaterThan(1000);
    // The time-out is the bound: no input may make the parser loop or allocate without end. It is
    // generous, as a machine busy with other work slows the whole run several times over.
  }, 120000);

  it('passes a payload as whole only when its bytes are the sound ones', async () => {
    const reference = await ParsedParcelTile.parse({ x, y, z: 15, tile: await corpus.sound() }, silent);
    expect(reference.intact).toBe(true);
    for (let i = 0; i < 300; i++) {
      const kind = 0.15 + corpus.next() * 0.3;
      const parsed = await ParsedParcelTile.parse({ x, y, z: 15, tile: await corpus.payload(kind) }, silent);
      // Damage to the ciphertext or to the gzip member is always caught by a check.
      if (parsed.intact) expect(parsed.data).toEqual(reference.data);
    }
  }, 120000);
});
