import { fromBinary } from '@bufbuild/protobuf';
import {
  ParcelAttrsSchema,
  TileAttrsSchema,
  type ParcelAttrs as ParcelAttrsMessage,
  type TileAttrs as TileAttrsMessage,
} from './gen/parcel_tile_pb';

export type { CountyInfo, TileId } from './gen/parcel_tile_pb';
export { CountyInfoSchema, ParcelAttrsSchema, TileAttrsSchema, TileIdSchema } from './gen/parcel_tile_pb';

const READ_OPTIONS = { readUnknownFields: false };

/** One parcel's attributes as carried in a parcel tile. */
export type ParcelAttrs = ParcelAttrsMessage;
export const ParcelAttrs = {
  /** Decodes a message; fails with the message library's error on bytes that are not one. */
  fromBuffer(bytes: Uint8Array): ParcelAttrs {
    return fromBinary(ParcelAttrsSchema, bytes, READ_OPTIONS);
  },
};

/** What a parcel tile says about itself: its id, the tiles reaching into it, its counties. */
export type TileAttrs = TileAttrsMessage;
export const TileAttrs = {
  fromBuffer(bytes: Uint8Array): TileAttrs {
    return fromBinary(TileAttrsSchema, bytes, READ_OPTIONS);
  },
};
