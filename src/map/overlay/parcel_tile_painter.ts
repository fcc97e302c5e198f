import type { PaintContext2D } from '../../platform/canvas/canvas_platform';
import { GlyphLabel, type PixelRect } from '../model/glyph_label';
import { MapTileIndex } from '../model/map_tile_index';
import type { PixelBoundingBox } from '../model/multipolygon';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import { worldToTileScale, type Polygon } from '../model/polygon';
import {
  ELLIPSIS,
  TextMeasurer,
  graphemes,
  layoutText,
  layoutWholeWords,
  type TextLayout,
} from './label_layout';
import type { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { SharedEdges } from './shared_edges';
import { labelsForLightGround, type TileDrawParameters } from './tile_draw_parameters';

export const TILE_PIXELS = 512;
const BASE_FONT_SIZE = 18;
const PADDING = 8;
const GREY = '#9e9e9e';
/** 0xFFFFD08C: outlines over imagery. */
const PALE_ORANGE = '#ffd08c';
const SHADOW_OFFSETS = [
  [2, 2],
  [-2, 2],
  [2, -2],
  [-2, -2],
] as const;
const _PARCELS_PER_STROKE = 32;
/** Coordinate values of the painter's ring store: the rings of a dense tile fit a few. */
const _STORE_VALUES = 16384;
const _SIZE_FACTORS = { small: 0.75, normal: 1, large: 2 } as const;

/** A parcel's rings in the drawn tile's pixels, flat x, y lists: outer rings and holes alike. */
type Rings = Float64Array[];

/** A parcel to outline, with where its edges are in its tile's shared edges. */
interface _Outline {
  readonly polygons: readonly Polygon[];
  readonly shared: SharedEdges | null;
  readonly firstEdge: number;
}

/** Draws the outlines and labels of one map tile from the decoded tiles that reach into it. */
export class ParcelTilePainter {
  private readonly _textColor: string;
  private readonly _shadowColor: string;
  private _measurer: TextMeasurer | null = null;
  private _context: PaintContext2D | null = null;
  /** Where the rings in tile pixels are kept: one allocation for many rings. */
  private _store = new Float64Array(0);
  private _used = 0;

  constructor(
    private readonly _drawn: MapTileIndex,
    private readonly _tiles: readonly ParsedParcelTile[],
    private readonly _wordCache: ParcelGlyphLabelCache,
    private readonly _letterCache: ParcelGlyphLabelCache,
    private readonly _iterationLimit: number,
    private readonly _parameters: TileDrawParameters,
    private readonly _fontFamily: string,
  ) {
    const { baseMapType, brightness } = _parameters;
    const light = labelsForLightGround(baseMapType, brightness);
    this._textColor = light ? '#000000' : '#ffffff';
    this._shadowColor = light ? '#ffffff' : '#000000';
  }

  /** The label font size in canvas pixels. */
  calculateScaledFontSize(): number {
    const { textScaler, labelTextSize, pixelRatio } = this._parameters;
    const s = textScaler === null ? BASE_FONT_SIZE : textScaler.scale(BASE_FONT_SIZE);
    return (_SIZE_FACTORS[labelTextSize] * pixelRatio * s) / 2;
  }

  async paint(context: PaintContext2D): Promise<void> {
    const f = this.calculateScaledFontSize();
    context.font = `${f}px ${this._fontFamily}`;
    context.textBaseline = 'alphabetic';
    context.textAlign = 'left';
    this._context = context;
    this._measurer = new TextMeasurer((text) => context.measureText(text).width, f);
    const { baseMapType } = this._parameters;
    const outline = baseMapType === 'satellite' || baseMapType === 'naip' ? PALE_ORANGE : GREY;
    const paths: _Outline[] = [];
    const picture = SharedEdges.nextPicture();
    const ancestor = MapTileIndex.fromMaxZoom(this._drawn.x, this._drawn.y, this._drawn.z);
    const s = worldToTileScale(this._drawn);
    const ox = TILE_PIXELS * this._drawn.x;
    const oy = TILE_PIXELS * this._drawn.y;
    for (const tile of this._tiles) {
      // Only the drawn tile's own decoded tile is worth the matching: of the neighbours, a few
      // parcels reach in.
      const shared = tile.mapTileIndex.equals(ancestor) ? SharedEdges.of(tile) : null;
      const multipolygons = tile.multipolygons;
      for (let position = 0; position < multipolygons.length; position++) {
        const multipolygon = multipolygons[position];
        // Most parcels of the neighbour tiles lie outside: they are passed over without a box.
        const { minX, minY, maxX, maxY } = multipolygon.bbox;
        const left = minX / s - ox;
        const top = minY / s - oy;
        const right = maxX / s - ox;
        const bottom = maxY / s - oy;
        if (!_drawable(left, top, right, bottom)) continue;
        const stacked = tile.stackedByIndex.get(multipolygon.index);
        if (stacked && stacked.values().next().value !== multipolygon.index) continue;
        shared?.markDrawn(position, picture);
        paths.push({
          polygons: multipolygon.polygons,
          shared,
          firstEdge: shared ? shared.starts[position] : 0,
        });
        // The size test comes first: it spares decoding the attributes of parcels too small to label.
        if (f + 16 > bottom - top || f + 16 > right - left) continue;
        const text = this._labelText(tile, multipolygon.index);
        if (text === '') continue;
        // Only a parcel being labelled needs its rings in tile pixels, for the fitting.
        const rings = this._rings(multipolygon.polygons);
        this._placeLabel(tile, multipolygon.index, text, rings, { left, top, right, bottom });
      }
    }
    // The outlines go over the labels, a few parcels a stroke: a canvas without a GPU fills one
    // path of thousands of rings far more slowly than the same rings in paths of a few dozen.
    context.strokeStyle = outline;
    context.lineWidth = 2;
    context.lineJoin = 'miter';
    // A boundary between two parcels of the drawn tile's own decoded tile is stroked once, with
    // the first of them in this picture.
    const place = { s, ox, oy };
    for (let from = 0; from < paths.length; from += _PARCELS_PER_STROKE) {
      context.beginPath();
      const to = Math.min(paths.length, from + _PARCELS_PER_STROKE);
      for (let k = from; k < to; k++) {
        const { polygons, shared, firstEdge } = paths[k];
        let edge = firstEdge;
        for (const polygon of polygons) {
          edge = _traceRing(context, polygon, place, shared, edge, picture);
          for (const hole of polygon.holes) edge = _traceRing(context, hole, place, shared, edge, picture);
        }
      }
      context.stroke();
    }
  }

  private _rings(polygons: ParsedParcelTile['multipolygons'][number]['polygons']): Rings {
    const s = worldToTileScale(this._drawn);
    const ox = TILE_PIXELS * this._drawn.x;
    const oy = TILE_PIXELS * this._drawn.y;
    const rings: Rings = [];
    for (const polygon of polygons) {
      rings.push(this._toPixels(polygon, s, ox, oy));
      for (const hole of polygon.holes) rings.push(this._toPixels(hole, s, ox, oy));
    }
    return rings;
  }

  /** A ring from world pixels into the drawn tile's pixels, as a view into the painter's store. */
  private _toPixels(polygon: Polygon, s: number, ox: number, oy: number): Float64Array {
    const { store: points, start, valueCount } = polygon;
    const length = valueCount - (valueCount % 2);
    if (this._used + length > this._store.length) {
      // The rings already made keep the full store; a new one takes the next rings.
      this._store = new Float64Array(Math.max(_STORE_VALUES, length));
      this._used = 0;
    }
    const ring = this._store.subarray(this._used, this._used + length);
    this._used += length;
    for (let i = 0; i < length; i += 2) {
      ring[i] = points[start + i] / s - ox;
      ring[i + 1] = points[start + i + 1] / s - oy;
    }
    return ring;
  }

  private _labelText(tile: ParsedParcelTile, index: number): string {
    const attrs = tile.getParcelAttrs(index);
    if (!attrs) return '';
    switch (this._parameters.labelType) {
      case 'ownerName':
        return attrs.owner;
      case 'ownerLast':
        return attrs.owner.split(' ')[0];
      case 'address':
        return attrs.addressConcise;
      case 'addressNumber':
        return attrs.addressConcise.split(' ')[0];
      case 'parcelId':
        return attrs.parcelId;
      case 'none':
        return '';
    }
  }

  private _placeLabel(
    tile: ParsedParcelTile,
    index: number,
    text: string,
    rings: Rings,
    box: PixelBoundingBox,
  ): void {
    const f = this._measurer!.fontSize;
    const width = box.right - box.left;
    const height = box.bottom - box.top;
    if (this._centred(text, rings, box, Math.floor((height - 16) / f), Math.max(width - 16, 0))) return;
    if (this._centred(text, rings, box, Math.floor((height - 16) / f / 2), Math.max(width / 2 - 16, 0)))
      return;
    if (this._byPieces(tile, index, text.split(' '), true, rings, box, this._wordCache)) return;
    if (this._byPieces(tile, index, graphemes(text), false, rings, box, this._letterCache)) return;
    this._oneWord(text, rings, box);
  }

  private _centred(
    text: string,
    rings: Rings,
    box: PixelBoundingBox,
    lines: number,
    maxWidth: number,
  ): boolean {
    if (!Number.isFinite(lines) || lines <= 0) return false;
    // A layout that would break inside a word does not fit: the next placement is tried instead.
    const layout = layoutWholeWords(this._measurer!, text, maxWidth, lines);
    if (layout === null) return false;
    const x = box.left + (box.right - box.left - layout.width) / 2;
    const y = box.top + (box.bottom - box.top - layout.height) / 2;
    if (!_fits(rings, x, y, layout.width, layout.height, 0)) return false;
    this._draw(layout, x, y, true);
    return true;
  }

  private _oneWord(text: string, rings: Rings, box: PixelBoundingBox): void {
    const word = text.split(' ')[0];
    const maxWidth = Math.max((box.right - box.left) / 2 - 16, 0);
    const layout = layoutText(this._measurer!, word, maxWidth, 1);
    const x = box.left + (box.right - box.left - layout.width) / 2;
    const y = box.top + (box.bottom - box.top - layout.height) / 2;
    if (_fits(rings, x, y, layout.width, layout.height, 0)) {
      this._draw(layout, x, y, true);
      return;
    }
    const first = graphemes(word)[0];
    const short = layoutText(this._measurer!, first === undefined ? ELLIPSIS : first + ELLIPSIS, maxWidth, 1);
    if (_fits(rings, x, y, short.width, short.height, 0)) this._draw(short, x, y, true);
  }

  private _byPieces(
    tile: ParsedParcelTile,
    index: number,
    pieces: string[],
    words: boolean,
    rings: Rings,
    box: PixelBoundingBox,
    cache: ParcelGlyphLabelCache,
  ): boolean {
    const decoded = tile.mapTileIndex;
    const zoom = this._drawn.z;
    const id = this._parameters.id;
    let rects: readonly PixelRect[];
    const cached = cache.getCachedGlyphs(decoded, index, zoom, id);
    if (cached) rects = cached.translate(this._drawn);
    else {
      rects = this._getTextGlyphs(pieces, rings, box, words);
      cache.cacheGlyphs(decoded, index, zoom, id, new GlyphLabel(this._drawn, rects));
    }
    const measurer = this._measurer!;
    for (let k = 0; k < rects.length && k < pieces.length; k++) {
      const piece = pieces[k];
      this._draw(
        { lines: [piece], lineWidths: [measurer.width(piece)], width: 0, height: 0 },
        rects[k].left,
        rects[k].top,
        false,
      );
    }
    return rects.length > 0;
  }

  /** Places the pieces in rows across the parcel, probing along each row. */
  private _getTextGlyphs(pieces: string[], rings: Rings, box: PixelBoundingBox, words: boolean): PixelRect[] {
    if (pieces.length === 0) return [];
    const measurer = this._measurer!;
    const h = measurer.lineHeight;
    let w = measurer.width(pieces[0]);
    if (h === 0) return [];
    const limit = this._iterationLimit;
    const step = ((box.bottom - box.top) * (box.right - box.left)) / (limit * h);
    if (!(step > 0 && Number.isFinite(step))) return [];
    const gap = words ? 10 : 0;
    const rects: PixelRect[] = [];
    let y = box.top + 16;
    let i = 0;
    let c = 0;
    for (;;) {
      let x = box.left + PADDING;
      do {
        if (_fits(rings, x, y, w, h, PADDING)) {
          rects.push({ left: x, top: y, right: x + w, bottom: y + h });
          x += w + gap;
          i++;
          if (i === pieces.length) return rects;
          if (pieces[i] === ' ') x += 10;
          else {
            w = measurer.width(pieces[i]);
            c++;
          }
        } else {
          x += step;
          c++;
        }
      } while (box.right > x + PADDING + w && c < limit);
      if (!(box.bottom > y + h + PADDING + h && i < pieces.length && c < limit)) return rects;
      y += h;
    }
  }

  /** Draws a layout with its four shadows; centred lines share the layout's width. */
  private _draw(layout: TextLayout, x: number, y: number, centred: boolean): void {
    const context = this._context!;
    const measurer = this._measurer!;
    const lh = measurer.lineHeight;
    const ascent = measurer.ascent;
    for (let l = 0; l < layout.lines.length; l++) {
      const lx = centred ? x + (layout.width - layout.lineWidths[l]) / 2 : x;
      const ly = y + l * lh + ascent;
      const line = layout.lines[l];
      context.fillStyle = this._shadowColor;
      for (const [dx, dy] of SHADOW_OFFSETS) context.fillText(line, lx + dx, ly + dy);
      context.fillStyle = this._textColor;
      context.fillText(line, lx, ly);
    }
  }
}

/**
 * Adds a ring to the path in the drawn tile's pixels (world pixels / `s` less the tile's origin),
 * leaving out the edges another parcel of this picture strokes: a run of edges stays one line with
 * its joins. Answers the edge after the ring's last.
 */
function _traceRing(
  context: PaintContext2D,
  ring: Polygon,
  { s, ox, oy }: { readonly s: number; readonly ox: number; readonly oy: number },
  shared: SharedEdges | null,
  firstEdge: number,
  picture: number,
): number {
  const twins = shared?.twins;
  const { store: points, start, valueCount } = ring;
  const end = start + valueCount - (valueCount % 2);
  let edge = firstEdge;
  let pen = false;
  for (let i = start + 2; i + 1 < end; i += 2, edge++) {
    const twin = twins ? twins[edge] : -1;
    if (twin >= 0 && shared!.drawnIn(twin, picture)) {
      pen = false;
      continue;
    }
    if (!pen) context.moveTo(points[i - 2] / s - ox, points[i - 1] / s - oy);
    context.lineTo(points[i] / s - ox, points[i + 1] / s - oy);
    pen = true;
  }
  return edge;
}

/** Whether a box can show in the tile: finite, and meeting the tile (touching counts). */
function _drawable(left: number, top: number, right: number, bottom: number): boolean {
  if (!Number.isFinite(left) || !Number.isFinite(top) || !Number.isFinite(right) || !Number.isFinite(bottom))
    return false;
  return (
    Math.min(TILE_PIXELS, right) - Math.max(0, left) >= 0 &&
    Math.min(TILE_PIXELS, bottom) - Math.max(0, top) >= 0
  );
}

/** Whether the box's four corners, grown by `pad`, lie inside the rings under the non-zero rule. */
function _fits(rings: Rings, x: number, y: number, w: number, h: number, pad: number): boolean {
  const left = x - pad;
  const top = y - pad;
  const right = x + w + pad;
  const bottom = y + h + pad;
  return (
    _inside(rings, left, top) &&
    _inside(rings, right, top) &&
    _inside(rings, left, bottom) &&
    _inside(rings, right, bottom)
  );
}

/** Non-zero winding over every ring; each ring closes back to its first vertex. */
function _inside(rings: Rings, px: number, py: number): boolean {
  let winding = 0;
  for (const ring of rings) {
    const n = ring.length >> 1;
    if (n < 2) continue;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const x0 = ring[2 * j];
      const y0 = ring[2 * j + 1];
      const x1 = ring[2 * i];
      const y1 = ring[2 * i + 1];
      if (y0 <= py) {
        if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) winding++;
      } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) winding--;
    }
  }
  return winding !== 0;
}
