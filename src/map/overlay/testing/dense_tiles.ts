/*
 * Supplies tests with a crowded set of decoded parcel tiles from the sample county. The centre
 * tile is parsed first because it names the others, which are then parsed concurrently.
 */
import { sampleCountyEncoder } from '../../../../dev_service/sample_county';
import type { Logger } from '../../../error_reporting/logger';
import { ParsedParcelTile } from '../../model/parsed_parcel_tile';

const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

/** The sample county's dense zoom-15 tile, decoded, then the tiles its parcels reach into. */
export async function denseTiles(
  encoder = sampleCountyEncoder(),
): Promise<{ x: number; y: number; tiles: ParsedParcelTile[] }> {
  const { x, y } = encoder.county.centreTile;
  const parse = async (tx: number, ty: number) =>
    ParsedParcelTile.parse(
      { x: tx, y: ty, z: 15, tile: (await encoder.encodeParcelTile(tx, ty, 15))! },
      silent,
    );
  const centre = await parse(x, y);
  // `Promise.all` keeps the order of `otherTiles`, and the centre tile stays first, where callers
  // read it as `tiles[0]`.
  return { x, y, tiles: [centre, ...(await Promise.all(centre.otherTiles.map((t) => parse(t.x, t.y))))] };
}
