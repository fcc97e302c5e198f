/*
 * Times the decoding of one dense parcel tile against the decoding of the same parcels as a vector
 * tile, and the search for the parcel under a point. The payloads, the parsed tile and the points
 * are made once while the module loads, so their cost stays out of the timings. Each benchmark
 * pushes its own durations into a shared table of samples, and a final hook turns these into
 * medians and ratios and prints them.
 */
import { afterAll, bench, describe } from 'vitest';
import type { Logger } from '../../error_reporting/logger';
import { ParcelTileEncoder } from '../../../dev_service/sample_county/parcel_tile_encoder';
import { SampleCounty } from '../../../dev_service/sample_county/sample_county';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import { checkedGunzip } from '../../util/checked_gunzip';
import { DecryptUtil } from '../../util/decrypt_util';
import { ParsedParcelTile } from './parsed_parcel_tile';
import { tilePassPhrase } from './tile_pass_phrase';
import { decodeVectorTile } from '../../../e2e/support/decode_race';
import { countyVectorTile } from '../../../e2e/support/dense_vector_tile';

/**
 * Drops every message, so that no console output is timed along with the decoding.
 */
const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

const county = new SampleCounty();
const { x, y } = county.centreTile;
const dense = county.tile(x, y)!;
const payload = (await new ParcelTileEncoder(county).encodeParcelTile(x, y, 15))!;
const source = { x, y, z: 15, tile: payload };

// The same parcels as a vector tile, the map library's own format.
const vectorTile = countyVectorTile(county, x, y);

/**
 * Parsed ahead for the lookup benchmark, which then times the search alone.
 */
const parsed = await ParsedParcelTile.parse(source, silent);
const passPhrase = tilePassPhrase(x, y, 15);
const random = new SeededRandom(5);
const points = Array.from({ length: 1000 }, () => {
  const parcel = random.pick(dense.parcels);
  return {
    x: random.between(parcel.bbox.minX, parcel.bbox.maxX),
    y: random.between(parcel.bbox.minY, parcel.bbox.maxY),
  };
});
/**
 * One sample covers this many lookups, since a single one may be too short for the clock to
 * measure well.
 */
const LOOKUPS = 100;
/**
 * Runs on from one iteration to the next: ten iterations go through all 1000 points, then the
 * modulo starts again at the first.
 */
let nextPoint = 0;

const samples = {
  ours: [] as number[],
  oursOwners: [] as number[],
  peerGeometry: [] as number[],
  peer: [] as number[],
  lookup: [] as number[],
  unpack: [] as number[],
};
/**
 * Sorts a copy, leaving the samples in the order they were taken. With an even count it takes the
 * upper of the two middle values: 1, 2, 3, 4 gives 3. It needs at least one sample, as an empty
 * list has no middle.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

describe(`dense tile: ${dense.parcels.length} parcels, payload ${payload.length} bytes, vector tile ${vectorTile.length} bytes`, () => {
  bench('ours: decipher, inflate and decode', async () => {
    const started = performance.now();
    await ParsedParcelTile.parse(source, silent);
    samples.ours.push(performance.now() - started);
  });

  bench('ours: decipher and inflate with its check, nothing decoded', async () => {
    const started = performance.now();
    // The same payload and pass phrase as in the full parse, so the difference between the two
    // medians is roughly the cost of decoding the records.
    checkedGunzip(await DecryptUtil.decrypt(payload, passPhrase));
    samples.unpack.push(performance.now() - started);
  });

  bench('ours: decipher, inflate, decode and read every owner', async () => {
    const started = performance.now();
    const tile = await ParsedParcelTile.parse(source, silent);
    let owners = 0;
    for (const multipolygon of tile.multipolygons)
      if (tile.getParcelAttrs(multipolygon.index)?.owner) owners++;
    // Uses the count, and stops a run that read no owner from being reported as a fast one.
    if (owners === 0) throw new Error('no owners decoded');
    samples.oursOwners.push(performance.now() - started);
  });

  bench('vector tile: decode every feature geometry', () => {
    const started = performance.now();
    decodeVectorTile(vectorTile, false);
    samples.peerGeometry.push(performance.now() - started);
  });

  bench('vector tile: decode every feature geometry and owner', () => {
    const started = performance.now();
    decodeVectorTile(vectorTile, true);
    samples.peer.push(performance.now() - started);
  });
});

describe('point lookup in the dense tile', () => {
  bench(`parcel under a point (${LOOKUPS} lookups)`, () => {
    const started = performance.now();
    for (let n = 0; n < LOOKUPS; n++) {
      const point = points[nextPoint++ % points.length];
      // A linear search that ends at the first hit, so its cost grows with the parcel's place in
      // the tile. A multipolygon works out its box on the first test and keeps it, which makes the
      // earliest lookups dearer.
      if (!parsed.multipolygons.find((m) => m.contains(point)))
        throw new Error('no parcel under a parcel point');
    }
    // Stored as milliseconds per lookup; the report multiplies by 1000, so 0.002 is printed as
    // 2.00 µs.
    samples.lookup.push((performance.now() - started) / LOOKUPS);
  });
});

// Registered outside both groups, so it runs once their benchmarks are done and the samples are
// filled. A ratio below 1 means the parcel tile was faster: 3 ms against 4 ms prints 0.75.
afterAll(() => {
  const ours = median(samples.ours);
  const oursOwners = median(samples.oursOwners);
  const peerGeometry = median(samples.peerGeometry);
  const peer = median(samples.peer);
  console.log(
    [
      `median decode, ours (decipher + inflate + geometry, attributes lazy): ${ours.toFixed(3)} ms`,
      `median decode, vector tile (geometry of every feature): ${peerGeometry.toFixed(3)} ms`,
      `ratio ours / vector tile, geometry: ${(ours / peerGeometry).toFixed(2)}`,
      `median decipher + inflate + check alone, ours: ${median(samples.unpack).toFixed(3)} ms (×${(median(samples.unpack) / peerGeometry).toFixed(2)} of the vector tile's whole decode)`,
      `median decode, ours with every owner read: ${oursOwners.toFixed(3)} ms`,
      `median decode, vector tile (geometry and owner of every feature): ${peer.toFixed(3)} ms`,
      `ratio ours / vector tile, with every owner: ${(oursOwners / peer).toFixed(2)}`,
      `median point lookup: ${(median(samples.lookup) * 1000).toFixed(2)} µs`,
      'the same decode in Chromium, inflating natively: the map benchmark (e2e/support/map_browser_bench.ts)',
    ].join('\n'),
  );
});
