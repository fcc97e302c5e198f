import { LatLng } from '../../src/platform/map_view/map_view_types';
import { MapTileIndex, PARCEL_ZOOM } from '../../src/map/model/map_tile_index';
import { WORLD_PIXELS, WebMercatorPoint } from '../../src/map/model/web_mercator_point';
import { HALF_WORLD_METRES } from '../../src/map/model/spherical_mercator';
import { SeededRandom } from './seeded_random';

/** One polygon in world pixels: flat x, y lists of closed rings. */
export interface SamplePolygon {
  readonly outer: readonly number[];
  readonly holes: readonly (readonly number[])[];
}

export interface SampleParcelAttrs {
  readonly countyId: number;
  readonly loadTableGid: number;
  readonly addressConcise: string;
  readonly owner: string;
  readonly parcelId: string;
  readonly robustId: string;
}

export interface SampleBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** One parcel record. Records stacked on one outline share the same `polygons` object. */
export interface SampleParcel {
  readonly polygons: readonly SamplePolygon[];
  readonly attrs: SampleParcelAttrs;
  readonly bbox: SampleBox;
  /** The zoom-15 tile whose payload carries the parcel: the one holding its box's centre. */
  readonly tileX: number;
  readonly tileY: number;
}

export interface SampleTileId {
  readonly x: number;
  readonly y: number;
  /** The tile's bounds in EPSG:3857 metres. */
  readonly bbMinx: number;
  readonly bbMiny: number;
  readonly bbMaxx: number;
  readonly bbMaxy: number;
}

export interface SampleCountyInfo {
  readonly countyId: number;
  readonly countyName: string;
  readonly stateAbbr: string;
  readonly parcelAttrs: readonly string[];
}

/** Everything one zoom-15 tile's payload carries. */
export interface SampleTile {
  readonly x: number;
  readonly y: number;
  readonly tileId: SampleTileId;
  /** Tiles holding parcels that reach into this one, by x then y. */
  readonly otherTiles: readonly SampleTileId[];
  readonly countyInfo: SampleCountyInfo;
  readonly parcels: readonly SampleParcel[];
}

export interface SampleCountyOptions {
  /** Centre of the county; its zoom-15 tile is the dense downtown tile. */
  readonly centre?: { readonly latitude: number; readonly longitude: number };
  readonly seed?: number;
  /** Tiles on each side of the centre tile. */
  readonly radiusTiles?: number;
}

export const DEFAULT_SAMPLE_CENTRE = { latitude: 38.9517, longitude: -92.3341 };

const TILE_PIXELS = 2 ** (28 - PARCEL_ZOOM);
/** Cells of the street grid, a quarter tile, offset by half a cell so that streets miss tile edges. */
const CELL_PIXELS = TILE_PIXELS / 4;
const COUNTY_INFO: SampleCountyInfo = {
  countyId: 29901,
  countyName: 'Wren County',
  stateAbbr: 'MO',
  parcelAttrs: ['owner', 'address_concise', 'parcel_id', 'robust_id'],
};

const SURNAMES = [
  'SMITH',
  'JOHNSON',
  'WILLIAMS',
  'BROWN',
  'JONES',
  'MILLER',
  'DAVIS',
  'GARCIA',
  'WILSON',
  'ANDERSON',
  'TAYLOR',
  'THOMAS',
  'MOORE',
  'MARTIN',
  'JACKSON',
  'THOMPSON',
  'WHITE',
  'HARRIS',
  'CLARK',
  'LEWIS',
  'ROBINSON',
  'WALKER',
  'YOUNG',
  'ALLEN',
  'KING',
  'WRIGHT',
  'SCOTT',
  'HILL',
  'GREEN',
  'ADAMS',
  'BAKER',
  'NELSON',
  'CARTER',
  'MITCHELL',
  'ROBERTS',
  'TURNER',
  'PHILLIPS',
  'CAMPBELL',
  'PARKER',
  'EVANS',
];
const GIVEN_NAMES = [
  'JAMES',
  'MARY',
  'ROBERT',
  'PATRICIA',
  'JOHN',
  'JENNIFER',
  'MICHAEL',
  'LINDA',
  'DAVID',
  'ELIZABETH',
  'WILLIAM',
  'BARBARA',
  'RICHARD',
  'SUSAN',
  'JOSEPH',
  'JESSICA',
  'THOMAS',
  'SARAH',
  'CHARLES',
  'KAREN',
];
const COMPANY_WORDS = ['OAK RIDGE', 'CEDAR', 'PRAIRIE', 'RIVERBEND', 'MAPLE', 'STONEGATE', 'BLUFF', 'WILLOW'];
const ROBUST_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

type Ring = number[];

/**
 * A deterministic sample county around a centre: a downtown grid of narrow lots with
 * condominiums (several records on one outline), suburbs of wider lots and a rural ring of large
 * parcels, some with holes or in two pieces. Streets follow a grid that ignores tile edges, so many
 * parcels reach into neighbouring tiles.
 */
export class SampleCounty {
  readonly centre: LatLng;
  readonly centreTile: MapTileIndex;
  /** The zoom-15 tiles the county covers, edges included. */
  readonly tileRange: {
    readonly minX: number;
    readonly minY: number;
    readonly maxX: number;
    readonly maxY: number;
    readonly z: number;
  };
  readonly parcels: readonly SampleParcel[];

  private readonly _random: SeededRandom;
  private readonly _metresPerPixel: number;
  private readonly _parcels: SampleParcel[] = [];
  private readonly _robustIds = new Set<string>();
  private readonly _tiles = new Map<string, SampleTile>();

  constructor(options: SampleCountyOptions = {}) {
    const centre = options.centre ?? DEFAULT_SAMPLE_CENTRE;
    const radius = options.radiusTiles ?? 2;
    this.centre = new LatLng(centre.latitude, centre.longitude);
    this.centreTile = MapTileIndex.fromLatLng(this.centre);
    this.tileRange = {
      minX: this.centreTile.x - radius,
      minY: this.centreTile.y - radius,
      maxX: this.centreTile.x + radius,
      maxY: this.centreTile.y + radius,
      z: PARCEL_ZOOM,
    };
    this._random = new SeededRandom(options.seed ?? 20240615);
    const latitude = (this.centre.latitude * Math.PI) / 180;
    this._metresPerPixel = (2 * Math.PI * 6378137 * Math.cos(latitude)) / WORLD_PIXELS;
    this._generate();
    this.parcels = this._parcels;
    this._buildTiles();
  }

  /** The point of the county's centre in world pixels. */
  get centrePoint(): WebMercatorPoint {
    return WebMercatorPoint.fromLatLng(this.centre);
  }

  /** A zoom-15 tile of the county, or null outside it or at another zoom. */
  tile(x: number, y: number, z: number = PARCEL_ZOOM): SampleTile | null {
    if (z !== PARCEL_ZOOM) return null;
    return this._tiles.get(`${x}/${y}`) ?? null;
  }

  /** Every tile of the county that carries parcels. */
  get tiles(): readonly SampleTile[] {
    return [...this._tiles.values()];
  }

  private _m(metres: number): number {
    return metres / this._metresPerPixel;
  }

  private _generate(): void {
    const { minX, minY, maxX } = this.tileRange;
    const originX = minX * TILE_PIXELS + CELL_PIXELS / 2;
    // Unequal offsets keep both kinds of tile edge off the lot lines.
    const originY = minY * TILE_PIXELS + CELL_PIXELS * 0.2;
    const cells = (maxX - minX + 1) * 4 - 1;
    const downtown = {
      minX: this.centreTile.x * TILE_PIXELS - CELL_PIXELS,
      minY: this.centreTile.y * TILE_PIXELS - CELL_PIXELS,
      maxX: (this.centreTile.x + 1) * TILE_PIXELS + CELL_PIXELS,
      maxY: (this.centreTile.y + 1) * TILE_PIXELS + CELL_PIXELS,
    };
    const suburbs = TILE_PIXELS;
    const street = this._m(8);
    for (let row = 0; row < cells; row++) {
      for (let column = 0; column < cells; column++) {
        const x0 = originX + column * CELL_PIXELS;
        const y0 = originY + row * CELL_PIXELS;
        const cx = x0 + CELL_PIXELS / 2;
        const cy = y0 + CELL_PIXELS / 2;
        const distance = Math.max(
          Math.max(downtown.minX - cx, cx - downtown.maxX, 0),
          Math.max(downtown.minY - cy, cy - downtown.maxY, 0),
        );
        const inner = {
          x0: x0 + street,
          y0: y0 + street,
          x1: x0 + CELL_PIXELS - street,
          y1: y0 + CELL_PIXELS - street,
        };
        const cell = { row, column, inner };
        if (distance === 0) this._blocks(cell, { depth: [26, 31], lot: [7, 11], street: 14, condos: 1 / 30 });
        else if (distance <= suburbs)
          this._blocks(cell, { depth: [36, 45], lot: [18, 28], street: 16, condos: 0 });
        else this._rural(cell);
      }
    }
  }

  /** Blocks of two rows of lots back to back, separated by inner streets. */
  private _blocks(
    cell: _Cell,
    zone: { depth: [number, number]; lot: [number, number]; street: number; condos: number },
  ): void {
    const random = this._random;
    const { x0, y0, x1, y1 } = cell.inner;
    const depth = this._m(random.between(zone.depth[0], zone.depth[1]));
    const street = this._m(zone.street);
    const blocks = Math.max(1, Math.floor((y1 - y0 + street) / (2 * depth + street)));
    const spare = (y1 - y0 - blocks * 2 * depth - (blocks - 1) * street) / blocks;
    const chamfer = this._m(2.5);
    for (let b = 0; b < blocks; b++) {
      const top = y0 + b * (2 * depth + street + spare) + spare / 2;
      for (let side = 0; side < 2; side++) {
        const rowTop = top + side * depth;
        const rowBottom = rowTop + depth;
        const edges = this._lotEdges(x0, x1, zone.lot);
        const streetY = side === 0 ? rowTop : rowBottom;
        const streetName = `${_ordinal(Math.max(1, Math.round(this._metresFromNorth(streetY) / 60)))} ST`;
        for (let i = 0; i + 1 < edges.length; i++) {
          const left = edges[i];
          let right = edges[i + 1];
          const lotNumber = i;
          let units = 1;
          if (zone.condos > 0 && i > 0 && i + 4 < edges.length - 1 && random.next() < zone.condos) {
            right = edges[i + 3];
            i += 2;
            units = random.int(4, 10);
          }
          const corner = (lotNumber === 0 ? 'left' : i + 2 === edges.length ? 'right' : null) as _Corner;
          const outer = _lotRing(
            left,
            rowTop,
            right,
            rowBottom,
            side === 0 ? 'top' : 'bottom',
            corner,
            chamfer,
          );
          const polygons = [{ outer, holes: [] }];
          const house = this._houseNumber(left, side);
          const parcelId = `${_pad(cell.row, 2)}-${_pad(cell.column, 2)}-${_pad(b * 2 + side, 2)}-${_pad(lotNumber, 3)}`;
          if (units === 1) this._add(polygons, `${house} ${streetName}`, parcelId);
          for (let u = 1; units > 1 && u <= units; u++) {
            this._add(polygons, `${house} ${streetName} UNIT ${u}`, `${parcelId}-U${_pad(u, 2)}`);
          }
        }
      }
    }
  }

  /** Large parcels; some surround an inholding, some lie in two pieces across a county road. */
  private _rural(cell: _Cell): void {
    const random = this._random;
    const { x0, y0, x1, y1 } = cell.inner;
    const road = this._m(12);
    const splitX = x0 + (x1 - x0) * random.between(0.35, 0.65);
    const splitY = y0 + (y1 - y0) * random.between(0.3, 0.7);
    const pieces = [
      _rect(x0, y0, splitX - road / 2, splitY),
      _rect(splitX + road / 2, y0, x1, splitY),
      _rect(x0, splitY, splitX - road / 2, y1),
      _rect(splitX + road / 2, splitY, x1, y1),
    ];
    const id = (n: number) => `${_pad(cell.row, 2)}-${_pad(cell.column, 2)}-R${n}`;
    const roadName = `COUNTY ROAD ${100 + cell.column}`;
    const address = (piece: Ring) => `${this._houseNumber(piece[0], 0)} ${roadName}`;
    const kind = random.next();
    let n = 0;
    if (kind < 0.2) {
      // Two pieces of one farm on either side of the road, then the two southern parcels.
      this._add(
        [
          { outer: pieces[0], holes: [] },
          { outer: pieces[1], holes: [] },
        ],
        address(pieces[0]),
        id(n++),
      );
      this._add([{ outer: pieces[2], holes: [] }], address(pieces[2]), id(n++));
      this._add([{ outer: pieces[3], holes: [] }], address(pieces[3]), id(n++));
      return;
    }
    for (const piece of pieces) {
      if (kind < 0.4 && n === 0) {
        // A homestead cut out of the farm around it: a hole in one parcel, a parcel of its own.
        const side = this._m(random.between(45, 70));
        const hx = (piece[0] + piece[2]) / 2 - side / 2;
        const hy = (piece[1] + piece[5]) / 2 - side / 2;
        const hole = _rect(hx, hy, hx + side, hy + side);
        this._add([{ outer: piece, holes: [hole] }], address(piece), id(n++));
        this._add([{ outer: hole, holes: [] }], address(hole), id(n++));
        continue;
      }
      this._add([{ outer: piece, holes: [] }], address(piece), id(n++));
    }
  }

  /** Lot boundaries along a row, the last lot taking the remainder. */
  private _lotEdges(x0: number, x1: number, widths: [number, number]): number[] {
    const edges = [x0];
    let x = x0;
    const least = this._m(widths[0]);
    for (;;) {
      x += this._m(this._random.between(widths[0], widths[1]));
      if (x1 - x < least) break;
      edges.push(x);
    }
    edges.push(x1);
    return edges;
  }

  private _metresFromNorth(y: number): number {
    return (y - this.tileRange.minY * TILE_PIXELS) * this._metresPerPixel;
  }

  /** Even numbers on the north side of a street, odd on the south, rising eastward. */
  private _houseNumber(x: number, side: number): number {
    const metres = (x - this.tileRange.minX * TILE_PIXELS) * this._metresPerPixel;
    return 100 + Math.floor(metres / 5) * 2 + (side === 0 ? 1 : 0);
  }

  private _add(polygons: readonly SamplePolygon[], addressConcise: string, parcelId: string): void {
    const bbox = _boxOf(polygons);
    const owner = this._owner();
    this._parcels.push({
      polygons,
      attrs: {
        countyId: COUNTY_INFO.countyId,
        loadTableGid: this._parcels.length + 1,
        addressConcise,
        owner,
        parcelId,
        robustId: this._robustId(),
      },
      bbox,
      tileX: Math.floor((bbox.minX + bbox.maxX) / 2 / TILE_PIXELS),
      tileY: Math.floor((bbox.minY + bbox.maxY) / 2 / TILE_PIXELS),
    });
  }

  private _owner(): string {
    const random = this._random;
    const roll = random.next();
    const person = () =>
      `${random.pick(SURNAMES)} ${random.pick(GIVEN_NAMES)} ${String.fromCharCode(65 + random.int(0, 25))}`;
    if (roll < 0.08) return `${random.pick(COMPANY_WORDS)} HOLDINGS LLC`;
    if (roll < 0.12) return `${random.pick(SURNAMES)} FAMILY TRUST`;
    if (roll < 0.3) return `${person()} & ${random.pick(GIVEN_NAMES)}`;
    return person();
  }

  private _robustId(): string {
    for (;;) {
      let id = '';
      for (let i = 0; i < 16; i++)
        id += ROBUST_ID_ALPHABET[this._random.int(0, ROBUST_ID_ALPHABET.length - 1)];
      if (!this._robustIds.has(id)) {
        this._robustIds.add(id);
        return id;
      }
    }
  }

  private _buildTiles(): void {
    const { minX, minY, maxX, maxY } = this.tileRange;
    const home = new Map<string, SampleParcel[]>();
    const reachedFrom = new Map<string, Set<string>>();
    for (const parcel of this._parcels) {
      const key = `${parcel.tileX}/${parcel.tileY}`;
      (home.get(key) ?? home.set(key, []).get(key)!).push(parcel);
      const { bbox } = parcel;
      for (let tx = Math.floor(bbox.minX / TILE_PIXELS); tx * TILE_PIXELS < bbox.maxX; tx++) {
        for (let ty = Math.floor(bbox.minY / TILE_PIXELS); ty * TILE_PIXELS < bbox.maxY; ty++) {
          if (tx === parcel.tileX && ty === parcel.tileY) continue;
          const reached = `${tx}/${ty}`;
          (reachedFrom.get(reached) ?? reachedFrom.set(reached, new Set()).get(reached)!).add(key);
        }
      }
    }
    for (let x = minX; x <= maxX; x++) {
      for (let y = minY; y <= maxY; y++) {
        const key = `${x}/${y}`;
        const others = [...(reachedFrom.get(key) ?? [])]
          .map((k) => k.split('/').map(Number) as [number, number])
          .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
        this._tiles.set(key, {
          x,
          y,
          tileId: _tileId(x, y),
          otherTiles: others.map(([ox, oy]) => _tileId(ox, oy)),
          countyInfo: COUNTY_INFO,
          parcels: home.get(key) ?? [],
        });
      }
    }
  }
}

interface _Cell {
  readonly row: number;
  readonly column: number;
  readonly inner: { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };
}

type _Corner = 'left' | 'right' | null;

/** A closed rectangle, clockwise on screen from the north-west corner. */
function _rect(x0: number, y0: number, x1: number, y1: number): Ring {
  return [x0, y0, x1, y0, x1, y1, x0, y1, x0, y0];
}

/** A lot; a corner lot has its street corner cut. */
function _lotRing(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  street: 'top' | 'bottom',
  corner: _Corner,
  cut: number,
): Ring {
  if (!corner) return _rect(x0, y0, x1, y1);
  const corners: Array<[number, number]> = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  const at = street === 'top' ? (corner === 'left' ? 0 : 1) : corner === 'left' ? 3 : 2;
  const [cx, cy] = corners[at];
  const dx = corner === 'left' ? cut : -cut;
  const dy = street === 'top' ? cut : -cut;
  const ring: number[] = [];
  corners.forEach(([x, y], i) => {
    if (i !== at) ring.push(x, y);
    // Walking clockwise, the cut runs from the vertical edge to the horizontal one or back.
    else if (at === 0 || at === 2) ring.push(cx, cy + dy, cx + dx, cy);
    else ring.push(cx + dx, cy, cx, cy + dy);
  });
  ring.push(ring[0], ring[1]);
  return ring;
}

function _boxOf(polygons: readonly SamplePolygon[]): SampleBox {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { outer } of polygons) {
    for (let i = 0; i < outer.length; i += 2) {
      minX = Math.min(minX, outer[i]);
      maxX = Math.max(maxX, outer[i]);
      minY = Math.min(minY, outer[i + 1]);
      maxY = Math.max(maxY, outer[i + 1]);
    }
  }
  return { minX, minY, maxX, maxY };
}

function _tileId(x: number, y: number): SampleTileId {
  const metres = (pixels: number) => (pixels / WORLD_PIXELS) * 2 * HALF_WORLD_METRES - HALF_WORLD_METRES;
  return {
    x,
    y,
    bbMinx: metres(x * TILE_PIXELS),
    bbMiny: -metres((y + 1) * TILE_PIXELS),
    bbMaxx: metres((x + 1) * TILE_PIXELS),
    bbMaxy: -metres(y * TILE_PIXELS),
  };
}

function _pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function _ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'TH' : (['TH', 'ST', 'ND', 'RD'][n % 10] ?? 'TH');
  return `${n}${suffix}`;
}
