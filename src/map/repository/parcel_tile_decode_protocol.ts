import type { DecodedParcelTile, ParcelTileSource } from '../model/parsed_parcel_tile';

/** The name of the page's decoding worker, which shares its script with the painting workers. */
export const PARCEL_DECODER_WORKER_NAME = 'parcel-decoder';

/** A zoom-15 payload to decode for the page. */
export interface DecodeRequest {
  readonly kind: 'decode';
  readonly id: number;
  readonly source: ParcelTileSource;
}

/** A line the decoding side logged while decoding, for the page's log. */
export interface DecodeLogLine {
  readonly level: 'info' | 'warning' | 'error';
  readonly text: string;
}

export type DecodeReply =
  | {
      readonly kind: 'decoded';
      readonly id: number;
      readonly tile: DecodedParcelTile;
      readonly log: readonly DecodeLogLine[];
    }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
