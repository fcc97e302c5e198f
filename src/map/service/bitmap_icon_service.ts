import { assetUrl } from '../../style/asset_url';
import { TerraWrenMarker } from '../model/terrawren_marker';

/** A marker picture loaded for a device pixel ratio. */
export interface MarkerBitmap {
  readonly assetPath: string;
  readonly devicePixelRatio: number;
  readonly bytes: Uint8Array;
}

/** Loads an application asset as a marker picture at a whole device pixel ratio. */
export type MarkerBitmapLoader = (assetPath: string, devicePixelRatio: number) => Promise<MarkerBitmap>;

/** A picture answer that failed or was no picture at all. */
export class MarkerBitmapException extends Error {
  override readonly name = 'MarkerBitmapException';
}

/** Loads assets from the page's own origin. */
export function fetchMarkerBitmap(baseUri: string): MarkerBitmapLoader {
  return async (assetPath, devicePixelRatio) => {
    // From the application's root: a start at a deep address such as "/saved-locations/tags" has it as its base.
    const response = await fetch(new URL(assetUrl(assetPath), baseUri));
    if (!response.ok) throw new MarkerBitmapException(`Could not load ${assetPath}: ${response.status}`);
    // A server answers an unknown address with its page; that is no picture and must not pass as one.
    const type = response.headers.get('Content-Type') ?? '';
    if (!type.startsWith('image/')) {
      await response.body?.cancel();
      throw new MarkerBitmapException(`Could not load ${assetPath}: the answer is ${type || 'untyped'}`);
    }
    return { assetPath, devicePixelRatio, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
}

/** Coloured pin pictures of saved-location markers, remembered by colour and pixel ratio. */
export class BitmapIconService {
  private readonly _memo = new Map<string, Promise<MarkerBitmap>>();

  constructor(private readonly _load: MarkerBitmapLoader) {}

  drawColoredIcon(colour: string, pixelRatio: number): Promise<MarkerBitmap> {
    const key = `${colour}\u0000${pixelRatio}`;
    let bitmap = this._memo.get(key);
    if (!bitmap) {
      bitmap = this._load(TerraWrenMarker.getMarkerIcon(colour), Math.ceil(pixelRatio));
      this._memo.set(key, bitmap);
      // A failed load is not remembered, so a later call tries again.
      bitmap.catch(() => this._memo.delete(key));
    }
    return bitmap;
  }
}
