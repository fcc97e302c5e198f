import type { CanvasPlatform, Pixels } from '../../platform/canvas/canvas_platform';

/** Side of aerial and topographic tiles. */
export const RASTER_TILE_PIXELS = 256;

/** The square of a parent tile that a deeper tile covers: origin and side in parent pixels. */
export function cropSquare(x: number, y: number, z: number, parentZoom: number) {
  const f = 2 ** (z - parentZoom);
  const mod = (v: number) => ((v % f) + f) % f;
  return {
    left: Math.floor((mod(x) * RASTER_TILE_PIXELS) / f),
    top: Math.floor((mod(y) * RASTER_TILE_PIXELS) / f),
    side: Math.floor(RASTER_TILE_PIXELS / f),
  };
}

/** Enlarges a square of the pixels to 256 × 256: target pixel i takes source pixel ⌊i × side / 256⌋. */
export function enlargeSquare(source: Pixels, left: number, top: number, side: number): Pixels {
  const n = RASTER_TILE_PIXELS;
  const out = new Uint8ClampedArray(n * n * 4);
  const src = new Uint32Array(source.data.buffer, source.data.byteOffset, source.data.byteLength >> 2);
  const dst = new Uint32Array(out.buffer);
  const columns = new Int32Array(n);
  for (let i = 0; i < n; i++) columns[i] = Math.min(source.width - 1, left + Math.floor((i * side) / n));
  for (let j = 0; j < n; j++) {
    const row = Math.min(source.height - 1, top + Math.floor((j * side) / n)) * source.width;
    for (let i = 0; i < n; i++) dst[j * n + i] = src[row + columns[i]];
  }
  return { width: n, height: n, data: out };
}

/** Crops the part of a parent tile that a deeper tile covers and enlarges it, as PNG bytes. */
export interface TileEnlarger {
  enlarge(parent: Uint8Array, x: number, y: number, z: number, parentZoom: number): Promise<Uint8Array>;
}

/** Enlarges on the calling thread with the canvas. */
export class CanvasTileEnlarger implements TileEnlarger {
  constructor(private readonly _canvas: CanvasPlatform) {}

  async enlarge(
    parent: Uint8Array,
    x: number,
    y: number,
    z: number,
    parentZoom: number,
  ): Promise<Uint8Array> {
    const pixels = await this._canvas.decodePixels(parent);
    const { left, top, side } = cropSquare(x, y, z, parentZoom);
    const png = await this._canvas.encodePixelsAsPng(enlargeSquare(pixels, left, top, side));
    return png.slice();
  }
}
