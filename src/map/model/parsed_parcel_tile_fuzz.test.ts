import { describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import type { Logger } from '../../error_reporting/logger';
import {
  encipherPayload,
  encodeTileRecordStream,
} from '../../../dev_service/sample_county/parcel_tile_encoder';
import { SampleCounty } from '../../../dev_service/sample_county/sample_county';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import { ParsedParcelTile } from './parsed_parcel_tile';
import { tilePassPhrase } from './tile_pass_phrase';

const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

describe('parsing damaged payloads', () => {
  // A small real tile: a few dozen parcels of the county's edge.
  const county = new SampleCounty({ radiusTiles: 1, seed: 99 });
  const sample = county.tiles.reduce((a, b) =>
    b.parcels.length && b.parcels.length < a.parcels.length ? b : a,
  );
  const stream = encodeTileRecordStream({ ...sample, parcels: sample.parcels.slice(0, 40) });
  const passPhrase = tilePassPhrase(sample.x, sample.y, 15);
  const random = new SeededRandom(4242);

  /** Overwrites a few bytes, some with large 32-bit counts, or cuts the stream short. */
  function mutate(bytes: Uint8Array): Uint8Array {
    const out = bytes.slice(0, random.next() < 0.2 ? random.int(0, bytes.length) : bytes.length);
    const view = new DataView(out.buffer);
    for (let n = random.int(1, 6); n > 0 && out.length > 4; n--) {
      const at = random.int(0, out.length - 4);
      if (random.next() < 0.5) out[at] = random.int(0, 255);
      else
        view.setUint32(
          at,
          random.pick([0, 1, 2, 3, 6, 0x7fffffff, 0xffffffff, random.int(0, 1 << 20)]),
          true,
        );
    }
    return out;
  }

  async function payloadOf(kind: number): Promise<Uint8Array> {
    if (kind < 0.15) return crypto.getRandomValues(new Uint8Array(random.int(0, 400)));
    if (kind < 0.3) return mutate(await encipherPayload(gzipSync(stream), passPhrase));
    if (kind < 0.45) return encipherPayload(mutate(gzipSync(stream)), passPhrase);
    return encipherPayload(gzipSync(mutate(stream)), passPhrase);
  }

  it('never throws or hangs over thousands of random and mutated payloads, and no accessor throws', async () => {
    let damaged = 0;
    for (let i = 0; i < 3000; i++) {
      const tile = await payloadOf(random.next());
      const parsed = await ParsedParcelTile.parse({ x: sample.x, y: sample.y, z: 15, tile }, silent);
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
    const sound = await encipherPayload(gzipSync(stream), passPhrase);
    const reference = await ParsedParcelTile.parse({ x: sample.x, y: sample.y, z: 15, tile: sound }, silent);
    expect(reference.intact).toBe(true);
    for (let i = 0; i < 300; i++) {
      const kind = 0.15 + random.next() * 0.3;
      const parsed = await ParsedParcelTile.parse(
        { x: sample.x, y: sample.y, z: 15, tile: await payloadOf(kind) },
        silent,
      );
      // Damage to the ciphertext or to the gzip member is always caught by a check.
      if (parsed.intact) expect(parsed.data).toEqual(reference.data);
    }
  }, 120000);
});
