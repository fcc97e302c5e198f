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

  it('never throws or hangs over thousands of random and mutated payloads', async () => {
    for (let i = 0; i < 3000; i++) {
      const tile = await payloadOf(random.next());
      const parsed = await ParsedParcelTile.parse({ x: sample.x, y: sample.y, z: 15, tile }, silent);
      expect(parsed.multipolygons.length).toBeLessThanOrEqual(parsed.parcelCount);
      // Attributes either decode or fail with an error; none is read beyond the stream.
      for (let k = 0; k < parsed.attrsOffsets.length; k++) {
        try {
          parsed.getParcelAttrs(k);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }
    }
    // The time-out is the bound: no input may make the parser loop or allocate without end. It is
    // generous, as a machine busy with other work slows the whole run several times over.
  }, 120000);
});
