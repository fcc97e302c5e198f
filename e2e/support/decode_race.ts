import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { Logger } from '../../src/error_reporting/logger';
import { ParsedParcelTile, type ParcelTileSource } from '../../src/map/model/parsed_parcel_tile';
import type { GzipReader } from '../../src/platform/gzip/gzip_reader';
import { DecryptUtil } from '../../src/util/decrypt_util';
import { tilePassPhrase } from '../../src/map/model/tile_pass_phrase';

/** Medians, in milliseconds, of one tile decoded our way (per gzip reader) and as a vector tile. */
export interface DecodeFigures {
  /** Per reader: decipher + inflate + geometry (attributes lazy), with every owner read, and the
   *  decipher + inflate + check alone. */
  readonly ours: Record<
    string,
    { readonly geometry: number; readonly owners: number; readonly unpack: number }
  >;
  readonly peerGeometry: number;
  readonly peerOwners: number;
}

const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Decodes every feature's geometry of a vector tile's parcel layer, and its owner when asked. */
export function decodeVectorTile(vectorTile: Uint8Array, owners: boolean): void {
  const layer = new VectorTile(new PbfReader(vectorTile)).layers.parcels;
  let read = 0;
  for (let i = 0; i < layer.length; i++) {
    const feature = layer.feature(i);
    feature.loadGeometry();
    if (owners && feature.properties.owner) read++;
  }
  if (owners && read === 0) throw new Error('no owners decoded');
}

/**
 * Decodes the same parcels our way and with the map library's vector-tile parser, interleaved so a
 * busy moment of the machine falls on every variant alike; the first round warms up and is not
 * counted. Runs on whatever thread calls it (Node, a browser page).
 */
export async function raceDecodes(
  source: ParcelTileSource,
  vectorTile: Uint8Array,
  readers: Record<string, GzipReader>,
  rounds: number,
): Promise<DecodeFigures> {
  const passPhrase = tilePassPhrase(source.x, source.y, source.z);
  const samples: Record<string, { geometry: number[]; owners: number[]; unpack: number[] }> = {};
  for (const name of Object.keys(readers)) samples[name] = { geometry: [], owners: [], unpack: [] };
  const peerGeometry: number[] = [];
  const peerOwners: number[] = [];
  const variants: [number[], () => unknown][] = [
    [peerGeometry, () => decodeVectorTile(vectorTile, false)],
    [peerOwners, () => decodeVectorTile(vectorTile, true)],
  ];
  for (const [name, gzip] of Object.entries(readers)) {
    const s = samples[name];
    variants.push(
      [s.geometry, () => ParsedParcelTile.parse(source, silent, undefined, gzip)],
      [
        s.owners,
        async () => {
          const tile = await ParsedParcelTile.parse(source, silent, undefined, gzip);
          let owners = 0;
          for (const multipolygon of tile.multipolygons)
            if (tile.getParcelAttrs(multipolygon.index)?.owner) owners++;
          if (owners === 0) throw new Error('no owners decoded');
        },
      ],
      [s.unpack, async () => gzip.gunzip(await DecryptUtil.decrypt(source.tile, passPhrase))],
    );
  }
  for (let round = 0; round <= rounds; round++) {
    // Each round starts with another variant, so that the garbage one leaves falls on all alike.
    for (let k = 0; k < variants.length; k++) {
      const [into, work] = variants[(round + k) % variants.length];
      const started = performance.now();
      await work();
      if (round > 0) into.push(performance.now() - started);
    }
  }
  const ours: DecodeFigures['ours'] = {};
  for (const [name, s] of Object.entries(samples))
    ours[name] = { geometry: median(s.geometry), owners: median(s.owners), unpack: median(s.unpack) };
  return { ours, peerGeometry: median(peerGeometry), peerOwners: median(peerOwners) };
}
