import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import type { Polygon } from '../model/polygon';

/**
 * Which edges of a decoded tile's parcels another parcel of the tile walks first, whichever way:
 * neighbouring parcels share their boundary, and a picture that draws both strokes it once,
 * sparing the canvas rasterising it twice. Worked out once per decoded tile, from world points
 * compared exactly (the tile's parcels are cut from one network of boundaries).
 */
export class SharedEdges {
  private static readonly _ofTile = new WeakMap<ParsedParcelTile, SharedEdges>();
  private static _picture = 0;

  /**
   * Per edge, in ring order (each polygon's outer ring, then its holes) and parcel after parcel:
   * the position of the parcel that walks it first, or -1 where that is the edge's own parcel.
   */
  readonly twins: Int32Array;
  /** Per parcel (by position in the tile), its first edge in `twins`. */
  readonly starts: Int32Array;
  /** The picture that last drew each parcel. */
  private readonly _drawnIn: Uint32Array;

  private constructor(tile: ParsedParcelTile) {
    const parcels = tile.multipolygons;
    this.starts = new Int32Array(parcels.length);
    let total = 0;
    for (let p = 0; p < parcels.length; p++) {
      this.starts[p] = total;
      for (const polygon of parcels[p].polygons) {
        total += _edgeCount(polygon);
        for (const hole of polygon.holes) total += _edgeCount(hole);
      }
    }
    this.twins = new Int32Array(total);
    this._drawnIn = new Uint32Array(parcels.length);
    const owners = new EdgeOwners(total);
    let e = 0;
    for (let p = 0; p < parcels.length; p++) {
      for (const polygon of parcels[p].polygons) {
        e = this._walk(owners, polygon, p, e);
        for (const hole of polygon.holes) e = this._walk(owners, hole, p, e);
      }
    }
  }

  /** The tile's shared edges, worked out on first use. */
  static of(tile: ParsedParcelTile): SharedEdges {
    let edges = SharedEdges._ofTile.get(tile);
    if (!edges) {
      edges = new SharedEdges(tile);
      SharedEdges._ofTile.set(tile, edges);
    }
    return edges;
  }

  /** A number for a new picture, for `markDrawn` and `drawnIn`. */
  static nextPicture(): number {
    SharedEdges._picture = (SharedEdges._picture % 0xfffffffe) + 1;
    return SharedEdges._picture;
  }

  markDrawn(parcel: number, picture: number): void {
    this._drawnIn[parcel] = picture;
  }

  drawnIn(parcel: number, picture: number): boolean {
    return this._drawnIn[parcel] === picture;
  }

  private _walk(owners: EdgeOwners, ring: Ring, parcel: number, e: number): number {
    const n = _edgeCount(ring);
    const points = ring.store;
    for (let i = 0, k = ring.start; i < n; i++, e++, k += 2) {
      const owner = owners.ownerOf(points[k], points[k + 1], points[k + 2], points[k + 3], parcel);
      this.twins[e] = owner === parcel ? -1 : owner;
    }
    return e;
  }
}

/** A ring as a range of its store's values. */
type Ring = Pick<Polygon, 'store' | 'start' | 'valueCount'>;

/** Edges of a ring: one between each vertex and the next, as the painter walks it. */
function _edgeCount(ring: Ring): number {
  return Math.max(0, (ring.valueCount >> 1) - 1);
}

/** Undirected edges with the parcel that walked each first: open addressing over exact endpoints. */
export class EdgeOwners {
  /** x0, y0, x1, y1 per slot, the lesser endpoint first. */
  private readonly _keys: Float64Array;
  /** Each slot's owner plus one; 0 for an empty slot. */
  private readonly _owners: Int32Array;
  private readonly _mask: number;
  private readonly _bits = new Float64Array(4);
  private readonly _words = new Uint32Array(this._bits.buffer);

  /** Room for `edges` edges at most. */
  constructor(edges: number) {
    let slots = 64;
    while (slots < edges * 2) slots *= 2;
    this._keys = new Float64Array(slots * 4);
    this._owners = new Int32Array(slots);
    this._mask = slots - 1;
  }

  /** The owner of the edge (or of its reverse), which becomes `owner` if it had none. */
  ownerOf(ax: number, ay: number, bx: number, by: number, owner: number): number {
    if (ax > bx || (ax === bx && ay > by)) return this._ownerOf(bx, by, ax, ay, owner);
    return this._ownerOf(ax, ay, bx, by, owner);
  }

  private _ownerOf(x0: number, y0: number, x1: number, y1: number, owner: number): number {
    const keys = this._keys;
    const owners = this._owners;
    for (let slot = this._hash(x0, y0, x1, y1) & this._mask; ; slot = (slot + 1) & this._mask) {
      const k = slot * 4;
      if (owners[slot] === 0) {
        owners[slot] = owner + 1;
        keys[k] = x0;
        keys[k + 1] = y0;
        keys[k + 2] = x1;
        keys[k + 3] = y1;
        return owner;
      }
      if (keys[k] === x0 && keys[k + 1] === y0 && keys[k + 2] === x1 && keys[k + 3] === y1)
        return owners[slot] - 1;
    }
  }

  private _hash(x0: number, y0: number, x1: number, y1: number): number {
    const bits = this._bits;
    const w = this._words;
    // Adding 0 makes -0 into 0, which compares equal to it.
    bits[0] = x0 + 0;
    bits[1] = y0 + 0;
    bits[2] = x1 + 0;
    bits[3] = y1 + 0;
    let h = 0x811c9dc5;
    for (let i = 0; i < 8; i++) h = Math.imul(h ^ w[i], 0x01000193);
    return (h ^ (h >>> 15)) >>> 0;
  }
}
