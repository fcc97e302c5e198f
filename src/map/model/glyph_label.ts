import type { MapTileIndex } from './map_tile_index';

/** A rectangle in tile pixels. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A label layout kept for reuse: the rectangles of its pieces in the pixels of `tile`. */
export class GlyphLabel {
  constructor(
    readonly tile: MapTileIndex,
    readonly rects: readonly PixelRect[],
  ) {}

  /** The rectangles moved into the pixels of another tile of the same zoom. */
  translate(to: MapTileIndex): readonly PixelRect[] {
    const dx = (this.tile.x - to.x) * 512;
    const dy = (this.tile.y - to.y) * 512;
    return Object.freeze(
      this.rects.map((r) => ({
        left: r.left + dx,
        top: r.top + dy,
        right: r.right + dx,
        bottom: r.bottom + dy,
      })),
    );
  }
}
