import { create } from '@bufbuild/protobuf';
import { ParcelAttrsSchema, type ParcelAttrs } from '../../../proto/tile_messages';
import { MapTileIndex } from '../../model/map_tile_index';
import { Multipolygon } from '../../model/multipolygon';
import type { ParsedParcelTile } from '../../model/parsed_parcel_tile';
import { Polygon } from '../../model/polygon';

/** Drawn tile (0, 0) at zoom 15: a world pixel is 16 times a tile pixel. */
export const FIXTURE_DRAWN = new MapTileIndex(0, 0, 15);

/** A ring through tile-pixel corners of `FIXTURE_DRAWN`, closed. */
export function ring(...corners: [number, number][]): number[] {
  return [...corners, corners[0]].flatMap(([x, y]) => [x * 16, y * 16]);
}

export const rect = (l: number, t: number, r: number, b: number) => ring([l, t], [r, t], [r, b], [l, b]);

export interface FixtureParcel {
  /** Each ring is a polygon of the parcel. */
  readonly rings: number[][];
  readonly owner: string;
  readonly stackedWith?: number;
}

/** A decoded tile as the painter reads it, built from a few hand-made parcels. */
export function fixtureTile(parcels: FixtureParcel[], index = FIXTURE_DRAWN): ParsedParcelTile {
  const multipolygons = parcels.map(
    (p, i) =>
      new Multipolygon(
        p.rings.map((r) => new Polygon(r)),
        i,
      ),
  );
  const stackedByIndex = new Map<number, ReadonlySet<number>>();
  parcels.forEach((p, i) => {
    if (p.stackedWith !== undefined) {
      const group = new Set([p.stackedWith, i].sort((a, b) => a - b));
      stackedByIndex.set(i, group);
      stackedByIndex.set(p.stackedWith, group);
    }
  });
  const attrs: ParcelAttrs[] = parcels.map((p) =>
    create(ParcelAttrsSchema, { owner: p.owner, addressConcise: `12 ${p.owner}`, parcelId: 'P-1' }),
  );
  return {
    x: index.x,
    y: index.y,
    z: 15,
    mapTileIndex: index,
    multipolygons,
    stackedByIndex,
    otherTiles: [],
    getParcelAttrs: (i: number) => attrs[i] ?? null,
  } as unknown as ParsedParcelTile;
}
