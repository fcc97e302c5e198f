import type { BaseMapType, MapLabelTextSize, ParcelLabelType } from '../model/map_enums';
import type { Brightness } from '../../util/text_scaler';

/** A decoded tile as the painting side knows it: the page's serial of its payload. */
export interface PaintTileRef {
  readonly serial: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** The payload, sent when the painting side may not hold the tile yet. */
  readonly payload?: Uint8Array;
}

/** The draw parameters as plain data. */
export interface PaintParameters {
  readonly labelType: ParcelLabelType;
  readonly brightness: Brightness;
  readonly baseMapType: BaseMapType;
  readonly pixelRatio: number;
  /** The text scaler's factor; null for none. */
  readonly textScale: number | null;
  readonly labelTextSize: MapLabelTextSize;
}

export type PaintRequest =
  | {
      readonly kind: 'paint';
      readonly id: number;
      readonly drawn: { readonly x: number; readonly y: number; readonly z: number };
      /** The zoom-15 tile first, then the tiles it names as reaching into it. */
      readonly tiles: readonly PaintTileRef[];
      readonly parameters: PaintParameters;
      readonly iterationLimit: number;
    }
  /** The tile is no longer wanted: dropped if it is still waiting. */
  | { readonly kind: 'cancel'; readonly id: number };

export type PaintReply =
  | { readonly kind: 'painted'; readonly id: number; readonly picture: ImageBitmap | Uint8Array | null }
  /** The painting side lacks these tiles: the request is to be sent again with their payloads. */
  | { readonly kind: 'missing'; readonly id: number; readonly serials: readonly number[] }
  | { readonly kind: 'dropped'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
