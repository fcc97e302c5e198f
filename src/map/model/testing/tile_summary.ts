import type { ParsedParcelTile } from '../parsed_parcel_tile';

/** What every reader of a decoded tile sees, as plain data: two tiles that read alike compare equal. */
export function tileSummary(tile: ParsedParcelTile) {
  return {
    place: [tile.x, tile.y, tile.z],
    intact: tile.intact,
    parcelCount: tile.parcelCount,
    otherTiles: tile.otherTiles.map((other) => [other.x, other.y]),
    multipolygons: tile.multipolygons.map((multipolygon) => ({
      index: multipolygon.index,
      bbox: multipolygon.bbox.toJson(),
      polygons: multipolygon.polygons.map((polygon) =>
        [polygon, ...polygon.holes].map((ring) => Array.from(ring.points)),
      ),
    })),
    // By index: the order the groups were met in is no part of what a reader sees.
    stacked: [...tile.stackedByIndex]
      .sort((a, b) => a[0] - b[0])
      .map(([index, group]) => [index, [...group]]),
    attrs: tile.attrsOffsets.map((_, index) => tile.getParcelAttrs(index)),
  };
}
