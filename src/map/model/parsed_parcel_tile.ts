import type { Logger } from '../../error_reporting/logger';
import { TileAttrs, type ParcelAttrs, type TileId } from '../../proto/tile_messages';
import { scriptGzipReader, type GzipReader } from '../../platform/gzip/gzip_reader';
import { DecryptUtil } from '../../util/decrypt_util';
import { PARCEL_LAYER_WORK, measureWork } from '../../util/page_work_measure';
import { MapTileIndex } from './map_tile_index';
import { Multipolygon } from './multipolygon';
import { readParcelAttrs } from './parcel_attrs_reader';
import { Parcel } from './parcel';
import { Polygon } from './polygon';
import { tilePassPhrase, type TilePassPhraseParts } from './tile_pass_phrase';

/** What the parser needs of a stored or fetched tile row. */
export interface ParcelTileSource {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The payload as the web service sent it. */
  readonly tile: Uint8Array;
}

/**
 * A decoded tile as plain data, for handing from the decoding worker to the page: its arrays are
 * the decoded tile's own, transferred rather than copied, and the page rebuilds the tile from them
 * without decoding the payload again.
 */
export interface DecodedParcelTile {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly intact: boolean;
  readonly parcelCount: number;
  /** The inflated record stream: attributes are read from it when first asked for. */
  readonly data: Uint8Array;
  readonly attrsOffsets: Uint32Array;
  readonly otherTiles: readonly TileId[];
  /** For each geometry in stream order, its parcel index and how many polygons it has. */
  readonly geometries: Int32Array;
  /** For each polygon, how many rings it has, the outer ring first. */
  readonly polygons: Int32Array;
  /** For each ring, its store, where in the store it starts and how many values it has. */
  readonly rings: Int32Array;
  readonly stores: readonly Float64Array[];
  /** For each stacked parcel, its index and the first index of its group, in index order. */
  readonly stacked: Int32Array;
}

/** Record types of the stream. */
const GEOMETRY = 0;
const ATTRIBUTES = 1;
const TILE_ATTRIBUTES = 4;

const RECORD_HEADER = 5;
const WKB_LITTLE_ENDIAN = 1;
const WKB_POLYGON = 3;
const WKB_MULTIPOLYGON = 6;
/** Byte order, type and ring count: the least a polygon takes. */
const POLYGON_HEADER = 9;
const POINT_BYTES = 16;
/** Coordinate values of one ring store: a dense tile's rings fill two. */
const _COORDINATE_STORE = 16384;
/** About the bytes a parcel's records take, to size the tables of a parse ahead. */
const _TYPICAL_RECORD_BYTES = 160;

const _NO_HOLES: readonly Polygon[] = Object.freeze([]);

/** Nothing is parsed for an empty tile, so nothing is ever logged for it. */
const _SILENT: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

/** A count or read that reaches past the end of its record. */
class _RecordOverrun extends Error {}

/**
 * One decoded parcel tile. Geometry is decoded at once; attributes only when first asked for.
 * Parcels whose geometry records are byte-for-byte identical are grouped as stacked.
 */
export class ParsedParcelTile {
  /** The inflated record stream. */
  data: Uint8Array = new Uint8Array(0);
  offset = 0;
  /** Type-0 records seen, failed ones included: the next parcel's index. */
  parcelCount = 0;
  /** Positions of the length fields of the type-1 records, in stream order. */
  readonly attrsOffsets: number[] = [];
  otherTiles: TileId[] = [];
  /**
   * Whether the payload deciphered, inflated with its checksum and length right, and its record
   * stream read to its end. A tile that is not whole is never stored.
   */
  intact = false;
  /** Attributes already read, by parcel index: an array, as a map costs more per parcel. */
  private readonly _attrsByIndex: (ParcelAttrs | undefined)[] = [];
  /**
   * While parsing: the first parcel of each record hash, and (rarely) further parcels whose
   * records hash the same but differ.
   */
  readonly stackedByHash = new FirstByHash();
  /** Stacked parcels only: a parcel alone on its outline has no entry. */
  readonly stackedByIndex = new Map<number, ReadonlySet<number>>();

  /**
   * The decoded geometry as tables (as in `DecodedParcelTile`): per geometry its parcel index and
   * polygon count, per polygon its ring count, per ring its store, start and value count. The
   * parcels' objects are made from them when first asked for.
   */
  private _geometryTable: ArrayLike<number> & { length: number } = [];
  private _polygonTable: ArrayLike<number> & { length: number } = [];
  private _ringTable: ArrayLike<number> & { length: number } = [];
  /** The ring coordinates, a few stores for the whole tile. */
  private _stores: Float64Array[] = [];
  private _multipolygons: Multipolygon[] | null = null;
  /** By parcel index, once made; a parcel whose geometry failed has none. */
  private readonly _multipolygonByIndex: (Multipolygon | undefined)[] = [];
  private readonly _collidedByHash = new Map<number, number[]>();
  /** Where each geometry record starts and ends, while parsing, by parcel index. */
  private _recordStarts: number[] = [];
  private _recordEnds: number[] = [];
  /** The store being filled; the rings already read keep the full ones. */
  private _coordinates = new Float64Array(0);
  private _coordinatesUsed = 0;
  private _view: DataView = new DataView(new ArrayBuffer(0));
  /** A geometry record whose counts reach past its own end: the stream is damaged. */
  private _overrun = false;

  private constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
    readonly payload: Uint8Array,
    private readonly _passPhrase: string,
    private readonly _logger: Logger,
    private readonly _gzip: GzipReader = scriptGzipReader,
  ) {}

  /**
   * Deciphers, inflates and decodes a tile. Never fails: a broken payload keeps what was read.
   * `gzip` is the platform's reader (in script where none is given).
   */
  static async parse(
    source: ParcelTileSource,
    logger: Logger,
    passPhraseParts?: TilePassPhraseParts,
    gzip?: GzipReader,
  ): Promise<ParsedParcelTile> {
    const passPhrase = tilePassPhrase(source.x, source.y, source.z, passPhraseParts);
    const tile = new ParsedParcelTile(source.x, source.y, source.z, source.tile, passPhrase, logger, gzip);
    await tile._parseGeometry();
    return tile;
  }

  /**
   * Whether a payload deciphers, inflates with its checksum and length right, and frames into
   * records to its very end; cheaper than a parse, for payloads stored without being drawn.
   */
  static async isWhole(
    source: ParcelTileSource,
    passPhraseParts?: TilePassPhraseParts,
    gzip: GzipReader = scriptGzipReader,
  ): Promise<boolean> {
    try {
      const passPhrase = tilePassPhrase(source.x, source.y, source.z, passPhraseParts);
      return _framesToEnd(await gzip.gunzip(await DecryptUtil.decrypt(source.tile, passPhrase)));
    } catch {
      return false;
    }
  }

  /** A tile with nothing in it: the answer for a place where the service has no tile. */
  static empty(x: number, y: number, z: number): ParsedParcelTile {
    const tile = new ParsedParcelTile(x, y, z, new Uint8Array(0), '', _SILENT);
    tile.intact = true;
    return tile;
  }

  /**
   * The tile rebuilt from its plain form without decoding; `payload` is what was decoded into it
   * and `logger` is told what reading its attributes later finds wrong.
   */
  static fromDecoded(decoded: DecodedParcelTile, payload: Uint8Array, logger: Logger): ParsedParcelTile {
    const { geometries, polygons, rings, stores, stacked } = decoded;
    const tile = new ParsedParcelTile(decoded.x, decoded.y, decoded.z, payload, '', logger);
    tile.intact = decoded.intact;
    tile.parcelCount = decoded.parcelCount;
    tile.data = decoded.data;
    tile.offset = decoded.data.length;
    tile._view = new DataView(tile.data.buffer, tile.data.byteOffset, tile.data.byteLength);
    const offsets = decoded.attrsOffsets;
    for (let i = 0; i < offsets.length; i++) tile.attrsOffsets.push(offsets[i]);
    tile.otherTiles = [...decoded.otherTiles];
    tile._geometryTable = geometries;
    tile._polygonTable = polygons;
    tile._ringTable = rings;
    tile._stores = [...stores];
    for (let i = 0; i + 1 < stacked.length; i += 2) tile._stack(stacked[i + 1], stacked[i]);
    return tile;
  }

  /**
   * The tile as plain data over its own arrays (see `DecodedParcelTile`): once they are
   * transferred, this tile is empty.
   */
  toDecoded(): DecodedParcelTile {
    const stacked: number[] = [];
    for (const [index, group] of [...this.stackedByIndex].sort((a, b) => a[0] - b[0]))
      stacked.push(index, group.values().next().value!);
    return {
      x: this.x,
      y: this.y,
      z: this.z,
      intact: this.intact,
      parcelCount: this.parcelCount,
      data: this.data,
      attrsOffsets: Uint32Array.from(this.attrsOffsets),
      otherTiles: this.otherTiles,
      geometries: Int32Array.from(this._geometryTable),
      polygons: Int32Array.from(this._polygonTable),
      rings: Int32Array.from(this._ringTable),
      stores: this._stores,
      stacked: Int32Array.from(stacked),
    };
  }

  /** Decoded geometries in stream order; each carries its parcel index. Made on first use. */
  get multipolygons(): readonly Multipolygon[] {
    return this._multipolygons ?? this._makeMultipolygons();
  }

  get mapTileIndex(): MapTileIndex {
    return new MapTileIndex(this.x, this.y, this.z);
  }

  /**
   * The parcel's attributes, or null when the stream holds too few type-1 records or the record
   * does not decode (a damaged tile answers nothing rather than failing its reader).
   */
  getParcelAttrs(index: number): ParcelAttrs | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.attrsOffsets.length) return null;
    const cached = this._attrsByIndex[index];
    if (cached) return cached;
    const position = this.attrsOffsets[index];
    const start = position + 4;
    if (start > this.data.length) return null;
    const length = this._view.getUint32(position, true);
    if (length > this.data.length - start) return null;
    let attrs: ParcelAttrs;
    try {
      attrs = readParcelAttrs(this.data, start, start + length);
    } catch (error) {
      this._logger.info(`The attributes of parcel ${index} do not decode: ${_errorText(error)}`);
      return null;
    }
    this._attrsByIndex[index] = attrs;
    return attrs;
  }

  /** The parcel of an index, or null when that index has no decoded geometry. */
  fromPolygonIndex(index: number): Parcel | null {
    if (!Number.isInteger(index) || index < 0) return null;
    if (this._multipolygons === null) this._makeMultipolygons();
    const multipolygon = this._multipolygonByIndex[index];
    if (!multipolygon) return null;
    return new Parcel(
      multipolygon,
      this.getParcelAttrs(index),
      this.mapTileIndex,
      index,
      this.stackedByIndex.get(index) ?? new Set([index]),
    );
  }

  /** Every parcel on the same outline as `parcel`, itself included, in ascending index order. */
  stackedParcels(parcel: Parcel): Parcel[] {
    const parcels: Parcel[] = [];
    for (const index of parcel.stacked) {
      const stacked = this.fromPolygonIndex(index);
      if (stacked) parcels.push(stacked);
    }
    return parcels;
  }

  private async _parseGeometry(): Promise<void> {
    try {
      const plaintext = await DecryptUtil.decrypt(this.payload, this._passPhrase);
      const data = await this._gzip.gunzip(plaintext);
      measureWork(PARCEL_LAYER_WORK, () => this._parse(data), 'decode');
      if (this._overrun) {
        this._logger.warning(
          `Parcel tile ${this.x}, ${this.y}, ${this.z}: a geometry passes the end of its record`,
        );
      } else {
        this.intact = true;
      }
    } catch (error) {
      // The error's own text: neither the pass phrase nor the key ever reaches it.
      this._logger.warning(`Parcel tile ${this.x}, ${this.y}, ${this.z}: ${_errorText(error)}`);
    } finally {
      this.stackedByHash.clear();
      this._collidedByHash.clear();
      this._recordStarts = [];
      this._recordEnds = [];
    }
  }

  private _parse(data: Uint8Array): void {
    this.data = data;
    const view = (this._view = new DataView(data.buffer, data.byteOffset, data.byteLength));
    const end = data.length;
    this.stackedByHash.reserve(Math.ceil(end / _TYPICAL_RECORD_BYTES));
    // `offset` follows the reading: a failure leaves it at the damage.
    for (let p = (this.offset = 0); p < end; p = this.offset) {
      if (end - p < RECORD_HEADER) throw new RangeError(`The record at ${p} is cut short`);
      const type = data[p];
      const body = p + RECORD_HEADER;
      const bodyEnd = body + view.getUint32(p + 1, true);
      this.offset = body;
      // Whatever its type, a record that passes the end means the stream is cut or damaged.
      if (bodyEnd > end) throw new RangeError(`The record at ${p} passes the end of the stream`);
      switch (type) {
        case GEOMETRY:
          this._parseParcelGeometry(body, bodyEnd);
          this._parseGeometryHash(body, bodyEnd);
          this.parcelCount += 1;
          break;
        case ATTRIBUTES:
          this.attrsOffsets.push(p + 1);
          break;
        case 2:
        case 3:
          break;
        case TILE_ATTRIBUTES:
          this.otherTiles = TileAttrs.fromBuffer(data.subarray(body, bodyEnd)).otherTiles;
          break;
        default:
          this._logger.info(`invalid type specified: ${type}`);
      }
      this.offset = bodyEnd;
    }
  }

  private _parseParcelGeometry(start: number, end: number): void {
    const index = this.parcelCount;
    const polygons = this._polygonTable as number[];
    const polygonsBefore = polygons.length;
    const ringsBefore = this._ringTable.length;
    try {
      const view = this._view;
      if (_byteAt(view, start, end) !== WKB_LITTLE_ENDIAN) {
        this._logger.info('wrong byte order for parcel geometry');
        return;
      }
      if (_uint32At(view, start + 1, end) !== WKB_MULTIPOLYGON) {
        this._logger.info('wrong wkb type for parcel geometry');
        return;
      }
      const count = _countAt(view, start + 5, start + 9, end, POLYGON_HEADER);
      let p = start + 9;
      for (let i = 0; i < count; i++) p = this._parsePolygon(start, end, p);
      (this._geometryTable as number[]).push(index, polygons.length - polygonsBefore);
    } catch (error) {
      // What the record added is taken back: it has no geometry.
      polygons.length = polygonsBefore;
      (this._ringTable as number[]).length = ringsBefore;
      if (!(error instanceof _RecordOverrun)) throw error;
      this._overrun = true;
      this._logger.info(`parcel geometry ${index} passes the end of its record`);
    }
  }

  /**
   * Reads the polygon at `p` of the record from `start` to `end` into the tables; answers the
   * position after it, or the record's start on a failed check.
   */
  private _parsePolygon(start: number, end: number, p: number): number {
    const view = this._view;
    if (_byteAt(view, p, end) !== WKB_LITTLE_ENDIAN) {
      this._logger.info('byte order wrong for parse polgyon');
      return start;
    }
    if (_uint32At(view, p + 1, end) !== WKB_POLYGON) {
      this._logger.info('wkb type wrong for parse polygon');
      return start;
    }
    const rings = _countAt(view, p + 5, p + 9, end, 4);
    let position = p + 9;
    if (rings === 0) return position;
    const table = this._ringTable as number[];
    for (let i = 0; i < rings; i++) {
      const values = this._ring(position, end);
      position += 4 + values * 8;
      table.push(this._stores.length - 1, this._coordinatesUsed - values, values);
    }
    (this._polygonTable as number[]).push(rings);
    return position;
  }

  /**
   * Copies the ring at `p` (its point count, then x, y doubles) to the end of the current store;
   * answers how many values it has.
   */
  private _ring(p: number, end: number): number {
    const view = this._view;
    const doubles = _countAt(view, p, p + 4, end, POINT_BYTES) * 2;
    const at = p + 4;
    if (this._stores.length === 0 || this._coordinatesUsed + doubles > this._coordinates.length) {
      // The rings already read keep the full store; no ring is larger than its record.
      this._coordinates = new Float64Array(Math.max(_COORDINATE_STORE, doubles));
      this._coordinatesUsed = 0;
      this._stores.push(this._coordinates);
    }
    const from = this._coordinatesUsed;
    this._coordinatesUsed = from + doubles;
    const coordinates = this._coordinates;
    for (let i = 0; i < doubles; i++) coordinates[from + i] = view.getFloat64(at + i * 8, true);
    return doubles;
  }

  /** The parcels' objects, made from the tables once. */
  private _makeMultipolygons(): Multipolygon[] {
    const geometries = this._geometryTable;
    const polygons = this._polygonTable;
    const rings = this._ringTable;
    const stores = this._stores;
    const made: Multipolygon[] = [];
    let polygon = 0;
    let ring = 0;
    for (let g = 0; g + 1 < geometries.length; g += 2) {
      const list: Polygon[] = [];
      for (const end = polygon + geometries[g + 1]; polygon < end; polygon++) {
        const count = polygons[polygon];
        const outer = ring;
        ring += 3;
        let holes = _NO_HOLES;
        if (count > 1) {
          const inner: Polygon[] = [];
          for (let h = 1; h < count; h++, ring += 3) inner.push(_ringIn(stores, rings, ring, _NO_HOLES));
          holes = inner;
        }
        list.push(_ringIn(stores, rings, outer, holes));
      }
      const multipolygon = new Multipolygon(list, geometries[g]);
      made.push(multipolygon);
      this._multipolygonByIndex[multipolygon.index] = multipolygon;
    }
    this._multipolygons = made;
    return made;
  }

  // Groups records by exact bytes: a cheap hash finds the candidates, a byte comparison decides.
  private _parseGeometryHash(start: number, end: number): void {
    const index = this.parcelCount;
    this._recordStarts.push(start);
    this._recordEnds.push(end);
    // Kept small enough to stay a small integer key.
    const hash = _rangeHash(this.data, this._view, start, end) & 0x3fffffff;
    const first = this.stackedByHash.firstOrAdd(hash, index);
    if (first < 0) return;
    if (this._join(first, index)) return;
    const others = this._collidedByHash.get(hash);
    for (const other of others ?? []) if (this._join(other, index)) return;
    if (others) others.push(index);
    else this._collidedByHash.set(hash, [index]);
  }

  /** Puts `index` in the group of `first` when their records are byte-for-byte the same. */
  private _join(first: number, index: number): boolean {
    const a = this._recordStarts[first];
    const length = this._recordEnds[first] - a;
    const b = this._recordStarts[index];
    if (length !== this._recordEnds[index] - b || !_sameBytes(this.data, this._view, a, b, length))
      return false;
    this._stack(first, index);
    return true;
  }

  /** Adds `index` to the stacked group whose first parcel is `first`. */
  private _stack(first: number, index: number): void {
    let group = this.stackedByIndex.get(first) as Set<number> | undefined;
    if (!group) {
      group = new Set([first]);
      this.stackedByIndex.set(first, group);
    }
    group.add(index);
    this.stackedByIndex.set(index, group);
  }
}

/**
 * The first parcel of each record hash while a tile is parsed: open addressing over the hashes'
 * small integers, which thousands of records fill faster than a `Map`.
 */
export class FirstByHash {
  private _hashes = new Int32Array(0);
  /** Each slot's parcel plus one; 0 for an empty slot. */
  private _firsts = new Int32Array(0);
  size = 0;

  /** The first parcel of `hash`; where it has none, `parcel` becomes it and -1 is answered. */
  firstOrAdd(hash: number, parcel: number): number {
    if (2 * (this.size + 1) > this._firsts.length) this._grow();
    const mask = this._firsts.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const first = this._firsts[slot];
      if (first === 0) {
        this._hashes[slot] = hash;
        this._firsts[slot] = parcel + 1;
        this.size += 1;
        return -1;
      }
      if (this._hashes[slot] === hash) return first - 1;
    }
  }

  /** Makes room for `count` parcels at once, so that a tile's parse need not grow the table. */
  reserve(count: number): void {
    if (2 * count <= this._firsts.length) return;
    let slots = 4096;
    while (slots < 2 * count) slots *= 2;
    this._rehash(slots);
  }

  clear(): void {
    this._hashes = new Int32Array(0);
    this._firsts = new Int32Array(0);
    this.size = 0;
  }

  private _grow(): void {
    this._rehash(Math.max(4096, this._firsts.length * 2));
  }

  private _rehash(slots: number): void {
    const hashes = this._hashes;
    const firsts = this._firsts;
    this._hashes = new Int32Array(slots);
    this._firsts = new Int32Array(slots);
    this.size = 0;
    for (let slot = 0; slot < firsts.length; slot++)
      if (firsts[slot] !== 0) this.firstOrAdd(hashes[slot], firsts[slot] - 1);
  }
}

// Reads within a record that ends at `end`: a read past it means the record is damaged.
function _byteAt(view: DataView, p: number, end: number): number {
  if (p + 1 > end) throw new _RecordOverrun();
  return view.getUint8(p);
}

function _uint32At(view: DataView, p: number, end: number): number {
  if (p + 4 > end) throw new _RecordOverrun();
  return view.getUint32(p, true);
}

/** A count at `p` of items of at least `itemBytes` each from `from` on; they must fit the record. */
function _countAt(view: DataView, p: number, from: number, end: number, itemBytes: number): number {
  const count = _uint32At(view, p, end);
  if (count * itemBytes > end - from) throw new _RecordOverrun();
  return count;
}

/** Whether a record stream splits into whole records that end exactly where it ends. */
function _framesToEnd(data: Uint8Array): boolean {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 0;
  while (offset < data.length) {
    if (data.length - offset < RECORD_HEADER) return false;
    offset += RECORD_HEADER + view.getUint32(offset + 1, true);
  }
  return offset === data.length;
}

/** How many words of a record its hash reads, spread evenly over it. */
const _HASH_SAMPLES = 8;

/**
 * A 32-bit hash of a range of bytes from its length and words spread evenly over it; equal ranges
 * hash equal. Reading every byte cost as much as decoding the geometry, and a byte comparison
 * decides anyway.
 */
function _rangeHash(data: Uint8Array, view: DataView, start: number, end: number): number {
  const length = end - start;
  let hash = 0x811c9dc5 ^ length;
  if (length < 4) {
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
    return hash >>> 0;
  }
  const step = Math.max(4, Math.floor(length / _HASH_SAMPLES));
  for (let i = start; i + 4 <= end; i += step) {
    hash = Math.imul(hash ^ view.getInt32(i, true), 0x5bd1e995);
    hash ^= hash >>> 15;
  }
  hash = Math.imul(hash ^ view.getInt32(end - 4, true), 0x5bd1e995);
  return (hash ^ (hash >>> 15)) >>> 0;
}

/** Whether two ranges of a stream hold the same bytes, compared four at a time. */
function _sameBytes(data: Uint8Array, view: DataView, a: number, b: number, length: number): boolean {
  let i = 0;
  for (; i + 4 <= length; i += 4) if (view.getInt32(a + i) !== view.getInt32(b + i)) return false;
  for (; i < length; i++) if (data[a + i] !== data[b + i]) return false;
  return true;
}

/** The ring whose store, start and length are at `at` of a decoded tile's ring list. */
function _ringIn(
  stores: readonly Float64Array[],
  rings: ArrayLike<number>,
  at: number,
  holes: readonly Polygon[],
): Polygon {
  return Polygon.inStore(stores[rings[at]], rings[at + 1], rings[at + 2], holes);
}

/** The buffers a decoded tile hands over rather than copies. */
export function transferablesOfDecoded(decoded: DecodedParcelTile): Transferable[] {
  const { data, attrsOffsets, geometries, polygons, rings, stores, stacked } = decoded;
  const buffers = new Set<ArrayBufferLike>(
    [data, attrsOffsets, geometries, polygons, rings, stacked, ...stores].map((a) => a.buffer),
  );
  return [...buffers] as Transferable[];
}

function _errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
