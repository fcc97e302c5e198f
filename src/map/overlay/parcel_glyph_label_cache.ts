import { LruMap } from '../../util/lru_map';
import type { GlyphLabel } from '../model/glyph_label';
import type { MapTileIndex } from '../model/map_tile_index';

/** Label layouts kept per cache. */
export const GLYPH_LABEL_CACHE_CAPACITY = 40;

/**
 * Label layouts by decoded tile, drawing zoom, parcel and appearance. The appearance (the draw
 * parameters' id) is part of the key, so a new label type or size never reuses an old layout.
 */
export class ParcelGlyphLabelCache {
  private readonly _labels = new LruMap<string, GlyphLabel>(GLYPH_LABEL_CACHE_CAPACITY, (k) => k);

  getCachedGlyphs(
    tile: MapTileIndex,
    parcelIndex: number,
    zoom: number,
    parametersId: string,
  ): GlyphLabel | undefined {
    return this._labels.get(_key(tile, parcelIndex, zoom, parametersId));
  }

  cacheGlyphs(
    tile: MapTileIndex,
    parcelIndex: number,
    zoom: number,
    parametersId: string,
    label: GlyphLabel,
  ): void {
    this._labels.set(_key(tile, parcelIndex, zoom, parametersId), label);
  }

  get size(): number {
    return this._labels.size;
  }

  clear(): void {
    this._labels.clear();
  }
}

function _key(tile: MapTileIndex, parcelIndex: number, zoom: number, parametersId: string): string {
  return `${tile.x}/${tile.y}/${zoom}/${parcelIndex}/${parametersId}`;
}
